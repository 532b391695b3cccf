/*
 * Checks the timing, rotation and drawn lines of the notice ticker on fake timers. A small
 * component is mounted before each test because the ticker ties its cleanup to a component's
 * unmounting. Tests then start it with a few notices, advance the clock and compare the order of
 * lines with the sliding flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useNoticeTicker } from './useNoticeTicker'

let ticker: ReturnType<typeof useNoticeTicker>
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  wrapper = mount(
    defineComponent(() => {
      ticker = useNoticeTicker()
      return () => h('div')
    }),
  )
})
// Unmounting comes first, so the ticker clears its timers while the fake clock that created them
// is still installed.
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const notices = (...ids: string[]) => ids.map((id) => ({ id, title: `通知${id}` }))
const order = () => ticker.lines.value.map((line) => line.id)

describe('the notice ticker', () => {
  it('slides for 600 ms every 3000 ms, then moves the first line to the end', () => {
    ticker.start(notices('1', '2', '3'))
    vi.advanceTimersByTime(2999)
    expect(ticker.sliding.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(ticker.sliding.value).toBe(true)
    vi.advanceTimersByTime(599)
    expect(order()).toEqual(['1', '2', '3'])
    vi.advanceTimersByTime(1)
    expect(ticker.sliding.value).toBe(false)
    expect(order()).toEqual(['2', '3', '1'])
  })

  it('goes round endlessly, each line keeping its key', () => {
    ticker.start(notices('1', '2', '3'))
    const keys = new Map(ticker.lines.value.map((line) => [line.id, line.key]))
    const seen: string[][] = []
    // Shifts the clock so that each further 3000 ms ends just as a slide does: at 3600, 6600, 9600
    // and 12600 ms.
    vi.advanceTimersByTime(600)
    for (let round = 0; round < 4; round++) {
      vi.advanceTimersByTime(3000)
      seen.push(order())
    }
    expect(seen).toEqual([
      ['2', '3', '1'],
      ['3', '1', '2'],
      ['1', '2', '3'],
      ['2', '3', '1'],
    ])
    expect(ticker.lines.value.every((line) => keys.get(line.id) === line.key)).toBe(true)
  })

  it('keeps an empty ticker still without failing', () => {
    ticker.start([])
    vi.advanceTimersByTime(10_000)
    expect(ticker.sliding.value).toBe(false)
    expect(ticker.drawn.value).toEqual([])
  })

  it('moves a single notice too: it slides up while its copy comes in from below', () => {
    ticker.start(notices('9'))
    expect(ticker.drawn.value.map((line) => line.id)).toEqual(['9', '9'])
    for (let round = 0; round < 3; round++) {
      // The first slide starts at 3000 ms and ends at 3600; the next starts at 6000, only 2400 ms
      // after that end.
      vi.advanceTimersByTime(round === 0 ? 3000 : 2400)
      expect(ticker.sliding.value).toBe(true)
      vi.advanceTimersByTime(600)
      expect(ticker.sliding.value).toBe(false)
      expect(order()).toEqual(['9'])
    }
  })

  it('draws a copy of the first line after the last, following the rotation', () => {
    ticker.start(notices('1', '2', '3'))
    const drawnIds = () => ticker.drawn.value.map((line) => line.id)
    expect(drawnIds()).toEqual(['1', '2', '3', '1'])
    vi.advanceTimersByTime(3600)
    expect(drawnIds()).toEqual(['2', '3', '1', '2'])
    // The three lines keep keys 0, 1 and 2 and the copy has -1, so four distinct keys remain
    // although notice 2 is drawn twice.
    expect(new Set(ticker.drawn.value.map((line) => line.key)).size).toBe(4)
  })

  it('stops when the panel goes away', () => {
    ticker.start(notices('1', '2'))
    wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    // Stopping clears the timers but leaves the lines as they were, so an unchanged order shows
    // that no tick ran.
    expect(order()).toEqual(['1', '2'])
    // The shared cleanup unmounts the wrapper after every test, so it is given a fresh one here.
    wrapper = mount(defineComponent(() => () => h('div')))
  })
})
