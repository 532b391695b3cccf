import type { Screen } from '../screen'
import { isSignedIn } from '../user'
import { signInFirst, STATE_ON, storeButtonState } from './fields'
import { follow, FOLLOWED_CLASS, type FollowKind } from './follow'

const followTaps = new WeakMap<HTMLElement, () => void>()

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
