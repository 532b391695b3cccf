/*
 * Exercises the window stack through its exported functions: opening, going back, sending events,
 * and parsing the addresses that windows are opened with. The stack is shared module state, so
 * each test builds its own from empty and the order of its `openWindow` calls decides what lies on
 * top.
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
    // Extras become text: 7 is stored as '7' and the undefined key is dropped. The query is
    // decoded from the address and kept apart from them.
    const preview = openWindow('pages/preview?fileName=%E6%95%99%E6%A1%88.pdf&filePath=a/b.pdf', 'p1', { id: 7, empty: undefined })
    expect(openWindows().map((w) => w.id)).toEqual(['login', 'p1'])
    expect(preview.opener).toStrictEqual(home)
    expect(preview.page).toBe('pages/preview')
    expect(preview.query).toEqual({ fileName: '教案.pdf', filePath: 'a/b.pdf' })
    expect(preview.extras).toEqual({ id: '7' })
  })

  it('brings an open id to the top as it is, without a second window', () => {
    const studio = openWindow('pages/studio', '42', { id: '42' })
    studio.busy.text = 'kept'
    openWindow('pages/messageInfo', '9')
    // The second set of extras is ignored because the id is already open; only the window's place
    // in the stack changes.
    const again = openWindow('pages/studio', '42', { id: 'other' })
    expect(again).toBe(studio)
    expect(again.extras).toEqual({ id: '42' })
    expect(openWindows().map((w) => w.id)).toEqual(['9', '42'])
    expect(topWindow()?.busy.text).toBe('kept')
  })
})

describe('back action', () => {
  it('takes inner-page steps newest first before closing the window', () => {
    openWindow('splash', 'splash')
    openWindow('index', 'login')
    const login = openWindow('login', 'x')
    const pages = ['binding']
    // The first back action pops 'binding' and the step returns true, so the window stays. The
    // second pops undefined, the step returns false, and the window closes because its page is not
    // a root page.
    addBackStep(login, () => pages.pop() !== undefined)
    expect(goBack(login)).toBe(true)
    expect(topWindow()).toBe(login)
    expect(goBack(login)).toBe(true)
    // This is the id of the `index` window; the closed one had the page `login` but the id `x`.
    expect(topWindow()?.id).toBe('login')
  })

  it('never closes the launch screen or the home frame standing on it', () => {
    openWindow('splash', 'splash')
    openWindow('index', 'login')
    // A window counts as a root only if it and all windows below it have root pages, as `index` on
    // `splash` does here.
    expect(goBack()).toBe(false)
    expect(openWindows()).toHaveLength(2)
  })
})

describe('window events', () => {
  it('reach only the named window, and stop when it closes', () => {
    const chooser = openWindow('chapter', 'chapter.html')
    const form = openWindow('pages/form', 'f')
    const heard = vi.fn()
    onWindowEvent(form, 'selectChapterEvt', heard)
    fireWindowEvent('f', 'selectChapterEvt', { id: '3' })
    fireWindowEvent(chooser, 'selectChapterEvt', { id: 'wrong' })
    closeWindow(form)
    // The id no longer matches an open window, so the call does nothing and does not throw.
    fireWindowEvent('f', 'selectChapterEvt', { id: 'late' })
    expect(heard.mock.calls).toEqual([[{ id: '3' }]])
  })
})

describe('parseScreenAddress', () => {
  // One leading `#` and one leading `/` are stripped, and an address without `?` gives an empty
  // query.
  it.each([
    ['pages/studio?id=3', 'pages/studio', { id: '3' }],
    ['#/pages/studio?id=3&name=%E6%95%B0', 'pages/studio', { id: '3', name: '数' }],
    ['/login', 'login', {}],
    ['', '', {}],
  ])('%s', (address, page, query) => {
    expect(parseScreenAddress(address)).toEqual({ page, query })
  })
})
