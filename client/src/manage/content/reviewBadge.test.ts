/*
 * Runs `setReviewBadge` on a small card for each of the two verdicts and checks the classes and
 * picture left on its image.
 */
import { describe, expect, it } from 'vitest'
import { setReviewBadge } from './reviewBadge'

describe('the review badge', () => {
  it.each([
    ['1', 'check_status_1', 'img/common/state_checked.png'],
    ['2', 'check_status_2', 'img/common/state_reject.png'],
  ] as const)('shows state %s with its class alone and its picture', (verdict, kept, picture) => {
    // The image starts with all three state classes, so any that the call fails to remove shows up
    // in the comparison.
    const card = cardOf('<img class="check_status check_status_0 check_status_1 check_status_2" src="img/common/state_nomarl.png"><p>标题</p>')
    setReviewBadge(card, verdict)
    const badge = card.querySelector('img')
    expect([...(badge?.classList ?? [])]).toEqual(['check_status', kept])
    expect(badge?.getAttribute('src')).toBe(picture)
  })
})

function cardOf(html: string): HTMLElement {
  const card = document.createElement('div')
  card.innerHTML = html
  return card
}
