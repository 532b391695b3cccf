import { platform } from '@/platform'
import { recordOf, USER_KEY, userInfoOf, type UserInfo } from './userFields'

export * from './userFields'

// The stored record alone, without windows or Vue: the app's entry reads it before either has loaded.

/** The stored record as an object, or null when it is absent or not a JSON object. */
export function readStoredRecord(): Record<string, unknown> | null {
  return recordOf(platform().store.getItem(USER_KEY))
}

/** The stored record when somebody is signed in, with every field as text. */
export function readUserInfo(): UserInfo | null {
  return userInfoOf(platform().store.getItem(USER_KEY))
}
