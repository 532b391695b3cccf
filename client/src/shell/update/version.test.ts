/*
 * Pins down how version texts are read, compared and judged newer, using tables of inputs and
 * results. The cases favour unreadable texts, versions of unequal length and parts with several
 * digits.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewer, versionNumber } from './version'

describe('versionNumber', () => {
  it.each([
    ['1.0.26', [1, 0, 26]],
    ['10.2', [10, 2]],
    ['1.0.26-beta', [1, 0, 26]],
    ['1.0.', [1, 0]],
    [' 2.1', [2, 1]],
    ['007.1', [7, 1]],
    ['v1.0.27', null],
    ['.1', null],
    ['', null],
    ['0', null],
    ['0.0', null],
    ['0.0.1', [0, 0, 1]],
  ])('"%s" reads as %j', (text, expected) => {
    expect(versionNumber(text)).toEqual(expected)
  })
})

describe('compareVersions', () => {
  // The first differing part decides, so [10] beats [9, 99] despite being shorter.
  it.each([
    [[1, 1, 0], [1, 0, 26], 1],
    [[1, 0, 26], [1, 0, 27], -1],
    [[1, 1], [1, 1, 0], 0],
    [[1, 0, 26, 1], [1, 0, 26], 1],
    [[10], [9, 99], 1],
  ])('%j against %j is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('isNewer', () => {
  // 1.0.10 must beat 1.0.9, which a plain text comparison would get wrong. An unreadable version
  // on either side gives false.
  it.each([
    ['1.0.26', '1.0.27', true],
    ['1.0.26', '1.1.0', true],
    ['1.0.26', '1.0.26', false],
    ['1.0.26', '1.0.25', false],
    ['1.0.26', '1.0.3', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.26', 'v2.0.0', false],
    ['1.0.26', '0.0', false],
    ['0', '1.0.27', false],
    ['', '1.0.27', false],
  ])('current %s, offered %s: %s', (current, offered, expected) => {
    expect(isNewer(current, offered)).toBe(expected)
  })
})
