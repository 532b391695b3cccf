/*
 * Checks the sign-in throttle against the harness database with a clock moved by hand, so limits
 * can be probed to the millisecond. The cases share one database and one clock that only moves
 * forward; they stay independent because each takes new names and any address it uses belongs to
 * that case alone. A booking left unsettled is what counts as a failure here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'
import { fakeClock, type Clock } from '../testing/accountFixtures'
import { bookAttempt, clearFailures, isLocked, settleSuccess, signInCounters } from './throttle'

// The rule as users are told it, not the module's constants: 5 failures in 10 minutes lock for 5 minutes.
const NAME_FAILURES = 5
const ADDRESS_FAILURES = 20
const FAILURE_WINDOW_MS = 10 * 60_000
const LOCK_MS = 5 * 60_000
const NAME_SLOW_MS = 15_000

let h: Harness
let clock: Clock
let n = 0
beforeAll(async () => {
  h = await startHarness()
  clock = fakeClock()
})
afterAll(() => h.close())

/** Counters of their own for each case. */
const fresh = (address = '') => signInCounters(`name-${++n}`, address)

/**
 * Expects every booking to be accepted, so a caller must not run past a limit. The gap also
 * follows the last attempt.
 */
async function fail(counters: ReturnType<typeof fresh>, times: number, gapMs = 0): Promise<void> {
  for (let i = 0; i < times; i++) {
    expect(await bookAttempt(h.db, counters, clock.now())).toBe(true)
    clock.advance(gapMs)
  }
}

const locked = (counters: ReturnType<typeof fresh>) => isLocked(h.db, counters, clock.now())

describe('sign-in throttling', () => {
  it('locks a name at its 5th failure within 10 minutes, for exactly 5 minutes', async () => {
    const counters = fresh()
    // Failures fall at minutes 0, 1, 2 and 3 and the clock ends at 4, so the fifth still lies
    // inside the window.
    await fail(counters, NAME_FAILURES - 1, 60_000)
    expect(await locked(counters)).toBe(false)
    await fail(counters, 1)
    expect(await locked(counters)).toBe(true)
    clock.advance(LOCK_MS - 1)
    expect(await locked(counters)).toBe(true)
    clock.advance(1)
    expect(await locked(counters)).toBe(false)
  })

  it('refuses to book while locked, and does not lengthen the lock', async () => {
    const counters = fresh()
    await fail(counters, NAME_FAILURES)
    clock.advance(LOCK_MS - 1000)
    // A refused booking leaves the stored start of the lock alone, so the remaining second is
    // enough to end it.
    expect(await bookAttempt(h.db, counters, clock.now())).toBe(false)
    clock.advance(1000)
    expect(await locked(counters)).toBe(false)
  })

  it('starts counting afresh after a lock and after a quiet window', async () => {
    const afterLock = fresh()
    await fail(afterLock, NAME_FAILURES)
    clock.advance(LOCK_MS)
    // The name stays slowed down while it keeps failing.
    await fail(afterLock, NAME_FAILURES - 1, NAME_SLOW_MS)
    // The last 15-second gap has let the slowdown run out, so this looks at the lock counter
    // alone: restarted at 1, now at 4.
    expect(await locked(afterLock)).toBe(false)

    const spread = fresh()
    await fail(spread, NAME_FAILURES - 1)
    // Exactly ten minutes already opens a new window, so the count restarts at 1 and ends at 4
    // instead of 8.
    clock.advance(FAILURE_WINDOW_MS)
    await fail(spread, NAME_FAILURES - 1)
    expect(await locked(spread)).toBe(false)
  })

  it('forgets a name after a success', async () => {
    const counters = fresh()
    await fail(counters, NAME_FAILURES - 1)
    await clearFailures(h.db, `name-${n}`)
    await fail(counters, NAME_FAILURES - 1)
    expect(await locked(counters)).toBe(false)
  })

  it('from other addresses, slows a failing name to one check per 15 seconds instead of locking it', async () => {
    const name = `name-${++n}`
    await fail(signInCounters(name, '198.51.100.20'), NAME_FAILURES)
    // A new address for each round keeps the address-bound counters at one failure, which leaves
    // the name-wide slowdown to decide.
    const elsewhere = (i: number) => bookAttempt(h.db, signInCounters(name, `198.51.100.${30 + i}`), clock.now())
    expect(await elsewhere(0)).toBe(false)
    for (let i = 1; i <= NAME_FAILURES + 2; i++) {
      clock.advance(NAME_SLOW_MS - 1)
      expect(await elsewhere(i)).toBe(false)
      clock.advance(1)
      expect(await elsewhere(i)).toBe(true)
    }
    // Seven rounds of 15 seconds make 105 seconds, still inside the first address's five-minute
    // lock.
    expect(await locked(signInCounters(name, '198.51.100.20'))).toBe(true)
  })

  it('locks an address after 20 failures across names', async () => {
    for (let i = 0; i < ADDRESS_FAILURES - 1; i++) await fail(fresh('198.51.100.4'), 1)
    expect(await locked(fresh('198.51.100.4'))).toBe(false)
    await fail(fresh('198.51.100.4'), 1)
    expect(await locked(fresh('198.51.100.4'))).toBe(true)
    expect(await locked(fresh('198.51.100.5'))).toBe(false)
  })

  it('gives an address its attempt back after a success, so right passwords never lock it', async () => {
    // Twice the limit: without the attempt handed back, `fail` would meet a refusal in the 21st
    // round.
    for (let i = 0; i < ADDRESS_FAILURES * 2; i++) {
      const counters = fresh('198.51.100.6')
      await fail(counters, 1)
      await settleSuccess(h.db, counters)
    }
    expect(await locked(fresh('198.51.100.6'))).toBe(false)
  })

  it('books at most the limit out of a burst', async () => {
    const counters = fresh('198.51.100.9')
    const booked = await Promise.all(Array.from({ length: 100 }, () => bookAttempt(h.db, counters, clock.now())))
    expect(booked.filter(Boolean)).toHaveLength(NAME_FAILURES)
    expect(await locked(counters)).toBe(true)
    // The 95 refused bookings wrote nothing, so the lock still ends five minutes after the fifth.
    clock.advance(LOCK_MS)
    expect(await locked(counters)).toBe(false)
  })
})
