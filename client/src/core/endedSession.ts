import type { ApiEnvelope } from '@veltrin/contract'
import { isOpen, topWindow, type AppWindow } from '@/windows'
import { signInFirst } from './signInGate'
import { forgetUser, userRound } from './userValues'

/** The sign-in screen opened for the last ended session. */
let signIn: AppWindow | null = null

/**
 * The server's word that the session a call went out with has ended (a password change elsewhere, its
 * expiry, a disabled account): the device forgets its user as a sign-out does, without the restart, and
 * the sign-in screen opens above the window the user is in. `sentInRound` is the `userRound` when the call
 * went out: replies to calls sent before the user was forgotten, or before a later sign-in, change nothing,
 * so that a burst of them opens one sign-in screen and none undoes the next sign-in.
 */
export function noticeEndedSession(reply: ApiEnvelope, sentInRound: number): void {
  if (reply.sessionEnded !== true || sentInRound !== userRound()) return
  forgetUser()
  if ((signIn && isOpen(signIn)) || topWindow()?.page === 'login') return
  signInFirst()
  signIn = topWindow()
}
