import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'
import { fakeClock, type Clock } from './fixtures'
import { clearFailures, isLocked, nameCounter, recordFailure, signInCounters } from './throttle'

// The rule as users are told it, not the module's constants: 5 failures in 10 minutes lock for 5 minutes.
const NAME_FAILURES = 5
const ADDRESS_FAILURES = 20
const FAILURE_WINDOW_MS = 10 * 60_000
const LOCK_MS = 5 * 60_000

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

async function fail(counters: ReturnType<typeof fresh>, times: number, gapMs = 0): Promise<void> {
  for (let i = 0; i < times; i++) {
    await recordFailure(h.db, counters, clock.now())
    clock.advance(gapMs)
  }
}

const locked = (counters: ReturnType<typeof fresh>) => isLocked(h.db, counters, clock.now())

describe('sign-in throttling', () => {
  it('locks a name at its 5th failure within 10 minutes, for exactly 5 minutes', async () => {
    const counters = fresh()
    await fail(counters, NAME_FAILURES - 1, 60_000)
    expect(await locked(counters)).toBe(false)
    await fail(counters, 1)
    expect(await locked(counters)).toBe(true)
    clock.advance(LOCK_MS - 1)
    expect(await locked(counters)).toBe(true)
    clock.advance(1)
    expect(await locked(counters)).toBe(false)
  })

  it('does not lengthen a lock for failures recorded while it holds', async () => {
    const counters = fresh()
    await fail(counters, NAME_FAILURES)
    clock.advance(LOCK_MS - 1000)
    await fail(counters, 3)
    clock.advance(1000)
    expect(await locked(counters)).toBe(false)
  })

  it('starts counting afresh after a lock and after a quiet window', async () => {
    const afterLock = fresh()
    await fail(afterLock, NAME_FAILURES)
    clock.advance(LOCK_MS)
    await fail(afterLock, NAME_FAILURES - 1)
    expect(await locked(afterLock)).toBe(false)

    const spread = fresh()
    await fail(spread, NAME_FAILURES - 1)
    clock.advance(FAILURE_WINDOW_MS)
    await fail(spread, NAME_FAILURES - 1)
    expect(await locked(spread)).toBe(false)
  })

  it('forgets a name after a success', async () => {
    const counters = fresh()
    await fail(counters, NAME_FAILURES - 1)
    await clearFailures(h.db, nameCounter(`name-${n}`))
    await fail(counters, NAME_FAILURES - 1)
    expect(await locked(counters)).toBe(false)
  })

  it('locks an address after 20 failures across names', async () => {
    for (let i = 0; i < ADDRESS_FAILURES - 1; i++) await fail(fresh('198.51.100.4'), 1)
    expect(await locked(fresh('198.51.100.4'))).toBe(false)
    await fail(fresh('198.51.100.4'), 1)
    expect(await locked(fresh('198.51.100.4'))).toBe(true)
    expect(await locked(fresh('198.51.100.5'))).toBe(false)
  })

  it('survives a burst of concurrent failures', async () => {
    const counters = fresh('198.51.100.9')
    await Promise.all(Array.from({ length: 100 }, () => recordFailure(h.db, counters, clock.now())))
    expect(await locked(counters)).toBe(true)
    clock.advance(LOCK_MS)
    expect(await locked(counters)).toBe(false)
  })
})
