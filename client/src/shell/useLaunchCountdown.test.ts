/*
 * Drives the launch countdown with fake timers and a fake platform, watching the badge, the stored
 * flag and the open windows. Each test starts it through a small mounted component, and the
 * clean-up restores real timers, windows and platform so that no count leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { openWindows, resetWindows } from '@/windows'
import { useLaunchCountdown, type LaunchCountdown } from './useLaunchCountdown'

let fake: FakePlatform
let countdown: LaunchCountdown

function startWith(store: Record<string, string> = {}): void {
  fake = createFakePlatform({ store })
  setPlatform(fake)
  // The composable registers an unmount hook, so it has to run inside a component's setup.
  mount(
    defineComponent(() => {
      countdown = useLaunchCountdown()
      return () => h('div')
    }),
  )
  countdown.start()
}

const homes = () => openWindows().filter((w) => w.page === 'index')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  resetWindows()
  setPlatform(null)
})

describe('the launch countdown', () => {
  it('shows 跳过 6, counts 8 down to 1, and goes home on the ninth tick', () => {
    startWith()
    // Read before any tick, so this is the badge's initial text and not a counted value.
    const seen = [countdown.badge.value]
    for (let tick = 1; tick <= 8; tick++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.badge.value)
    }
    expect(seen).toEqual(['跳过 6', '跳过 8', '跳过 7', '跳过 6', '跳过 5', '跳过 4', '跳过 3', '跳过 2', '跳过 1'])
    expect(homes()).toEqual([])
    // The eighth tick showed 1 and left the counter at 0; the ninth finds that 0 and goes home.
    vi.advanceTimersByTime(1000)
    expect(homes().map((w) => w.id)).toEqual(['login'])
    expect(fake.storeContents().lauchFlag).toBe('1')
  })

  it('goes home at once when the slides were passed before', () => {
    startWith({ lauchFlag: '1' })
    expect(homes()).toHaveLength(1)
    vi.advanceTimersByTime(20_000)
    expect(homes()).toHaveLength(1)
  })

  it('stops counting when the user skips', () => {
    startWith()
    // Three ticks show 8, 7 and 6, so the skip happens in the middle of the count.
    vi.advanceTimersByTime(3000)
    countdown.goHome()
    const badge = countdown.badge.value
    // Long enough for the rest of the count to run out if the interval were still alive.
    vi.advanceTimersByTime(20_000)
    expect(countdown.badge.value).toBe(badge)
    expect(homes()).toHaveLength(1)
    expect(countdown.state.value).toBe('home')
  })
})
