import type { ConnectionType } from '@/platform/types'

/** Runs a task when the device next has nothing better to do. */
export type IdleSchedule = (task: () => void) => void

/** A fallback gap where requestIdleCallback is missing (Safari): long enough for input and frames to go first. */
const FALLBACK_GAP_MS = 50

/** Only a truly idle moment: preloading never pushes in front of what the user does, and waits while the page is busy. */
export const idleSlot: IdleSchedule = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task())
  else setTimeout(task, FALLBACK_GAP_MS)
}

export interface IdlePreload {
  /** Settles once every loader has run, or preloading stopped. */
  readonly finished: Promise<void>
  stop(): void
}

export interface IdlePreloadOptions {
  /** Nothing starts before this settles, however it settles. */
  after?: Promise<unknown>
  schedule?: IdleSchedule
  /** Asked before each loader; false ends the preloading (offline, or the user saves data). */
  allowed?: () => boolean | Promise<boolean>
}

/**
 * Runs the loaders one per idle slot, in order, each after the one before has settled, so that evaluating
 * the code they bring never adds up to a long task. A failed loader ends the preloading: the device is
 * likely offline, and what is left loads when it is opened.
 */
export function preloadWhenIdle(loaders: readonly (() => Promise<unknown>)[], options: IdlePreloadOptions = {}): IdlePreload {
  const { after = Promise.resolve(), schedule = idleSlot, allowed = () => true } = options
  let stopped = false
  let done = (): void => {}
  const finished = new Promise<void>((resolve) => (done = resolve))
  const end = (): void => {
    stopped = true
    done()
  }

  function next(index: number): void {
    const loader = loaders[index]
    if (stopped || !loader) return end()
    schedule(() => {
      void Promise.resolve(allowed()).then((may) => {
        if (stopped || !may) return end()
        return loader().then(() => next(index + 1), end)
      }, end)
    })
  }

  void after.then(
    () => next(0),
    () => next(0),
  )
  return { finished, stop: end }
}

/** When code may be fetched ahead of need: at once, once the user has opened a first window, or not at all. */
export type PreloadMoment = 'now' | 'after-first-window' | 'never'

/**
 * A phone on a metered or slow connection pays for every byte and waits behind it: its screens' code loads once the
 * user has opened a first window, which shows they are using the app rather than glancing at it. Saving data (the
 * user's own choice) and no connection fetch nothing ahead.
 */
export function preloadMoment(connection: ConnectionType, savesData: boolean, slow: boolean): PreloadMoment {
  if (savesData || connection === 'none') return 'never'
  return connection === 'cellular' || slow ? 'after-first-window' : 'now'
}

/** Pictures may hold the network this long at most before preloading goes ahead beside them. */
const PICTURES_WAIT_MS = 10_000

/** Settles when every picture now under `root` has loaded or failed, or after `capMs`. */
export function picturesSettled(root: ParentNode, capMs = PICTURES_WAIT_MS): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((image) => !image.complete)
  if (pending.length === 0) return Promise.resolve()
  const each = pending.map(
    (image) =>
      new Promise<void>((resolve) => {
        image.addEventListener('load', () => resolve(), { once: true })
        image.addEventListener('error', () => resolve(), { once: true })
      }),
  )
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}
