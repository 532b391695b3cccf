import type { UserRecord } from '@veltrin/contract'
import { Alert, showMessage, type Screen } from '@/core'
import { openHome } from './openers'
import { registerPushClient } from './pushRegistration'
import { initUser } from './userRecord'

/** After the server signed somebody in: push registration, then the stored record. */
export function acceptUser(screen: Screen, user: Partial<UserRecord> | undefined): void {
  registerPushClient(screen, user)
  initUser(screen, user)
}

/** What the account screens say when a reply is of no use. */
export const SERVER_FAULT_MESSAGE = '服务器异常'

/** A user object with an id: the only kind that signs somebody in. */
export function namesUser(user: unknown): user is Partial<UserRecord> {
  if (!user || typeof user !== 'object') return false
  const { id } = user as { id?: unknown }
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

/**
 * A successful sign-in or registration: the server's word, the stored user, then a fresh home screen.
 * A reply that names no user is as broken as one that is not JSON: the form stays as it was.
 */
export function enterHome(screen: Screen, reply: { message?: string; user?: Partial<UserRecord> }): void {
  if (!namesUser(reply.user)) {
    Alert(SERVER_FAULT_MESSAGE)
    return
  }
  showMessage(reply)
  acceptUser(screen, reply.user)
  openHome()
}
