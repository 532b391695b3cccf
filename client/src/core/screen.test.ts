/*
 * Checks that a screen start warns once when the connection is 'none', and that the stored user is
 * in the window before the screen's own start step runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { openWindow, resetWindows } from '@/windows'
import { screenOf, startScreen } from './screen'
import { NO_NETWORK_MESSAGE } from './network'

afterEach(() => {
  resetWindows()
  setPlatform(null)
})

describe('a screen start', () => {
  it.each([
    ['without a connection tells the user once, then starts as usual', 'none' as const, [NO_NETWORK_MESSAGE]],
    ['with a connection says nothing', 'wifi' as const, []],
  ])('%s', async (_name, connection, messages) => {
    const fake = createFakePlatform({ connection, store: { user: JSON.stringify({ userId: '7', userName: '王海燕' }) } })
    setPlatform(fake)
    const screen = screenOf(openWindow('index', 'login'))
    // Filled inside the callback, because reading the name after startScreen would not prove that
    // setUserInfo came first.
    const seenAtStart: string[] = []
    await startScreen(screen, (s) => {
      seenAtStart.push(s.user.userName)
    })
    expect(fake.callsOf('toast').map((t) => t.message)).toEqual(messages)
    expect(seenAtStart).toEqual(['王海燕'])
  })
})
