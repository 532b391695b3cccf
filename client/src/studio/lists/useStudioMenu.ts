import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { MenuEntry } from '@veltrin/contract'
import { platform } from '@/platform'
import {
  Alert,
  registerPullToRefreshCallbakEvt,
  useScreenStart,
  watchDeferredImages,
  type PageAnswer,
  type PagedListControl,
  type PagedListRules,
  type Screen,
} from '@/core'
import { bindArticleRows } from './articleRows'

export const MENU_PAGE_SIZE = 10
export const MENU_LIST_TITLE = 'Veltrin'

/** A pull-down waits 2000 ms before page 1; a pull-up asks for the next page at once. */
export const MENU_LIST_RULES: Readonly<Partial<PagedListRules>> = Object.freeze({ pullDownDelay: 2000, pullUpDelay: 0 })

/** What a panel's fetch shows when no reply arrives at all. */
export const NO_REPLY_TEXT = 'error'

export interface StudioMenu {
  screen: Screen
  /** One tab and one panel per menu, in the order of the reply. */
  menus: Readonly<Ref<readonly MenuEntry[]>>
  /** Index of the marked tab and panel. */
  active: Ref<number>
  /** Keeps the list of panel `index` (a template ref callback). */
  keepList(index: number, list: unknown): void
  /** The panels came to rest on panel `index`. */
  rest(index: number): void
}

const isList = (value: unknown): value is PagedListControl =>
  typeof value === 'object' && value !== null && 'loadFirstPage' in value && 'container' in value

/** The articles of a studio's menus, `pages/studioMenu`: a swipeable panel per menu, each with its own list. */
export function useStudioMenu(): StudioMenu {
  const screen = useScreenStart(start)
  const studioId = screen.win.extras.studioId ?? ''
  const menuId = screen.win.extras.menuId ?? ''
  const menus = shallowRef<readonly MenuEntry[]>([])
  const active = ref(0)
  const lists = new Map<number, PagedListControl>()
  const unbinds: Array<() => void> = []
  onBeforeUnmount(() => unbinds.forEach((unbind) => unbind()))

  /** The fetcher of one panel: its replies go to its own list, whatever order they come in. */
  function fetcherFor(menu: string) {
    return async (pageIndex: string, pageSize: string, answer: PageAnswer): Promise<void> => {
      const outcome = await screen.request('/api/Studio/getMenuMessage', { pageIndex, pageSize, studioId, menuId: menu })
      if (outcome.kind === 'success') {
        answer(outcome, watchDeferredImages)
        return
      }
      // Unlike the common lists, the panel keeps what it holds and the message shows on its own.
      if (outcome.kind === 'refused') Alert(outcome.errorMessage)
      else void platform().dialogs.alert(NO_REPLY_TEXT)
      answer(null)
    }
  }

  /** A panel's first showing; resting again on one whose first page is on its way asks nothing more. */
  function askFirstPage(index: number): void {
    const list = lists.get(index)
    if (!list || list.view.awaitingFirstPage || list.container.firstElementChild !== null) return
    list.loadFirstPage()
  }

  async function start(): Promise<void> {
    const reply = await screen.call('/api/Studio/getMenuType', { studioId, menuId }, { busy: true })
    if (!reply) return
    menus.value = Array.isArray(reply.menus) ? reply.menus.map((menu) => ({ id: String(menu.id), name: String(menu.name) })) : []
    const marked = menus.value.findIndex((menu) => menu.id === menuId)
    active.value = Math.max(marked, 0)
    await nextTick()
    menus.value.forEach((menu, index) => {
      const list = lists.get(index)
      if (!list) return
      unbinds.push(bindArticleRows(list.container))
      registerPullToRefreshCallbakEvt(list, fetcherFor(menu.id), false)
    })
    // The marked tab's panel is the one in view.
    askFirstPage(active.value)
  }

  return {
    screen,
    menus,
    active,
    keepList(index, list) {
      if (isList(list)) lists.set(index, list)
      else lists.delete(index)
    },
    rest: askFirstPage,
  }
}
