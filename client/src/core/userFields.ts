// Not the package's index: that would bring the whole call catalogue into the entry.
import { userRecordFields } from '@veltrin/contract/payloads'

// The stored user record's fields and how its text reads, without the device store: the page's inline start
// reads it before any of the app's code has loaded.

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

/** A stored record's text as an object, or null when it is absent or not a JSON object. */
export function recordOf(text: string | null): Record<string, unknown> | null {
  if (text === null) return null
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A stored record's text as the user it names, every field as text; null when nobody is signed in. */
export function userInfoOf(text: string | null): UserInfo | null {
  const record = recordOf(text)
  if (!record || textOf(record.userId) === '') return null
  const user = emptyUser()
  for (const field of USER_FIELDS) user[field] = textOf(record[field])
  return user
}
