/*
 * Tests the mobile-number pattern against whole strings: one digit too many or too few, a wrong
 * first or second digit, a letter, a leading space and empty text must all fail.
 */
import { describe, expect, it } from 'vitest'
import { regxPhone } from './phone'

describe('regxPhone', () => {
  it.each([
    ['13812345678', true],
    ['15012345678', true],
    ['18900001111', true],
    ['19912345678', true],
    ['138123456789', false],
    ['1381234567', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['abcdefghijk', false],
    [' 13812345678', false],
    ['', false],
  ])('%s is a mobile number: %s', (phone, valid) => {
    expect(regxPhone.test(phone)).toBe(valid)
  })
})
