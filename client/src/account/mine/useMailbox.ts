import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onTap, postForm, registerPullToRefreshEvt, type PagedListControl, type Screen } from '@/core'
import { removeCardAfterQuestion } from './removeCard'

export const MAIL_PAGE_SIZE = 10
export const MAIL_CARD_SELECTOR = '.mail-card'

/** `pages/userEmail`: the user's mailbox; a message's remove control asks, then removes it by `id` and `detailId`. */
export function useMailbox(screen: Screen, list: Readonly<Ref<PagedListControl | null>>, root: Readonly<Ref<HTMLElement | null>>) {
  function start(): void {
    registerPullToRefreshEvt(list, '/api/user/getEmail', { userId: screen.user.userId }, true)
  }

  function remove(control: HTMLElement): void {
    const id = control.dataset.id ?? ''
    const detailId = control.dataset.detailId ?? ''
    // No busy indicator for this one.
    removeCardAfterQuestion('确认删除吗?', () => postForm('/api/user/removeEmail', { id, detailId }), control.closest(MAIL_CARD_SELECTOR))
  }

  let unbind = (): void => {}
  onMounted(() => {
    if (root.value) unbind = onTap(root.value, `${MAIL_CARD_SELECTOR} .mail-card-remove`, remove)
  })
  onBeforeUnmount(() => unbind())

  return { start }
}
