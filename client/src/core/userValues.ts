import { reactive } from 'vue'
import { platform } from '@/platform'
import { openWindows, type AppWindow } from '@/windows'
import { emptyUser, readUserInfo, USER_KEY, type UserInfo } from './storedUser'

const windowUsers = new WeakMap<AppWindow, UserInfo>()

/** Changes of who is signed in on this device: each sign-in, and each time the device forgot its user. */
let round = 0

/** The window's screen-wide user values: empty until `setUserInfo` fills them. */
export function userValuesOf(win: AppWindow): UserInfo {
  let values = windowUsers.get(win)
  if (!values) windowUsers.set(win, (values = reactive(emptyUser())))
  return values
}

/** Copies the stored record into the window's user values; changes nothing when nobody is signed in. */
export function setUserInfo(win: AppWindow): void {
  const stored = readUserInfo()
  if (!stored) return
  Object.assign(userValuesOf(win), stored)
}

export function userRound(): number {
  return round
}

/** Stores the record of a user who has just signed in or registered. */
export function storeSignedInUser(record: Record<string, unknown>): void {
  platform().store.setItem(USER_KEY, JSON.stringify(record))
  round += 1
}

/**
 * Forgets the signed-in user on this device, as every sign-out does: the whole device store,
 * and what the open windows hold of the user, so that each of them is signed out from now on.
 */
export function forgetUser(): void {
  platform().store.clear()
  for (const win of openWindows()) Object.assign(userValuesOf(win), emptyUser())
  round += 1
}
