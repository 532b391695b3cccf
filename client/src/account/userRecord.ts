import type { UserRecord } from '@veltrin/contract'
import { platform } from '@/platform'
import { USER_FIELDS, USER_KEY, readStoredRecord, setUserInfo, storeSignedInUser, type Screen } from '@/core'
import type { AppWindow } from '@/windows'

type WorkingCopy = Record<string, unknown>

const workingCopies = new WeakMap<AppWindow, WorkingCopy>()

/** Loads the window's working copy of the stored record; a phone without one gets "{}" stored at once. */
export function initStorage(win: AppWindow): WorkingCopy {
  if (platform().store.getItem(USER_KEY) === null) platform().store.setItem(USER_KEY, '{}')
  const copy = readStoredRecord() ?? {}
  workingCopies.set(win, copy)
  return copy
}

/**
 * Writes the reply's user into the working copy (its `id` as `userId`), stores
 * the whole copy and makes it the window's signed-in user. Fields of the copy
 * that the reply does not name keep their values.
 */
export function initUser(screen: Pick<Screen, 'win'>, replyUser: Partial<UserRecord> | undefined): void {
  const copy = workingCopies.get(screen.win) ?? initStorage(screen.win)
  for (const field of USER_FIELDS) copy[field] = replyUser?.[field === 'userId' ? 'id' : field] ?? ''
  storeSignedInUser(copy)
  setUserInfo(screen.win)
}
