import type { Ref } from 'vue'
import {
  Comfirm,
  registerPullToRefreshEvt,
  reloadPullToRefresh,
  showMessage,
  SUBMIT_BUSY_TEXT,
  useScreenStart,
  watchDeferredImages,
  type PagedListControl,
  type Screen,
} from '@/core'
import { useTap } from '@/core/useTap'
import { showKindStates, SWITCH_SELECTOR, switchQuestion, turnSwitch } from './memberSwitch'

export const MEMBER_PAGE_SIZE = 20
const REMOVE_SELECTOR = '.btn-remove'

export const deleteQuestion = (name: string): string => `确认删除工作室成员[${name}]申请吗?`

/** The members screen `pages/users`: the studio's members and applicants, page by page, with their switches. */
export function useMemberManagement(list: Readonly<Ref<PagedListControl | null>>): Screen {
  const screen = useScreenStart(start)
  const studioId = screen.win.id
  // Bound once on the list, so that rows of every page, later ones included, send one request per turn.
  const rows = (): HTMLElement | undefined => list.value?.container
  useTap(rows, SWITCH_SELECTOR, onSwitch)
  useTap(rows, REMOVE_SELECTOR, onRemove)

  // The request names only the record: the server turns its state over whichever way the switch went.
  async function saveState(id: string): Promise<void> {
    const reply = await screen.call('/api/StudioPerson/saveUserState', { id }, { busy: SUBMIT_BUSY_TEXT })
    if (reply) showMessage(reply, 'success')
  }

  async function saveKind(id: string, teacherKind: string, on: boolean): Promise<void> {
    const reply = await screen.call('/api/StudioPerson/saveUserKind', { id, teacherKind, isCancel: on ? '0' : '1' }, { busy: SUBMIT_BUSY_TEXT })
    if (!reply) return
    showMessage(reply, 'success')
    reloadPullToRefresh(screen)
  }

  // Asked first, since a turn changes what the member may do; a switch whose request fails keeps the position
  // the user gave it until the list is loaded again.
  function onSwitch(element: HTMLElement): void {
    Comfirm(switchQuestion(element), () => {
      const on = turnSwitch(element)
      const { id = '', kind } = element.dataset
      void (kind === undefined ? saveState(id) : saveKind(id, kind, on))
    })
  }

  function onRemove(element: HTMLElement): void {
    const { id = '', name = '' } = element.dataset
    Comfirm(deleteQuestion(name), () => {
      void screen.call('/api/StudioPerson/deleteStudioPerson', { id, name }, { busy: SUBMIT_BUSY_TEXT }).then((reply) => {
        if (!reply) return
        showMessage(reply, 'success')
        reloadPullToRefresh(screen)
      })
    })
  }

  function start(): void {
    const control = list.value
    if (!control) return
    registerPullToRefreshEvt(control, '/api/StudioPerson/getPerson', { studio_id: studioId }, true, (rows) => {
      showKindStates(rows)
      watchDeferredImages(rows)
    })
  }

  return screen
}
