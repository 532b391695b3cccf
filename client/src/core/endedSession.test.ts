/*
 * Exercises what happens when a server reply carries `sessionEnded: true`, using a fake platform,
 * a fake server and real window bookkeeping. Each test starts with user 7 stored and two windows
 * open, sends calls through `postForm` or `call`, then inspects the stored values, the open
 * windows and the toasts. Several tests hold a reply back, since the outcome depends on whether
 * the user was forgotten or replaced between sending and answering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { closeWindow, openWindow, openWindows, resetWindows, topWindow, type AppWindow } from '@/windows'
import { call } from './call'
import { postForm } from './request'
import { setUserInfo, storeSignedInUser, userValuesOf } from './user'

const server = useFakeServer()

const TEACHER = JSON.stringify({ userId: '7', userName: '王海燕' })
const ENDED = { success: false, errorMessage: '请先登录', sessionEnded: true }

let fake: FakePlatform
let studio: AppWindow
beforeEach(() => {
  fake = createFakePlatform({ store: { user: TEACHER, lauchFlag: '1' } })
  setPlatform(fake)
  const home = openWindow('index', 'login')
  studio = openWindow('pages/studio', '5')
  // Copies the stored user into both windows, so it has to follow `setPlatform` and the opening of
  // the windows.
  for (const win of [home, studio]) setUserInfo(win)
})
afterEach(() => {
  // The code under test remembers its last sign-in window in a module variable that outlives a
  // test; a login window left open here would keep the next test from opening its own.
  resetWindows()
  setPlatform(null)
})

const counters = () => postForm('/api/Business/getUserInfo', { userId: '7' })
const follow = () => call(studio, '/api/user/saveFollow', { data_id: '5', data_name: '', data_face: '', user_id: '7', user_name: '', school_id: '', school_name: '', collection_type: '1' })
const signInScreens = () => openWindows().filter((win) => win.page === 'login')

/** Answers `path` only when the returned function is called, with `reply`. */
function held(path: string, reply: object): () => void {
  // The promise executor runs synchronously, so this placeholder is already replaced by the
  // resolver when `held` returns it.
  let answer: () => void = () => {}
  const answered = new Promise<void>((resolve) => (answer = resolve))
  server.reply(path, async () => {
    await answered
    return HttpResponse.json(reply)
  })
  return answer
}

describe('a refusal that says the session has ended', () => {
  it('forgets the user as a sign-out does and opens one sign-in screen above the window the user is in, however many calls fail together', async () => {
    server.reply('/api/Business/getUserInfo', ENDED)
    server.reply('/api/user/saveFollow', ENDED)
    server.reply('/api/history/save', ENDED)
    // All three calls go out before any reply is handled, so they share one user round; the first
    // reply judged forgets the user and the other two no longer match.
    await Promise.all([counters(), follow(), postForm('/api/history/save', { data_id: '5', data_name: '', data_face: '', user_id: '7', user_name: '', school_id: '', school_name: '', collection_type: '1' })])
    expect(fake.storeContents()).toEqual({})
    expect(openWindows().map((win) => win.page)).toEqual(['index', 'pages/studio', 'login'])
    expect(topWindow()?.opener).toBe(studio)
    expect(openWindows().map((win) => userValuesOf(win).userId)).toEqual(['', '', ''])
    expect(fake.restarts).toBe(0)
    // The refusal's own words still show, as every refusal's do.
    expect(fake.callsOf('toast').map((toast) => toast.message)).toEqual(['请先登录'])
  })

  it('opens nothing more for a reply that arrives after the sign-in screen was closed, to a call sent before', async () => {
    server.reply('/api/Business/getUserInfo', ENDED)
    const late = held('/api/user/saveFollow', ENDED)
    // Must be sent before `counters` is awaited, so that it belongs to the round that reply ends.
    // With the login window closed, only the round comparison can stop a second one.
    const following = follow()
    await counters()
    closeWindow(signInScreens()[0]!)
    late()
    await following
    expect(signInScreens()).toEqual([])
  })

  it('opens the sign-in screen again for a call made after it was closed', async () => {
    server.reply('/api/Business/getUserInfo', ENDED)
    await counters()
    closeWindow(signInScreens()[0]!)
    await counters()
    expect(signInScreens()).toHaveLength(1)
  })

  it('leaves a sign-in that came after the call alone', async () => {
    const late = held('/api/Business/getUserInfo', ENDED)
    const asking = counters()
    // Starts a new round while the reply is pending, so user 8 must survive it.
    storeSignedInUser({ userId: '8' })
    late()
    await asking
    expect(fake.storeContents()).toEqual({ user: '{"userId":"8"}', lauchFlag: '1' })
    expect(signInScreens()).toEqual([])
  })

  it.each([
    ['the sign-in refusal of a call sent without a session', { success: false, errorMessage: '请先登录' }],
    ['another refusal', { success: false, errorMessage: '用户身份不符' }],
    ['a success', { success: true, message: '', historyCount: 1 }],
  ])('changes nothing for %s', async (_case, reply) => {
    server.reply('/api/Business/getUserInfo', reply)
    await counters()
    expect(fake.storeContents()).toEqual({ user: TEACHER, lauchFlag: '1' })
    expect(openWindows().map((win) => [win.page, userValuesOf(win).userId])).toEqual([
      ['index', '7'],
      ['pages/studio', '7'],
    ])
  })
})
