// Server pictures in lists and fragments, loaded at once; watchedImages.ts loads them as they scroll into view.

/** Server pictures load later: class `lazy`, real address in `data-src`. */
export const DEFERRED_IMAGE_SELECTOR = 'img.lazy[data-src]'

export function reveal(image: HTMLImageElement): void {
  const address = image.dataset.src
  if (!address) return
  image.src = address
  image.removeAttribute('data-src')
  image.classList.remove('lazy')
}

/** Loads every deferred picture under `root` at once. */
export function loadDeferredImages(root: ParentNode): void {
  root.querySelectorAll<HTMLImageElement>(DEFERRED_IMAGE_SELECTOR).forEach(reveal)
}
