import { reactive } from 'vue'
import { platform } from '@/platform'
import { closeWindow, openWindow, openWindows, type AppWindow } from '@/windows'
import { emptyUser, readStoredRecord, readUserInfo, textOf, USER_KEY, type UserField, type UserInfo } from './storedUser'
import { endSession } from './session'

export * from './storedUser'

const windowUsers = new WeakMap<AppWindow, UserInfo>()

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

/** Changes one field of the stored record, keeping every other field as it was. */
export function updateUserInfo(field: UserField, value: string): void {
  const record = readStoredRecord()
  if (!record || textOf(record.userId) === '') return
  record[field] = value
  platform().store.setItem(USER_KEY, JSON.stringify(record))
}

/** Asks, ends the session on the server, then clears the device store and restarts the app. */
export async function signOut(): Promise<void> {
  const choice = await platform().dialogs.confirm('确认注销帐号吗?', { title: '', buttons: ['否', '是'] })
  if (choice !== 1) return
  await endSession()
  platform().store.clear()
  platform().runtime.restart()
}

/**
 * After a password change the user must sign in anew: nothing of the old session
 * stays. Every window of the old user closes, the launch window included, so
 * that the new launch screen starts afresh with its count and back finds nothing
 * of theirs.
 */
export function clearAfterPasswordChange(win: AppWindow): void {
  platform().store.clear()
  closeWindow(win)
  for (const open of [...openWindows()].reverse()) closeWindow(open)
  openWindow('splash', 'splash', undefined, null)
}
