/*
 * Checks the order and the ending of idle preloading, the moment a connection allows for it, and
 * the wait for pictures. The preloading tests swap the scheduler for a queue worked by hand, so a
 * loader runs only when a test takes its slot, and the recorded names show what ran. The code
 * moves on through promise handlers, so the tests let these run before they look at the result.
 * The picture tests put unfinished images in the page and end the wait with events or with fake
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { picturesSettled, preloadMoment, preloadWhenIdle } from './idlePreload'

/** Lets settled promises run their handlers. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))

/** Idle slots that run only when the test says so. */
function manualSlots() {
  const waiting: (() => void)[] = []
  return {
    schedule: (task: () => void) => void waiting.push(task),
    pending: () => waiting.length,
    /** Runs the oldest slot, then lets the loader it started settle. */
    async runOne(): Promise<void> {
      // An empty queue is left alone, so running a slot too many does nothing.
      waiting.shift()?.()
      // The next slot is asked for in a promise handler after the loader settles; without this
      // wait pending() would still read 0.
      await flush()
    },
  }
}

function recordingLoaders(names: string[], failing = new Set<string>()) {
  const loaded: string[] = []
  const loaders = names.map((name) => () => {
    // Noted before the outcome is known, so a loader that fails counts as loaded too.
    loaded.push(name)
    return failing.has(name) ? Promise.reject(new Error('offline')) : Promise.resolve()
  })
  return { loaded, loaders }
}

describe('preloading while the device is idle', () => {
  it('runs one loader per idle slot, in order, and asks for the next slot only once the last loader settled', async () => {
    const slots = manualSlots()
    const { loaded, loaders } = recordingLoaders(['studio', 'studios', 'news'])
    const preload = preloadWhenIdle(loaders, { schedule: slots.schedule, allowed: () => true })
    await flush()
    expect(loaded).toEqual([])
    for (const expected of [['studio'], ['studio', 'studios'], ['studio', 'studios', 'news']]) {
      expect(slots.pending()).toBe(1)
      await slots.runOne()
      expect(loaded).toEqual(expected)
    }
    // After the third loader the index is 3, which has no loader, so preloading ends without
    // asking for another slot.
    expect(slots.pending()).toBe(0)
    await expect(preload.finished).resolves.toBeUndefined()
  })

  it('starts nothing before the cold start it waits for has settled, even when that failed', async () => {
    const slots = manualSlots()
    let fail = (): void => {}
    // The executor runs at once, so fail already rejects this promise by the time the test calls
    // it.
    const after = new Promise<void>((_, reject) => (fail = () => reject(new Error('no reply'))))
    const { loaded, loaders } = recordingLoaders(['studio'])
    preloadWhenIdle(loaders, { after, schedule: slots.schedule, allowed: () => true })
    await flush()
    expect(slots.pending()).toBe(0)
    fail()
    await vi.waitFor(() => expect(slots.pending()).toBe(1))
    await slots.runOne()
    expect(loaded).toEqual(['studio'])
  })

  // stopAfter is the index of the slot before which stop() is called, and -1 matches none. The
  // failing row expects 2: "studio" loads, "studios" is recorded and rejects, and "news" is never
  // asked for.
  it.each([
    { case: 'stopped between two slots', stopAfter: 1, allowed: () => true, failing: new Set<string>(), loadedCount: 1 },
    { case: 'the connection turned to saving data', stopAfter: -1, allowed: () => Promise.resolve(false), failing: new Set<string>(), loadedCount: 0 },
    { case: 'a loader failed', stopAfter: -1, allowed: () => true, failing: new Set(['studios']), loadedCount: 2 },
  ])('ends when $case, and says it finished', async ({ stopAfter, allowed, failing, loadedCount }) => {
    const slots = manualSlots()
    const { loaded, loaders } = recordingLoaders(['studio', 'studios', 'news'], failing)
    const preload = preloadWhenIdle(loaders, { schedule: slots.schedule, allowed })
    await flush()
    for (let slot = 0; slots.pending() > 0 && slot < 5; slot++) {
      // The slot is already queued here and still runs; its loader does not, because the stopped
      // flag is read again once allowed() has answered.
      if (slot === stopAfter) preload.stop()
      await slots.runOne()
    }
    expect(loaded).toHaveLength(loadedCount)
    await expect(preload.finished).resolves.toBeUndefined()
  })
})

describe('when a connection affords preloading', () => {
  // Saving data outranks even wifi, and a slow connection outranks its type.
  it.each([
    ['wifi', 'wifi', false, false, 'now'],
    ['a connection of unknown type', 'unknown', false, false, 'now'],
    ['a metered connection', 'cellular', false, false, 'after-first-window'],
    ['a slow connection', 'unknown', false, true, 'after-first-window'],
    ['slow wifi', 'wifi', false, true, 'after-first-window'],
    ['a connection that saves data', 'wifi', true, false, 'never'],
    ['no connection', 'none', false, false, 'never'],
  ] as const)('%s: %s', (_name, connection, savesData, slow, moment) => {
    expect(preloadMoment(connection, savesData, slow)).toBe(moment)
  })
})

describe('picturesSettled', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The wait looks through the whole document, so pictures left by one test would hold up the
    // next.
    document.body.replaceChildren()
  })

  function pictures(count: number): HTMLImageElement[] {
    const images = Array.from({ length: count }, () => {
      const image = document.createElement('img')
      // An image without a source counts as complete and would be left out of the wait. The own
      // property hides the read-only getter.
      Object.defineProperty(image, 'complete', { value: false })
      return image
    })
    document.body.append(...images)
    return images
  }

  it('waits for every picture still loading to load or fail', async () => {
    const [first, second] = pictures(2)
    let settled = false
    void picturesSettled(document).then(() => (settled = true))
    first!.dispatchEvent(new Event('load'))
    await flush()
    expect(settled).toBe(false)
    second!.dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it('gives up waiting after its cap', async () => {
    // Has to come before the call, so that the cap's timer is a fake one. flush() would hang here,
    // as its own timeout would be fake too.
    vi.useFakeTimers()
    pictures(1)
    let settled = false
    void picturesSettled(document, 1000).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})
