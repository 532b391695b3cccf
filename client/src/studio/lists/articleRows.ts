import { onTap } from '@/core'
import { openWindow } from '@/windows'

/** Every row, card or entry of an article list carries the article's id. */
export const ARTICLE_ROW_SELECTOR = '[data-id]'

/** Opens the article of a tapped row under its id. */
export function openArticle(row: HTMLElement): void {
  const id = row.dataset.id ?? ''
  openWindow('pages/messageInfo', id, { id })
}

/** Binds the taps of the rows of `root`, those still to come included; returns the undo. */
export function bindArticleRows(root: Element): () => void {
  return onTap(root, ARTICLE_ROW_SELECTOR, (row, event) => {
    // Rows may be links; the window opens instead of the address.
    event.preventDefault()
    openArticle(row)
  })
}
