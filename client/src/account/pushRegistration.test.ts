/*
 * Runs the push registration on a fake clock and counts what it does. Each attempt asks the
 * platform for the client info, sends it when both id and token are there, and otherwise sets a
 * timer for the next attempt until the window's retries are used up. `asks` counts the attempts,
 * the first one included, while `registrations` lists what reached the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { screenOf, type Screen } from '@/core'
import { closeWindow, openWindow, resetWindows } from '@/windows'
import { useFakeServer } from '@/test/server'
import { MAX_PUSH_RETRIES, pushRetryDelay, registerPushClient } from './pushRegistration'
import { REPLY_USER } from './screenTesting'
import { until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform
let asks: ReturnType<typeof vi.spyOn>
let screen: Screen

beforeEach(() => {
  // Only these two functions are faked; Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The longest wait, so that each step of the clock below is one retry.
  vi.spyOn(Math, 'random').mockReturnValue(0.999)
  fake = createFakePlatform({ osName: 'iOS' })
  setPlatform(fake)
  asks = vi.spyOn(fake.push, 'clientInfo')
  screen = screenOf(openWindow('login', 'w1'))
  // Even a refused registration counts as done: the outcome is ignored and no retry follows.
  server.reply('/api/Business/getuiCliendInfo', { success: false, errorMessage: 'ignored' })
})
afterEach(() => {
  resetWindows()
  setPlatform(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const registrations = () => server.seen.filter((request) => request.path === '/api/Business/getuiCliendInfo')

/** Lets `times` waits pass, each followed by the attempt it started. */
async function waitRetries(times: number): Promise<void> {
  // 9000 ms is the longest delay: 2 + floor(0.999 × 8) = 9 seconds. The async form also lets the
  // attempt's promises settle, so the next timer exists before the next step.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(9000)
}

describe('push registration', () => {
  it('sends the client id and token once when both are there, and ignores the reply', async () => {
    fake.setPushClientInfo({ clientId: 'cid', token: 'tok' })
    registerPushClient(screen, REPLY_USER)
    await until(() => registrations().length === 1)
    await waitRetries(3)
    expect(registrations().map((r) => r.fields)).toEqual([
      { user_id: 'u7', user_type: '', school_id: 's1', grade_id: '', class_id: '', clientId: 'cid', token: 'tok', osname: 'iOS' },
    ])
    expect(fake.calls).toEqual([])
  })

  it('retries exactly 200 times when the client id never arrives, then stops', async () => {
    registerPushClient(screen, REPLY_USER)
    await waitRetries(MAX_PUSH_RETRIES + 5)
    // The first attempt is not a retry, so 200 retries make 201 asks.
    expect(asks).toHaveBeenCalledTimes(1 + MAX_PUSH_RETRIES)
    expect(vi.getTimerCount()).toBe(0)
    expect(registrations()).toEqual([])
  })

  it('shares the retry count among the registrations of one window', async () => {
    registerPushClient(screen, REPLY_USER)
    await waitRetries(150)
    // By now 151 asks are made and the shared count stands at 151, with one timer pending. Both
    // chains draw on the 49 left, so the total is 2 first asks plus 200 retries.
    registerPushClient(screen, REPLY_USER)
    await waitRetries(MAX_PUSH_RETRIES)
    expect(asks).toHaveBeenCalledTimes(2 + MAX_PUSH_RETRIES)
  })

  it('sends once as soon as a retry finds both id and token', async () => {
    // An id without a token is not enough; attempt needs both to be non-empty.
    fake.setPushClientInfo({ clientId: 'cid', token: '' })
    registerPushClient(screen, REPLY_USER)
    await waitRetries(3)
    expect(registrations()).toEqual([])
    fake.setPushClientInfo({ clientId: 'cid', token: 'tok' })
    await waitRetries(1)
    await until(() => registrations().length === 1)
    await waitRetries(5)
    expect(registrations()).toHaveLength(1)
    // One first ask, three retries without a token and the one that found both.
    expect(asks).toHaveBeenCalledTimes(5)
  })

  it('stops waiting when the window closes', async () => {
    registerPushClient(screen, REPLY_USER)
    await waitRetries(2)
    // Closing the window clears its pending timers, so the count stays at the first ask plus two
    // retries.
    closeWindow(screen.win)
    expect(vi.getTimerCount()).toBe(0)
    await waitRetries(3)
    expect(asks).toHaveBeenCalledTimes(3)
  })

  // The edge lies at 0.125: 0.124 × 8 = 0.992 rounds down to 0 and gives 2 seconds, while 0.125 ×
  // 8 = 1 gives 3.
  it.each([
    [0, 2000],
    [0.124, 2000],
    [0.125, 3000],
    [0.5, 6000],
    [0.999, 9000],
  ])('waits a whole number of seconds from 2 to 9: random %f → %i ms', (random, delay) => {
    expect(pushRetryDelay(() => random)).toBe(delay)
  })
})
