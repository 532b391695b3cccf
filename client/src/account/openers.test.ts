/*
 * Checks whether opening home after a second sign-in reuses the earlier home window or replaces
 * it. Both cases build the same stack of windows and differ only in whether the user was forgotten
 * in between.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { forgetUser, setUserInfo, storeSignedInUser } from '@/core'
import { createFakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { openWindow, openWindows, resetWindows } from '@/windows'
import { openHome } from './openers'

afterEach(() => {
  resetWindows()
  setPlatform(null)
})

describe('the home screen after a sign-in', () => {
  it.each([
    ['is a fresh window when the home window of an earlier sign-in forgot its user', true],
    ['is the home window of the same sign-in, brought up as it is, otherwise', false],
  ])('%s', (_case, ended) => {
    setPlatform(createFakePlatform({ store: { user: '{"userId":"7"}' } }))
    openWindow('index', 'login')
    const earlier = openWindow('index', 'openWindow_index')
    setUserInfo(earlier)
    openWindow('pages/studio', '5')
    // Afterwards the earlier window no longer holds user 7, so it fails the comparison with the
    // new sign-in and is closed.
    if (ended) forgetUser()
    openWindow('login', 'w-sign-in')
    storeSignedInUser({ userId: '7' })
    openHome()
    expect(openWindows().map((win) => [win.page, win.id])).toEqual([
      ['index', 'login'],
      ['pages/studio', '5'],
      ['login', 'w-sign-in'],
      ['index', 'openWindow_index'],
    ])
    // Page and id are equal in both cases; only object identity tells a new window from the old
    // one.
    expect(openWindows().at(-1) === earlier).toBe(!ended)
  })
})
