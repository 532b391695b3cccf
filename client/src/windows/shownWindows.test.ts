/*
 * Checks the merge of open and leaving windows with plain strings, as the function compares items
 * only by identity. In each row `previous` is the last rendered order, `open` the stack now and
 * `leaving` the windows still sliding out.
 */
import { describe, expect, it } from 'vitest'
import { shownWindows } from './shownWindows'

describe('the windows the host renders', () => {
  // With `a` closed under `b`, the list starts as index, b; the nearest shown window below `a` was
  // index, at 0, so `a` goes in at 1. `splash` had nothing below it and goes in at 0.
  it.each([
    { case: 'a window opened on top', previous: ['index'], open: ['index', 'a'], leaving: [], shown: ['index', 'a'] },
    { case: 'the top window sliding out stays on top', previous: ['index', 'a'], open: ['index'], leaving: ['a'], shown: ['index', 'a'] },
    { case: 'a window closed under the top one leaves from its place', previous: ['index', 'a', 'b'], open: ['index', 'b'], leaving: ['a'], shown: ['index', 'a', 'b'] },
    { case: 'a window opened while another slides out goes above it', previous: ['index', 'a'], open: ['index', 'c'], leaving: ['a'], shown: ['index', 'a', 'c'] },
    { case: 'a window that has slid out is dropped', previous: ['index', 'a'], open: ['index'], leaving: [], shown: ['index'] },
    { case: 'two windows sliding out keep their order', previous: ['index', 'a', 'b'], open: ['index'], leaving: ['a', 'b'], shown: ['index', 'a', 'b'] },
    { case: 'the bottom window replaced', previous: ['splash'], open: ['index'], leaving: ['splash'], shown: ['splash', 'index'] },
    { case: 'a window brought to the top', previous: ['index', 'a', 'b'], open: ['index', 'b', 'a'], leaving: [], shown: ['index', 'b', 'a'] },
  ])('$case', ({ previous, open, leaving, shown }) => {
    expect(shownWindows(previous, open, new Set(leaving))).toEqual(shown)
  })
})
