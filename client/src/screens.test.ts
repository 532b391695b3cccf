/*
 * Checks the order of preloading against the screen registry, and what a window has to show before
 * its screen is built. The windows come from the real `openWindow`, and their titles from the
 * declared bars.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openWindow, resetWindows } from './windows'
import { declaredTitle, hasScreen, resolveView } from './screens'
import { OPENED_FROM_HOME, preloadOrder } from './screenPreload'

describe('the order screens are preloaded in', () => {
  it("has the home screen's own first, then every other screen once, without the two loaded at start", () => {
    const order = preloadOrder()
    // `preloadOrder` silently drops a listed page that has no screen; here it shows up by name.
    expect(OPENED_FROM_HOME.filter((page) => !hasScreen(page))).toEqual([])
    expect(order.slice(0, OPENED_FROM_HOME.length)).toEqual(OPENED_FROM_HOME)
    expect(new Set(order).size).toBe(order.length)
    expect(order).not.toContain('splash')
    expect(order).not.toContain('index')
    expect(order).toEqual(expect.arrayContaining(['pages/column', 'pages/users', 'register', 'pages/previewFile']))
  })
})

describe('the title bar a screen declares with its registration', () => {
  afterEach(resetWindows)

  it.each([
    ['pages/studios', {}, '工作室'],
    ['login', {}, '登录'],
    ['pages/downloads', {}, '我的下载'],
    ['pages/NewsList', { code: '05' }, '教师文章'],
    ['pages/NewsList', { code: 'zz' }, ''],
  ])('%s with extras %o is titled "%s" and painted before its screen is built', (page, extras, title) => {
    const win = openWindow(page, 'w1', extras)
    expect(declaredTitle(win)).toBe(title)
    expect(resolveView(win)).toMatchObject({ title, standIn: expect.any(Function) })
  })

  // The first is registered without a bar; the second is not registered at all.
  it.each(['userStudio', 'no/such/page'])('%s declares none: its screen is built at once', (page) => {
    const view = resolveView(openWindow(page, 'w1'))
    expect(view).toMatchObject({ title: '', standIn: null })
  })
})
