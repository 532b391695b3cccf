import { Alert, confirmed } from '../feedback'
import type { Screen } from '../screen'
import { isSignedIn } from '../user'
import { recordFields, signInFirst, SUBMIT_BUSY_TEXT } from './fields'

// The follow button of a studio or teacher page is in followButton.ts: the first screen has only lists.

/** Follow kinds: a studio or a teacher. */
export type FollowKind = '1' | '2'

export const FOLLOWED_CLASS = 'active'

export async function follow(screen: Screen, id: string, name: string, picture: string, kind: string): Promise<boolean> {
  const reply = await screen.call('/api/user/saveFollow', recordFields(screen.user, id, name, picture, kind), { busy: SUBMIT_BUSY_TEXT })
  if (!reply) return false
  Alert(reply.message ?? '', 'success')
  return true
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
