/*
 * Feeds both list readers the same values: a non-list, even an array-like object, gives an empty
 * list, and `recordsOf` also drops null, texts and nested lists.
 */
import { describe, expect, it } from 'vitest'
import { listOf, recordsOf } from './replyLists'

describe('reply lists', () => {
  it.each([
    ['absent', undefined, [], []],
    ['null', null, [], []],
    ['a text', 'a,b', [], []],
    ['a number', 3, [], []],
    ['an object', { 0: 'a', length: 1 }, [], []],
    ['a list', [{ id: 1 }, null, 'x', [2], { id: 2 }], [{ id: 1 }, null, 'x', [2], { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ])('read %s', (_case, value, list, records) => {
    expect(listOf(value)).toEqual(list)
    expect(recordsOf(value)).toEqual(records)
  })
})
