import type { UserRecord } from '@veltrin/contract'
import type { Screen } from '@/core'
import { registerPushClient } from './pushRegistration'
import { initUser } from './userRecord'

/** After the server signed somebody in: push registration, then the stored record. */
export function acceptUser(screen: Screen, user: Partial<UserRecord> | undefined): void {
  registerPushClient(screen, user)
  initUser(screen, user)
}
