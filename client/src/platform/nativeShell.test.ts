/*
 * Runs the shell detection on hand-made window objects, so the real window needs no native
 * globals.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './nativeShell'

describe('native shell detection', () => {
  // A custom platform's name is decided on first, so the last row is false although androidBridge
  // is present.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that is the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, globals, native) => {
    expect(isNativeShell(globals as unknown as Window)).toBe(native)
  })
})
