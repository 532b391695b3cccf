import { Comfirm, DELETE_ATTACHMENT_QUESTION, delete_files, insertFragment, watchDeferredImages, type Screen } from '@/core'
import { TILE_SELECTOR } from './attachmentField'

/** A tile as a draft keeps it: its markup, and whether it is the saved article's own. */
export interface KeptTile {
  html: string
  saved: boolean
}

export interface AttachmentTiles {
  /** Puts a saved article's own tiles in place of the list's. */
  showSaved(html: string): void
  /** A new article starts without another article's attachments; the form's fresh uploads stay. */
  startNew(): void
  /** The tap on a tile's remove mark. */
  remove(screen: Screen, tile: HTMLElement): void
  /** The tiles as they stand, in order. */
  keep(): KeptTile[]
  /** Puts kept tiles in place of the list's, each as saved or fresh as it was. */
  restore(kept: readonly KeptTile[]): void
}

/**
 * The form's attachment tiles, told apart by where they came from. A saved article's
 * tile belongs to that article: removing it only leaves it out of the form, and the
 * article's save lets the file go. A fresh upload belongs to no article yet, and its
 * file is deleted at once.
 */
export function createAttachmentTiles(list: () => HTMLElement | null): AttachmentTiles {
  const saved = new WeakSet<Element>()
  const tiles = (): Element[] => [...(list()?.querySelectorAll(TILE_SELECTOR) ?? [])]
  return {
    showSaved(html) {
      const holder = list()
      if (!holder) return
      insertFragment(holder, html, 'replace')
      for (const tile of tiles()) saved.add(tile)
      holder.hidden = false
      watchDeferredImages(holder)
    },
    startNew() {
      for (const tile of tiles()) if (saved.has(tile)) tile.remove()
    },
    remove(screen, tile) {
      if (saved.has(tile)) Comfirm(DELETE_ATTACHMENT_QUESTION, () => tile.remove())
      else delete_files(screen, tile, tile.dataset.filePath ?? '')
    },
    keep() {
      return tiles().map((tile) => ({ html: tile.outerHTML, saved: saved.has(tile) }))
    },
    restore(kept) {
      const holder = list()
      if (!holder) return
      holder.replaceChildren()
      for (const { html, saved: isSaved } of kept) {
        const before = new Set(tiles())
        insertFragment(holder, html)
        if (isSaved) for (const tile of tiles()) if (!before.has(tile)) saved.add(tile)
      }
      holder.hidden = kept.length === 0
      watchDeferredImages(holder)
    },
  }
}
