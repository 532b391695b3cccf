import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { insertFragment, onTap } from '@/core'

/** Where server markup goes next to an element that the screen lays out itself. */
export type Placement = 'before' | 'after' | 'prepend'

/** Sanitised server markup put beside or at the start of `anchor` (insertion itself only appends or replaces). */
export function placeFragment(anchor: Element, html: string, where: Placement): void {
  const holder = document.createElement('div')
  insertFragment(holder, html)
  const nodes = [...holder.childNodes]
  if (where === 'before') anchor.before(...nodes)
  else if (where === 'after') anchor.after(...nodes)
  else anchor.prepend(...nodes)
}

export const EMPTY_SELECTOR = '.empty-data'

/** Removes the empty-state block that lies directly before or after `element`, if one does. */
export function removeEmptyBeside(element: Element, side: 'before' | 'after'): void {
  const beside = side === 'before' ? element.previousElementSibling : element.nextElementSibling
  if (beside?.matches(EMPTY_SELECTOR)) beside.remove()
}

export const TABLE_BOX_CLASS = 'table-scroll'
const FILE_TYPE_ICON = 'fileTypeImages'

/** Wide tables scroll sideways inside a box of their own instead of widening the page. */
export function wrapTables(body: Element): void {
  for (const table of body.querySelectorAll('table')) {
    if (table.parentElement?.classList.contains(TABLE_BOX_CLASS)) continue
    const box = document.createElement('div')
    box.className = TABLE_BOX_CLASS
    table.before(box)
    box.append(table)
  }
}

function pictureAddress(image: HTMLImageElement): string {
  return image.getAttribute('src') || image.dataset.src || ''
}

/**
 * Fits the body's pictures: CSS caps their width at the body's; a picture at
 * least as wide as the window takes the full width; its paragraph loses the
 * first-line indent. Every picture but the file-type icons joins the viewer
 * group `group`.
 */
export function fitImages(body: Element, group: string, windowWidth: () => number): void {
  for (const image of body.querySelectorAll('img')) {
    if (!pictureAddress(image).includes(FILE_TYPE_ICON)) image.dataset.previewGroup = group
    const fill = (): void => {
      const width = image.naturalWidth || Number.parseInt(image.getAttribute('width') ?? '', 10) || 0
      if (width >= windowWidth()) image.classList.add('is-full-width')
    }
    fill()
    // Deferred pictures only know their width once they have loaded.
    if (!image.complete || image.naturalWidth === 0) image.addEventListener('load', fill, { once: true })
    const paragraph = image.closest('p')
    if (paragraph) paragraph.style.textIndent = '0'
  }
}

/** A tap on a picture of the group opens the full-screen viewer, with zoom, paging through the group. */
export function enableImageViewer(root: Element, group: string): () => void {
  return onTap(root, 'img[data-preview-group]', (tapped) => {
    const images = [...root.querySelectorAll<HTMLImageElement>('img[data-preview-group]')].filter((image) => image.dataset.previewGroup === group)
    const at = images.indexOf(tapped as HTMLImageElement)
    if (at < 0) return
    showImagePreview({ images: images.map(pictureAddress), startPosition: at, closeable: true })
  })
}
