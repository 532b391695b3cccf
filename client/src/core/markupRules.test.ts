// @vitest-environment jsdom
// DOMPurify does not run under happy-dom; both cleanings are tested where the sanitiser really runs.
import { describe, expect, it } from 'vitest'
import { hazardsOf, HOSTILE_MARKUP, INNOCENT, INNOCENT_TEXT, SERVER_CONTROLS } from '@veltrin/contract/testing/markup'
import { sanitizeFragment } from './fragments'
import { listFragment } from './listMarkup'

/**
 * Both cleanings go through the same cases, so a change to the shared table or to either of them
 * shows up where their results matter.
 */
const cleanings = [
  ['the home lists’ walk', listFragment],
  ['the fragment sanitiser', sanitizeFragment],
] as const

/**
 * A fragment has no innerHTML, so its nodes are moved into an element that can be read back.
 */
const placed = (fragment: DocumentFragment): HTMLElement => {
  const box = document.createElement('div')
  box.append(fragment)
  return box
}

describe.each(cleanings)('%s', (_name, clean) => {
  it.each(SERVER_CONTROLS)('passes on %s as it is', (_case, html) => {
    expect(placed(clean(html)).innerHTML).toBe(html)
  })

  it.each(HOSTILE_MARKUP)('passes on nothing active of %s', (_case, html) => {
    // The harmless markup goes in front so that its text can be looked for afterwards: a cleaning
    // that returned nothing would pass the hazard check alone.
    const box = placed(clean(INNOCENT + html))
    const elements = [...box.querySelectorAll('*')].map((element) => ({
      name: element.localName,
      attributes: [...element.attributes].map(({ name, value }) => [name, value] as const),
    }))
    expect(hazardsOf(elements)).toEqual([])
    expect(box.textContent).toContain(INNOCENT_TEXT)
  })
})
