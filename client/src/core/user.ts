import { platform } from '@/platform'
import { closeWindow, openWindow, openWindows, type AppWindow } from '@/windows'
import { readStoredRecord, textOf, USER_KEY, type UserField } from './storedUser'
import { endSession } from './session'
import { forgetUser } from './userValues'

export * from './storedUser'
export { forgetUser, setUserInfo, storeSignedInUser, userRound, userValuesOf } from './userValues'

/** Changes one field of the stored record, keeping every other field as it was. */
export function updateUserInfo(field: UserField, value: string): void {
  const record = readStoredRecord()
  if (!record || textOf(record.userId) === '') return
  record[field] = value
  platform().store.setItem(USER_KEY, JSON.stringify(record))
}

/** Asks, ends the session on the server, then forgets the user and restarts the app. */
export async function signOut(): Promise<void> {
  const choice = await platform().dialogs.confirm('确认注销帐号吗?', { title: '', buttons: ['否', '是'] })
  if (choice !== 1) return
  await endSession()
  forgetUser()
  platform().runtime.restart()
}

/**
 * After a password change the user must sign in anew: nothing of the old session
 * stays. Every window of the old user closes, the launch window included, so
 * that the new launch screen starts afresh with its count and back finds nothing
 * of theirs.
 */
export function clearAfterPasswordChange(win: AppWindow): void {
  forgetUser()
  closeWindow(win)
  for (const open of [...openWindows()].reverse()) closeWindow(open)
  openWindow('splash', 'splash', undefined, null)
}
