import { onBeforeUnmount, type Ref } from 'vue'
import { onTap, registerPullToRefreshCallbakEvt, registerPullToRefreshCallbakSuccessEvt, watchDeferredImages, type PagedListControl, type Screen } from '@/core'
import { openWindow } from '@/windows'

export interface UserStudioLists {
  owned: Readonly<Ref<PagedListControl | null>>
  joined: Readonly<Ref<PagedListControl | null>>
  /** The list view, where the taps inside the server markup are caught. */
  root: Readonly<Ref<HTMLElement | null>>
}

/** What the controls inside the entries do. */
export interface StudioEntryTaps {
  edit(id: string, name: string): void
  remove(id: string, name: string): void
  /** `kind` is the member kind in a joined studio, null for an owned one. */
  manage(id: string, name: string, kind: string | null): void
}

type ListPath = '/api/Business/getUserStudio' | '/api/Business/getUserJoinStudio'

/** The owned and the joined studios, and the taps on their server-rendered entries. */
export function useStudioLists(screen: Screen, lists: UserStudioLists) {
  const unbinds: Array<() => void> = []
  onBeforeUnmount(() => unbinds.splice(0).forEach((unbind) => unbind()))

  function registerList(list: Readonly<Ref<PagedListControl | null>>, path: ListPath, busy?: string): void {
    const control = list.value
    if (!control) return
    registerPullToRefreshCallbakEvt(
      control,
      async (pageIndex) => {
        const outcome = await screen.request(path, { companyId: screen.user.companyId, userId: screen.user.userId }, busy)
        registerPullToRefreshCallbakSuccessEvt(control, outcome, pageIndex, watchDeferredImages)
      },
      true,
    )
  }

  function bindTaps(root: HTMLElement, taps: StudioEntryTaps): void {
    const pair = (element: HTMLElement): [string, string] => [element.dataset.id ?? '', element.dataset.name ?? '']
    unbinds.push(
      onTap(root, '.btn-edit', (element) => taps.edit(...pair(element))),
      onTap(root, '.btn-remove', (element) => taps.remove(...pair(element))),
      onTap(root, '.btn-manager', (element) => {
        const joined = lists.joined.value?.container.contains(element) === true
        taps.manage(...pair(element), joined ? (element.dataset.kind ?? '') : null)
      }),
      onTap(root, '.entry-content', (element, event) => {
        event.preventDefault()
        const entry = element.parentElement?.closest<HTMLElement>('[data-id]')
        if (!entry) return
        const [id, name] = pair(entry)
        openWindow('pages/studio', id, { id, name })
      }),
    )
  }

  /** Binds the entry taps and loads both lists. */
  function start(taps: StudioEntryTaps): void {
    if (lists.root.value) bindTaps(lists.root.value, taps)
    registerList(lists.owned, '/api/Business/getUserStudio', '获取中...')
    registerList(lists.joined, '/api/Business/getUserJoinStudio')
  }

  return {
    start,
    /** Reloads the owned studios from page 1, as a pull-down does. */
    reloadOwned: (): void => lists.owned.value?.pullDown(),
  }
}

export type StudioLists = ReturnType<typeof useStudioLists>
