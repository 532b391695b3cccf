import type { UserRecord } from '@veltrin/contract'
import type { Screen } from '@/core'
import { showMessage } from './feedback'
import { openHome } from './openers'
import { registerPushClient } from './pushRegistration'
import { initUser } from './userRecord'

/** After the server signed somebody in: push registration, then the stored record. */
export function acceptUser(screen: Screen, user: Partial<UserRecord> | undefined): void {
  registerPushClient(screen, user)
  initUser(screen, user)
}

/** A successful sign-in or registration: the server's word, the stored user, then a fresh home screen. */
export function enterHome(screen: Screen, reply: { message?: string; user?: Partial<UserRecord> }): void {
  showMessage(reply)
  acceptUser(screen, reply.user)
  openHome()
}
