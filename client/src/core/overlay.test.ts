/*
 * Builds four masks and checks which get the closing label: the unnamed button inside the given
 * root does, while the one already named, the one without a button role and the one outside keep
 * what they had.
 */
import { describe, expect, it } from 'vitest'
import { CLOSING_OVERLAY, nameOverlays } from './overlay'

describe('nameOverlays', () => {
  it('names the closing masks inside the root only, and keeps a name a mask already has', () => {
    document.body.innerHTML = `
      <div id="root">
        <div class="van-overlay" role="button"></div>
        <div class="van-overlay" role="button" aria-label="收起"></div>
        <div class="van-overlay"></div>
      </div>
      <div class="van-overlay" role="button" id="outside"></div>`
    nameOverlays(document.getElementById('root'))
    const labels = [...document.querySelectorAll('.van-overlay')].map((mask) => mask.getAttribute('aria-label'))
    expect(labels).toEqual([CLOSING_OVERLAY['aria-label'], '收起', null, null])
  })
})
