import type { Locator, Page } from '@playwright/test'

/** A quick one-finger swipe sent as real touch events (the touchscreen API only taps). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** One finger put down on a point and lifted again, sent as real touch events (no mouse or click follows unless the page lets it). */
export async function touchDown(page: Page, at: { x: number; y: number }): Promise<void> {
  await painted(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Chromium hands a touch to the page only where its last painted frame knows of
 * a touch listener: a touch sent in the same frame as the content it lands on
 * goes nowhere. No finger is that fast.
 */
function painted(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** The middle of what `locator` shows, where a finger would land on it. */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

export interface DragOptions {
  steps?: number
  /** Waited for with the finger resting where it went down: what shows that the press has taken hold. */
  held?: () => Promise<unknown>
}

/**
 * A one-finger drag at a person's pace: drag libraries follow the finger on
 * their own timers, so each step leaves the page a frame or two to catch up.
 */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, { steps = 12, held }: DragOptions = {}): Promise<void> {
  await painted(page)
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  const frame = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 40)))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  await frame()
  await held?.()
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) })
    await frame()
  }
  await frame()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Two fingers that start `from` apart around `center` and spread (or close) to `to` apart, as real touch events. */
export async function pinch(page: Page, center: { x: number; y: number }, from: number, to: number, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const fingers = (gap: number) => [
    { x: center.x - gap / 2, y: center.y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
    { x: center.x + gap / 2, y: center.y, id: 2, radiusX: 1, radiusY: 1, force: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
