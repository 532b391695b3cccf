import Sortable from 'sortablejs'

/** The photo cards: the list's own children that carry `data-id` (their remove controls carry one too). */
export const FACE_CARD_SELECTOR = ':scope > [data-id]'
export const REMOVE_SELECTOR = '.btn-remove'
export const EMPTY_NOTICE_SELECTOR = '.empty-data'

export function faceIds(list: ParentNode): string[] {
  return [...list.querySelectorAll<HTMLElement>(FACE_CARD_SELECTOR)].map((card) => card.dataset.id ?? '')
}

/** An upload's place: counted from 1 past the last card. */
export function nextFacePlace(list: ParentNode): string {
  return String(faceIds(list).length + 1)
}

/** The order `saveSort` takes: the cards as they stand, numbered from 0, both values as text. */
export function sortOrderText(ids: readonly string[]): string {
  return JSON.stringify(ids.map((id, place) => ({ id, order_by: String(place) })))
}

export function sameOrder(before: readonly string[], after: readonly string[]): boolean {
  return before.length === after.length && before.every((id, i) => id === after[i])
}

/** How long a finger rests on a card before it lifts: a quicker swipe scrolls the list. */
export const HOLD_MS = 300

/**
 * Lets the cards be dragged to new places; `onReorder` gets the ids once per
 * drop that changed their order. Remove controls never start a drag.
 */
export function sortFaces(list: HTMLElement, onReorder: (ids: string[]) => void): Sortable {
  // Taken when the finger picks a card up, since a press that never becomes a drag still ends.
  let before: string[] | null = null
  return Sortable.create(list, {
    draggable: '>[data-id]',
    filter: REMOVE_SELECTOR,
    preventOnFilter: true,
    animation: 150,
    delay: HOLD_MS,
    delayOnTouchOnly: true,
    // Some touch screens report small moves under a finger at rest, which would cancel the hold.
    touchStartThreshold: 5,
    onChoose: () => {
      before = faceIds(list)
    },
    onEnd: () => {
      const after = faceIds(list)
      if (before && !sameOrder(before, after)) onReorder(after)
      before = null
    },
  })
}
