import { Alert, confirmed } from '../feedback'
import type { Screen } from '../screen'
import { isSignedIn } from '../user'
import { recordFields, signInFirst, STATE_ON, storeButtonState, SUBMIT_BUSY_TEXT } from './fields'

/** Follow kinds: a studio or a teacher. */
export type FollowKind = '1' | '2'

const FOLLOWED_CLASS = 'active'

const followTaps = new WeakMap<HTMLElement, () => void>()

async function follow(screen: Screen, id: string, name: string, picture: string, kind: string): Promise<boolean> {
  const reply = await screen.call('/api/user/saveFollow', recordFields(screen.user, id, name, picture, kind), { busy: SUBMIT_BUSY_TEXT })
  if (!reply) return false
  Alert(reply.message ?? '', 'success')
  return true
}

/**
 * Makes the button a follow button for one studio or teacher. A later call
 * replaces the earlier tap action, so a screen may bind it again with better data.
 */
export function registerFollow(
  screen: Screen,
  button: HTMLElement,
  id: string,
  name: string,
  picture: string,
  kind: FollowKind,
  state: string,
): void {
  storeButtonState(button, id, name, state)
  button.classList.toggle(FOLLOWED_CLASS, state === STATE_ON)

  const previous = followTaps.get(button)
  if (previous) button.removeEventListener('click', previous)
  const tap = (): void => {
    if (!isSignedIn(screen.user)) return signInFirst()
    // Unfollowing is done in the follow list, never from this button.
    if (button.dataset.state === STATE_ON) return
    void follow(screen, button.dataset.id ?? '', button.dataset.name ?? '', picture, kind).then((followed) => {
      if (!followed) return
      button.dataset.state = STATE_ON
      button.classList.add(FOLLOWED_CLASS)
    })
  }
  followTaps.set(button, tap)
  button.addEventListener('click', tap)
}

/**
 * Follows a studio from a list after a question; keeps no state, so a second tap asks and sends again.
 * `_prefix` located the sign-in screen relative to the calling page; our windows open by page path, so it is kept for callers only.
 */
export async function globalFollow(screen: Screen, id: string, name: string, picture: string, kind: FollowKind, _prefix: string): Promise<void> {
  if (!isSignedIn(screen.user)) return signInFirst()
  if (!(await confirmed(`确认关注 ${name} 工作室吗?`))) return
  await follow(screen, id, name, picture, kind)
}
