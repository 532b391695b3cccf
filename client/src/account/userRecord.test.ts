/*
 * Tests how the stored user record is loaded into a window's working copy and how a reply's user
 * is written back. Every test installs a fake platform with its own store before it opens a
 * window, because both functions go through the current platform. The results are read from the
 * store's contents as well as from the screen's user.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { USER_FIELDS, screenOf } from '@/core'
import { openWindow, resetWindows } from '@/windows'
import { initStorage, initUser } from './userRecord'
import { REPLY_USER, REPLY_RECORD } from './screenTesting'

let fake: FakePlatform
function install(store: Record<string, string> = {}): void {
  fake = createFakePlatform({ store })
  setPlatform(fake)
}
// Windows and platform are shared by the whole module, so both are reset to keep one test's state
// out of the next.
afterEach(() => {
  resetWindows()
  setPlatform(null)
})

/**
 * An absent record is parsed from the text "null" and gives null instead of throwing.
 */
const stored = (): Record<string, unknown> => JSON.parse(fake.storeContents().user ?? 'null') as Record<string, unknown>

describe('initStorage', () => {
  // In the last row the key exists, so its broken text is left in the store while the working copy
  // starts empty.
  it.each([
    ['no record', {}, {}, { user: '{}' }],
    ['a record', { user: '{"userId":"9","extra":"x"}' }, { userId: '9', extra: 'x' }, { user: '{"userId":"9","extra":"x"}' }],
    ['a record that is not JSON', { user: '{"userId"' }, {}, { user: '{"userId"' }],
  ])('with %s loads the working copy and stores "{}" only when the key is absent', (_name, store, copy, after) => {
    install(store)
    expect(initStorage(openWindow('login', 'w1'))).toEqual(copy)
    expect(fake.storeContents()).toEqual(after)
  })
})

describe('initUser', () => {
  it('stores the 22 fields in order, the reply id as userId, and signs the window in', () => {
    install()
    const screen = screenOf(openWindow('login', 'w1'))
    initStorage(screen.win)
    initUser(screen, REPLY_USER)
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(stored())).toEqual([...USER_FIELDS])
    expect(stored()).toEqual(REPLY_RECORD)
    expect(screen.user.userId).toBe('u7')
    expect(screen.user.companyName).toBe('实验中学')
  })

  it('keeps the working copy’s other fields and overwrites its record fields', () => {
    install({ user: JSON.stringify({ userId: 'old', userName: '旧名字', draft: '保留' }) })
    const screen = screenOf(openWindow('login', 'w1'))
    initStorage(screen.win)
    initUser(screen, REPLY_USER)
    expect(stored()).toEqual({ ...REPLY_RECORD, draft: '保留' })
  })

  it('writes a reply user without id as a record nobody is signed in with', () => {
    install()
    const screen = screenOf(openWindow('login', 'w1'))
    initStorage(screen.win)
    // A missing `id` reaches `initUser` as undefined, which it writes as an empty `userId`.
    const { id: _id, ...withoutId } = REPLY_USER
    initUser(screen, withoutId)
    expect(stored()).toMatchObject({ userId: '', userName: '王海燕' })
    expect(screen.user.userId).toBe('')
  })
})
