// Not the package's index: that would bring the whole call catalogue into the entry.
import { userRecordFields } from '@veltrin/contract/payloads'
import { platform } from '@/platform'

// The stored record alone, without windows or Vue: the app's entry reads it before either has loaded.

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

export function textOf(value: unknown): string {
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
