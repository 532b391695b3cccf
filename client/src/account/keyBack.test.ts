/*
 * Exercises the back-key handler against a fake platform, with no device involved. Each test
 * registers it for a login window, presses the fake's back key and reads what was left behind:
 * toasts, the quit count and the stored launch flag. Time is faked too, so the gap between two
 * presses is exactly what a test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { openWindow, resetWindows } from '@/windows'
import { registerKeyBack } from './keyBack'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  // The `user` entry is there to show that quitting empties the launch flag and touches nothing
  // else.
  fake = createFakePlatform({ store: { lauchFlag: '1', user: '{}' } })
  setPlatform(fake)
})
afterEach(() => {
  resetWindows()
  setPlatform(null)
  vi.useRealTimers()
})

const toasts = () => fake.callsOf('toast').map((call) => call.message)

describe('register_key_back', () => {
  // 999 is the largest whole gap that still quits, since the handler asks for less than 1000.
  it.each([1, 500, 999])('quits on a second press %i ms after the first, clearing the launch flag', (gap) => {
    registerKeyBack(openWindow('login', 'w1'))
    expect(fake.pressBack()).toBe(true)
    expect(toasts()).toEqual(['再按一次退出应用'])
    vi.advanceTimersByTime(gap)
    expect(fake.pressBack()).toBe(true)
    expect(fake.quits).toBe(1)
    expect(fake.storeContents()).toEqual({ lauchFlag: '', user: '{}' })
  })

  // At exactly 1000 the comparison fails, so the press becomes the new first one. Presses at 0,
  // 1000, 2000 and 3000 therefore give four toasts and no quit.
  it.each([1000, 1500])('never quits on presses %i ms apart: each counts as a first press', (gap) => {
    registerKeyBack(openWindow('login', 'w1'))
    for (let press = 0; press < 4; press++) {
      expect(fake.pressBack()).toBe(true)
      vi.advanceTimersByTime(gap)
    }
    expect(fake.quits).toBe(0)
    expect(toasts()).toEqual(Array(4).fill('再按一次退出应用'))
    expect(fake.storeContents().lauchFlag).toBe('1')
  })

  it('leaves the key to others while another window is on top', () => {
    registerKeyBack(openWindow('login', 'w1'))
    openWindow('register', 'openWindow_register')
    // False means the press was not consumed; the handler returns before it records a first press
    // or shows a toast.
    expect(fake.pressBack()).toBe(false)
    expect(fake.pressBack()).toBe(false)
    expect(toasts()).toEqual([])
    expect(fake.quits).toBe(0)
  })

  it('stops watching when told', () => {
    const stop = registerKeyBack(openWindow('login', 'w1'))
    stop()
    expect(fake.pressBack()).toBe(false)
  })
})
