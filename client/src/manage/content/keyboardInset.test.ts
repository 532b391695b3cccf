/*
 * Checks keyboardInset row by row: with a scrolled page, 640 - 340 - 120 leaves 180 px covered,
 * while a zoomed view gives 640 - 700.4, a negative result that is held at 0.
 */
import { describe, expect, it } from 'vitest'
import { keyboardInset } from './keyboardInset'

describe('keyboardInset', () => {
  it.each([
    ['no keyboard', 640, { height: 640, offsetTop: 0 }, 0],
    ['a keyboard laid over the page', 640, { height: 340, offsetTop: 0 }, 300],
    ['a page scrolled up by the focus', 640, { height: 340, offsetTop: 120 }, 180],
    ['a web view that shrinks the page itself', 340, { height: 340, offsetTop: 0 }, 0],
    ['a zoomed view larger than the page', 640, { height: 700.4, offsetTop: 0 }, 0],
  ])('%s: %s px page, %o visible → %s px', (_case, page, visible, inset) => {
    expect(keyboardInset(page, visible)).toBe(inset)
  })
})
