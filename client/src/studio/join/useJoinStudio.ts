import type { Ref } from 'vue'
import { Comfirm, registerPullToRefreshEvt, reloadPullToRefresh, showMessage, useScreenStart, watchDeferredImages, type PagedListControl, type Screen } from '@/core'
import { useTap } from '@/core/useTap'

export const JOIN_PAGE_SIZE = 20
export const APPLY_BUSY_TEXT = '提交申请中...'

export const applyQuestion = (name: string): string => `确认提交申请加入[${name}]吗?`

/** The join-studio screen `joinStudio`: the studios the user may apply to, 20 a page, and the application. */
export function useJoinStudio(list: Readonly<Ref<PagedListControl | null>>, root: Readonly<Ref<HTMLElement | null>>): Screen {
  const screen = useScreenStart(start)

  async function apply(id: string, name: string): Promise<void> {
    const { userId, userName } = screen.user
    const reply = await screen.call('/api/Business/saveUserJoinStudio', { userId, userName, id, name }, { busy: APPLY_BUSY_TEXT })
    if (!reply) return
    showMessage(reply)
    reloadPullToRefresh(screen)
  }

  // Apply buttons arrive with every page: one delegated listener for all of them.
  useTap(root, '.btn-apply', (button) => {
    const { id = '', name = '' } = button.dataset
    Comfirm(applyQuestion(name), () => void apply(id, name))
  })

  function start(): void {
    const { companyId, userId } = screen.user
    if (!list.value) return
    registerPullToRefreshEvt(list, '/api/Business/getStudio', { companyId, userId }, true, watchDeferredImages)
  }

  return screen
}
