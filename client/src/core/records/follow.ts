import { confirmed, showMessage } from '../feedback'
import type { Screen } from '../screen'
import { isSignedIn } from '../user'
import { recordFields, signInFirst, SUBMIT_BUSY_TEXT } from './fields'

// The follow button of a studio or teacher page is in followButton.ts: the first screen has only lists.

/** Follow kinds: a studio or a teacher. */
export type FollowKind = '1' | '2'

export const FOLLOWED_CLASS = 'active'

/** The count on a studio card that a follow raises, as the server writes it. */
const FOLLOWERS = /^\s*关注\s*\d+\s*$/

export async function follow(screen: Screen, id: string, name: string, picture: string, kind: string): Promise<boolean> {
  const reply = await screen.call('/api/user/saveFollow', recordFields(screen.user, id, name, picture, kind), { busy: SUBMIT_BUSY_TEXT })
  if (!reply) return false
  showMessage(reply, 'success')
  return true
}

/**
 * Follows a studio from a list after a question; keeps no state, so a second tap asks and sends again. True once followed.
 * `_prefix` located the sign-in screen relative to the calling page; our windows open by page path, so it is kept for callers only.
 */
export async function globalFollow(screen: Screen, id: string, name: string, picture: string, kind: FollowKind, _prefix: string): Promise<boolean> {
  if (!isSignedIn(screen.user)) {
    signInFirst()
    return false
  }
  return (await confirmed(`确认关注 ${name} 工作室吗?`)) && follow(screen, id, name, picture, kind)
}

/** The studio card around a list's follow button shows the follow: the button reads 已关注, the card's count one more. */
function showFollowed(button: HTMLElement): void {
  // A repeated follow succeeds too: a card that shows it already stays as it is.
  if (button.classList.contains(FOLLOWED_CLASS)) return
  button.classList.add(FOLLOWED_CLASS)
  const texts = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
  for (let text = texts.nextNode(); text; text = texts.nextNode()) text.textContent = (text.textContent ?? '').replace(/(?<!已)关注/, '已关注')
  const card = button.parentElement?.closest('[data-id]')
  const count = [...(card?.querySelectorAll('*') ?? [])].find(
    (element) => element.childElementCount === 0 && !button.contains(element) && FOLLOWERS.test(element.textContent ?? ''),
  )
  if (count) count.textContent = (count.textContent ?? '').replace(/\d+/, (n) => String(Number(n) + 1))
}

/** A follow button of a studio list (the home tab's, the directory's): `globalFollow` with the button's data, then the card shows it. */
export async function followFromList(screen: Screen, button: HTMLElement, prefix: string): Promise<void> {
  const { id = '', name = '', face = '' } = button.dataset
  if (await globalFollow(screen, id, name, face, '1', prefix)) showFollowed(button)
}
