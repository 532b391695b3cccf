import { afterEach, describe, expect, it } from 'vitest'
import { openWindow, openWindows, resetWindows } from '@/windows'
import { openHome } from './openers'

afterEach(() => resetWindows())

describe('the home screen after a sign-in', () => {
  it('is a fresh window even when the home window of an earlier sign-in is still open', () => {
    openWindow('index', 'login')
    const earlier = openWindow('index', 'openWindow_index')
    openWindow('pages/studio', '5')
    openWindow('login', 'w-sign-in')
    openHome()
    expect(openWindows().map((win) => [win.page, win.id])).toEqual([
      ['index', 'login'],
      ['pages/studio', '5'],
      ['login', 'w-sign-in'],
      ['index', 'openWindow_index'],
    ])
    expect(openWindows().at(-1)?.serial).not.toBe(earlier.serial)
  })
})
