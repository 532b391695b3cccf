/*
 * Checks that a query value is decoded exactly once and that a missing key reads as ''.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openWindow, resetWindows } from '@/windows'
import { QueryUrlParameter } from './query'

afterEach(() => resetWindows())

describe('QueryUrlParameter', () => {
  // One decoding turns `%25E6` into `%E6`; `constructor` is inherited by plain objects, so it
  // tests the own-key check.
  const win = () => openWindow('pages/preview?filePath=%2Ffiles%2Fa%20b.pdf&fileName=%25E6%2596%2587.pdf&menuType=1', 'preview')

  it.each([
    ['filePath', '/files/a b.pdf'],
    // Encoded twice by its opener; the preview decodes it once more itself.
    ['fileName', '%E6%96%87.pdf'],
    ['menuType', '1'],
    ['id', ''],
    ['constructor', ''],
  ])('reads %s as %j', (key, value) => {
    expect(QueryUrlParameter(win(), key)).toBe(value)
  })
})
