/*
 * Checks the call table against the endpoint catalogue: both must hold the same paths, sorted so
 * that order does not matter, and an entry must fill in its screen and action, or its reason.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../contract/src/endpoints'
import { CALL_TRIGGERS, isTrigger } from './callTriggers'

describe('the fault journeys reach every catalogued call', () => {
  it('has an entry for each path of the catalogue and none for a path it lacks', () => {
    expect(Object.keys(CALL_TRIGGERS).sort()).toEqual(Object.keys(endpoints).sort())
  })

  it.each(Object.entries(CALL_TRIGGERS))('%s names its screen and action, or why no screen makes it', (_path, entry) => {
    if (isTrigger(entry)) {
      expect(entry.screen).not.toBe('')
      expect(entry.action).not.toBe('')
    } else {
      expect(entry.none.trim()).not.toBe('')
    }
  })
})
