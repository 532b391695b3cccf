/*
 * Follows the signed-in user's record, stored as JSON under `user`, through reading, changing and
 * clearing. setUserInfo copies it into a window, updateUserInfo rewrites one field in the store,
 * and signOut and clearAfterPasswordChange empty the store. Every test runs on the platform put in
 * place by install, so the store has to be filled before the function under test is called. The
 * sign-out cases also script the logout call on a fake server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { openWindow, openWindows, resetWindows } from '@/windows'
import { END_SESSION_WAIT_MS } from './session'
import { USER_FIELDS, clearAfterPasswordChange, setUserInfo, signOut, updateUserInfo, userValuesOf } from './user'

const server = useFakeServer()
let fake: FakePlatform
function install(store: Record<string, string> = {}): void {
  fake = createFakePlatform({ store })
  setPlatform(fake)
}
// Gives each test an empty store; tests that need a record call install again, which replaces the
// whole platform.
beforeEach(() => install())
afterEach(() => {
  resetWindows()
  setPlatform(null)
})

/**
 * Each value names its field and position, such as userType-0 and schoolType-21, so a mixed-up
 * field cannot go unnoticed.
 */
const RECORD = Object.fromEntries(USER_FIELDS.map((field, i) => [field, `${field}-${i}`]))

describe('the record', () => {
  it('has the 22 fields in their stored order', () => {
    expect(USER_FIELDS.join(' ')).toBe(
      'userType userId loginName nickName deptId deptName companyId companyName userImage menu projectName menuRole ' +
        'userName sex userSign userFace userSection userSectionName userSubject userSubjectName isSupper schoolType',
    )
  })
})

describe('setUserInfo', () => {
  // The last row fills every field but userId, and still all values must stay empty: without a
  // userId nobody is signed in, whatever the rest holds.
  it.each([
    ['no record', undefined],
    ['the empty record', '{}'],
    ['a record that is not JSON', '{"userId": "7"'],
    ['a JSON list', '["7"]'],
    ['JSON null', 'null'],
    ['a record without userId', JSON.stringify({ ...RECORD, userId: '' })],
  ])('leaves the screen signed out for %s', (_name, stored) => {
    install(stored === undefined ? {} : { user: stored })
    const win = openWindow('index', 'login')
    expect(() => setUserInfo(win)).not.toThrow()
    expect(userValuesOf(win).userId).toBe('')
    expect(Object.values(userValuesOf(win)).every((value) => value === '')).toBe(true)
  })

  it('copies all 22 fields into the window, and each window keeps what it read', () => {
    install({ user: JSON.stringify({ ...RECORD, extra: 'x' }) })
    const home = openWindow('index', 'login')
    setUserInfo(home)
    // RECORD lacks extra, so this also shows that an unknown field is not copied into the window.
    expect(userValuesOf(home)).toEqual(RECORD)
    fake.store.setItem('user', JSON.stringify({ ...RECORD, userName: '新名字' }))
    const later = openWindow('pages/userInfo', 'u')
    setUserInfo(later)
    expect(userValuesOf(later).userName).toBe('新名字')
    expect(userValuesOf(home).userName).toBe(RECORD.userName)
  })
})

describe('updateUserInfo', () => {
  it('changes one field and keeps every other one, unknown fields included', () => {
    install({ user: JSON.stringify({ ...RECORD, extra: 'kept' }) })
    updateUserInfo('userFace', '/files/new.png')
    // Unlike the window's copy, the store keeps extra: the write must start from the whole stored
    // object, not from the 22 known fields.
    expect(JSON.parse(fake.storeContents().user!)).toEqual({ ...RECORD, extra: 'kept', userFace: '/files/new.png' })
  })

  it.each([['{}'], ['not json']])('writes nothing while nobody is signed in (%s)', (stored) => {
    install({ user: stored })
    updateUserInfo('companyId', '9')
    expect(fake.storeContents()).toEqual({ user: stored })
  })
})

describe('signing out', () => {
  // The answer is an index into the buttons 否 and 是, so 1 confirms. Confirming empties the whole
  // store, lauchFlag included, and restarts once; declining calls no server and changes nothing.
  it.each([
    ['是', 1, {}, 1, ['/api/Business/logout']],
    ['否', 0, { user: '{"userId":"7"}', lauchFlag: '1' }, 0, []],
  ])('answering %s', async (_label, answer, store, restarts, calls) => {
    install({ user: '{"userId":"7"}', lauchFlag: '1' })
    server.reply('/api/Business/logout', { success: true, message: '' })
    fake.answerConfirm(answer)
    await signOut()
    expect(fake.callsOf('confirm')[0]).toMatchObject({ message: '确认注销帐号吗?', title: '', buttons: ['否', '是'] })
    expect(server.seen.map((r) => r.path)).toEqual(calls)
    expect(fake.storeContents()).toEqual(store)
    expect(fake.restarts).toBe(restarts)
  })

  // None of these answers may stop the local part: the store is emptied and the app restarted just
  // as after a successful logout.
  it.each([
    ['refuses', () => server.reply('/api/Business/logout', { success: false, errorMessage: '服务器异常' })],
    ['cannot be reached', () => server.unreachable('/api/Business/logout')],
    ['answers HTML', () => server.text('/api/Business/logout', '<html>', 502)],
  ])('signs out on the device when the server %s', async (_case, script) => {
    install({ user: '{"userId":"7"}' })
    script()
    fake.answerConfirm(1)
    await signOut()
    expect(fake.storeContents()).toEqual({})
    expect(fake.restarts).toBe(1)
  })

  it('waits for a server that never answers only a few seconds', async () => {
    install({ user: '{"userId":"7"}' })
    server.reply('/api/Business/logout', () => new Promise<Response>(() => {}))
    fake.answerConfirm(1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Awaited only after the clock has moved, as the server's promise never settles and the
      // faked timer has to end the wait.
      const done = signOut()
      await vi.advanceTimersByTimeAsync(END_SESSION_WAIT_MS)
      await done
    } finally {
      vi.useRealTimers()
    }
    expect(fake.storeContents()).toEqual({})
    expect(fake.restarts).toBe(1)
  })

  it('after a password change clears the store and leaves one fresh launch window, no window of the old user under it', () => {
    install({ user: '{"userId":"7"}', lauchFlag: '1' })
    const oldLaunch = openWindow('splash', 'splash')
    openWindow('index', 'login')
    openWindow('userInfo', 'w-profile')
    const password = openWindow('userPassword', 'w-password')
    clearAfterPasswordChange(password)
    expect(fake.storeContents()).toEqual({})
    const [launch, ...others] = openWindows()
    expect(others).toEqual([])
    expect([launch?.page, launch?.id, launch?.opener]).toEqual(['splash', 'splash', null])
    // The new launch window has the same page and id as the old one, so the serial is what shows
    // that it was opened afresh.
    expect(launch?.serial).not.toBe(oldLaunch.serial)
  })
})
