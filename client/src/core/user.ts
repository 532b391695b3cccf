import { reactive } from 'vue'
import { userRecordFields } from '@veltrin/contract'
import { platform } from '@/platform'
import { closeWindow, openWindow, openWindows, type AppWindow } from '@/windows'

type RenamedId<T extends readonly string[]> = { readonly [K in keyof T]: T[K] extends 'id' ? 'userId' : T[K] }

/** The fields of the signed-in user's record, in their stored order: the server's user object, its `id` kept as `userId`. */
export const USER_FIELDS = userRecordFields.map((field) => (field === 'id' ? 'userId' : field)) as unknown as RenamedId<
  typeof userRecordFields
>

export type UserField = (typeof USER_FIELDS)[number]
export type UserInfo = Record<UserField, string>

export const USER_KEY = 'user'
export const LAUNCH_FLAG_KEY = 'lauchFlag'

export function emptyUser(): UserInfo {
  return Object.fromEntries(USER_FIELDS.map((field) => [field, ''])) as UserInfo
}

export function isSignedIn(user: Pick<UserInfo, 'userId'>): boolean {
  return user.userId !== ''
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The stored record as an object, or null when it is absent or not a JSON object. */
export function readStoredRecord(): Record<string, unknown> | null {
  const text = platform().store.getItem(USER_KEY)
  if (text === null) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The stored record when somebody is signed in, with every field as text. */
export function readUserInfo(): UserInfo | null {
  const record = readStoredRecord()
  if (!record || textOf(record.userId) === '') return null
  const user = emptyUser()
  for (const field of USER_FIELDS) user[field] = textOf(record[field])
  return user
}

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

/** Asks, then clears the device store and restarts the app. */
export async function signOut(): Promise<void> {
  const choice = await platform().dialogs.confirm('确认注销帐号吗?', { title: '', buttons: ['否', '是'] })
  if (choice !== 1) return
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
