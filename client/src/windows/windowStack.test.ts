/*
 * Exercises the window stack through its public functions, and the address parser with it. The
 * tests open windows, bottom first, and read the order, identity and contents back. A window is
 * identified by its page and id together, which the cases on opening and on events both rely on.
 * The stack outlives a single test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addBackStep,
  closeWindow,
  fireWindowEvent,
  goBack,
  onWindowEvent,
  openWindow,
  openWindows,
  resetWindows,
  topWindow,
} from './windowStack'
import { parseScreenAddress } from './address'

afterEach(resetWindows)

describe('opening windows', () => {
  it('stacks a new window over its opener with text extras and the address query', () => {
    const home = openWindow('index', 'login')
    // Extras come out as text, so 7 becomes '7', and a key whose value is undefined is left out
    // altogether.
    const preview = openWindow('pages/preview?fileName=%E6%95%99%E6%A1%88.pdf&filePath=a/b.pdf', 'p1', { id: 7, empty: undefined })
    expect(openWindows().map((w) => w.id)).toEqual(['login', 'p1'])
    expect(preview.opener).toStrictEqual(home)
    expect(preview.page).toBe('pages/preview')
    expect(preview.query).toEqual({ fileName: '教案.pdf', filePath: 'a/b.pdf' })
    expect(preview.extras).toEqual({ id: '7' })
  })

  it('brings an open id to the top as it is, without a second window', () => {
    const studio = openWindow('pages/studio', '42', { id: '42' })
    // A mark set by hand on the window: finding it again at the end shows that its state survived
    // the move to the top.
    studio.busy.text = 'kept'
    openWindow('pages/messageInfo', '9')
    const again = openWindow('pages/studio', '42', { id: 'other' })
    expect(again).toBe(studio)
    // The extras of the second call are ignored; the window keeps those it was first opened with.
    expect(again.extras).toEqual({ id: '42' })
    expect(openWindows().map((w) => w.id)).toEqual(['9', '42'])
    expect(topWindow()?.busy.text).toBe('kept')
  })

  // Studio, teacher, article and management windows all take the thing's own id, so ids meet across pages.
  it.each([
    ['a member whose user id is the studio id', ['pages/studio', '1'], ['pages/studioUser', '1']],
    ["an article whose id is the teacher's", ['pages/studioUser', '7'], ['pages/messageInfo', '7']],
    ['a management screen of the studio shown below', ['pages/studio', '5'], ['pages/moduleData', '5']],
  ])('opens %s as a window of its own', (_, [belowPage, belowId], [page, id]) => {
    const below = openWindow(belowPage!, belowId!, { id: belowId })
    const opened = openWindow(page!, id!, { id, name: 'own' })
    expect(opened).not.toBe(below)
    expect(opened.opener).toBe(below)
    expect(opened.extras).toEqual({ id, name: 'own' })
    // Page and id are compared as pairs, because the two ids are equal in each row and would not
    // tell the windows apart.
    expect(openWindows().map((w) => [w.page, w.id])).toEqual([
      [belowPage, belowId],
      [page, id],
    ])
    // Reopening the lower window must find it by both parts and raise it, which swaps the order.
    expect(openWindow(belowPage!, belowId!)).toBe(below)
    expect(openWindows().map((w) => w.page)).toEqual([page, belowPage])
  })

  it('keeps one window per fixed id, with a query in the address or not', () => {
    const home = openWindow('index', 'login')
    openWindow('login', 'w-sign-in')
    const signedIn = openWindow('index', 'openWindow_index')
    openWindow('pages/preview?filePath=a.pdf', 'p')
    expect(openWindow('index', 'openWindow_index')).toBe(signedIn)
    // The query is no part of a window's identity: asking for b.pdf under the same page and id
    // returns the window that still holds a.pdf.
    expect(openWindow('pages/preview?filePath=b.pdf', 'p').query).toEqual({ filePath: 'a.pdf' })
    expect(openWindow('index', 'login')).toBe(home)
    // Each reopening moved its window to the top: first openWindow_index, then p, then login,
    // which leaves w-sign-in at the bottom.
    expect(openWindows().map((w) => w.id)).toEqual(['w-sign-in', 'openWindow_index', 'p', 'login'])
  })
})

describe('back action', () => {
  it('takes inner-page steps newest first before closing the window', () => {
    openWindow('splash', 'splash')
    openWindow('index', 'login')
    const login = openWindow('login', 'x')
    const pages = ['binding']
    // The step reports whether it had something to undo. The first back pops 'binding' and gives
    // true, so the window stays; the second pops an empty array and gives false, so the window
    // closes.
    addBackStep(login, () => pages.pop() !== undefined)
    expect(goBack(login)).toBe(true)
    expect(topWindow()).toBe(login)
    expect(goBack(login)).toBe(true)
    // 'login' is here the id of the index window, not the page that was just closed.
    expect(topWindow()?.id).toBe('login')
  })

  it('never closes the launch screen or the home frame standing on it', () => {
    openWindow('splash', 'splash')
    openWindow('index', 'login')
    // False tells the caller that nothing was left to go back to; both windows must still be open.
    expect(goBack()).toBe(false)
    expect(openWindows()).toHaveLength(2)
  })
})

describe('window events', () => {
  it('reach only the named window, and stop when it closes', () => {
    const studio = openWindow('pages/studio', '5')
    // Shares the id '5' with the studio window, so an event sent by id alone would reach both
    // listeners.
    const form = openWindow('pages/moduleData', '5')
    const chooser = openWindow('pages/chapter', 'chapter.html')
    const heard = vi.fn()
    const studioHeard = vi.fn()
    onWindowEvent(form, 'selectChapterEvt', heard)
    onWindowEvent(studio, 'selectChapterEvt', studioHeard)
    fireWindowEvent({ page: 'pages/moduleData', id: '5' }, 'selectChapterEvt', { id: '3' })
    // Each payload that must not arrive has its own id, so a failure shows which call got through:
    // this one is addressed to another window.
    fireWindowEvent(chooser, 'selectChapterEvt', { id: 'wrong' })
    closeWindow(form)
    fireWindowEvent({ page: 'pages/moduleData', id: '5' }, 'selectChapterEvt', { id: 'late' })
    // After closing, neither the page and id nor the old window object may reach the handler.
    fireWindowEvent(form, 'selectChapterEvt', { id: 'closed' })
    expect(heard.mock.calls).toEqual([[{ id: '3' }]])
    expect(studioHeard).not.toHaveBeenCalled()
  })
})

describe('parseScreenAddress', () => {
  // A leading `#`, `/` or both is dropped before the page is read, and an empty address gives an
  // empty page and query rather than an error.
  it.each([
    ['pages/studio?id=3', 'pages/studio', { id: '3' }],
    ['#/pages/studio?id=3&name=%E6%95%B0', 'pages/studio', { id: '3', name: '数' }],
    ['/login', 'login', {}],
    ['', '', {}],
  ])('%s', (address, page, query) => {
    expect(parseScreenAddress(address)).toEqual({ page, query })
  })
})
