/** Review states as the screen sends them. */
export type ReviewVerdict = '1' | '2'

const BADGE_STATES = ['0', '1', '2'] as const

/** The badge picture of each state, as the server renders it. */
export const BADGE_PICTURES: Readonly<Record<(typeof BADGE_STATES)[number], string>> = {
  '0': 'img/common/state_nomarl.png',
  '1': 'img/common/state_checked.png',
  '2': 'img/common/state_reject.png',
}

/** Shows `verdict` on a card's badge at once: its state class alone, and the matching picture. */
export function setReviewBadge(card: Element, verdict: ReviewVerdict): void {
  const badge = card.querySelector('.check_status')
  if (!badge) return
  for (const state of BADGE_STATES) badge.classList.toggle(`check_status_${state}`, state === verdict)
  if (badge instanceof HTMLImageElement) badge.src = BADGE_PICTURES[verdict]
}
