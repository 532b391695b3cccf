import { describe, expect, it } from 'vitest'
import { hasScreen, OPENED_FROM_HOME, preloadOrder } from './screens'

describe('the order screens are preloaded in', () => {
  it("has the home screen's own first, then every other screen once, without the two loaded at start", () => {
    const order = preloadOrder()
    expect(OPENED_FROM_HOME.filter((page) => !hasScreen(page))).toEqual([])
    expect(order.slice(0, OPENED_FROM_HOME.length)).toEqual(OPENED_FROM_HOME)
    expect(new Set(order).size).toBe(order.length)
    expect(order).not.toContain('splash')
    expect(order).not.toContain('index')
    expect(order).toEqual(expect.arrayContaining(['pages/column', 'pages/users', 'register', 'pages/previewFile']))
  })
})
