import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onTap, postForm, registerPullToRefreshEvt, type PagedListControl, type Screen } from '@/core'
import { openWindow } from '@/windows'
import { mailTarget } from './mailTargets'
import { removeCardAfterQuestion } from './removeCard'

export const MAIL_PAGE_SIZE = 10
export const MAIL_CARD_SELECTOR = '.mail-card'
const REMOVE_SELECTOR = '.mail-card-remove'
const UNREAD_SELECTOR = `${MAIL_CARD_SELECTOR}[data-read="0"]`

/**
 * `pages/userEmail`: the user's mailbox. The mails each page shows are marked read; a card opens what its
 * mail is about; a message's remove control asks, then removes it by `id` and `detailId`.
 */
export function useMailbox(screen: Screen, list: Readonly<Ref<PagedListControl | null>>, root: Readonly<Ref<HTMLElement | null>>) {
  /**
   * Each page's unread cards are sent once, as soon as they show; a card that failed to be marked is marked at
   * the next opening. The cards keep their unread look while the mailbox is open, so that the user sees what was new.
   */
  function markShownRead(container: HTMLElement): void {
    const cards = [...container.querySelectorAll<HTMLElement>(UNREAD_SELECTOR)]
    const detailIds = cards.map((card) => card.dataset.detailId ?? '').filter(Boolean)
    if (detailIds.length === 0) return
    cards.forEach((card) => (card.dataset.read = '1'))
    void screen.call('/api/user/readEmail', { userId: screen.user.userId, detailIds: detailIds.join(',') })
  }

  function start(): void {
    registerPullToRefreshEvt(list, '/api/user/getEmail', { userId: screen.user.userId }, true, markShownRead)
  }

  function remove(control: HTMLElement): void {
    const id = control.dataset.id ?? ''
    const detailId = control.dataset.detailId ?? ''
    // No busy indicator for this one.
    removeCardAfterQuestion('确认删除吗?', () => postForm('/api/user/removeEmail', { id, detailId }), control.closest(MAIL_CARD_SELECTOR))
  }

  function open(card: HTMLElement, event: MouseEvent): void {
    if (event.target instanceof Element && event.target.closest(REMOVE_SELECTOR)) return
    const target = mailTarget(card)
    if (target) openWindow(target.page, target.id, target.extras)
  }

  const unbinds: Array<() => void> = []
  onMounted(() => {
    if (!root.value) return
    unbinds.push(onTap(root.value, `${MAIL_CARD_SELECTOR} ${REMOVE_SELECTOR}`, remove), onTap(root.value, MAIL_CARD_SELECTOR, open))
  })
  onBeforeUnmount(() => unbinds.splice(0).forEach((unbind) => unbind()))

  return { start }
}
