// Server pictures in lists and fragments, loaded at once or as they scroll into view.

/** Server pictures load later: class `lazy`, real address in `data-src`. */
export const DEFERRED_IMAGE_SELECTOR = 'img.lazy[data-src]'

function reveal(image: HTMLImageElement): void {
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

// One watcher per list, living as long as the list does; each picture is handed to it once,
// though a list that grows page by page hands its older ones again.
const watchers = new WeakMap<ParentNode, IntersectionObserver>()
const watched = new WeakSet<Element>()

function watcherOf(root: ParentNode): IntersectionObserver {
  let watcher = watchers.get(root)
  if (!watcher) {
    const created = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const image = entry.target as HTMLImageElement
        created.unobserve(image)
        image.classList.add('fade-in')
        reveal(image)
      }
    })
    watchers.set(root, (watcher = created))
  }
  return watcher
}

/** Loads deferred pictures with a fade-in as each scrolls into view. */
export function watchDeferredImages(root: ParentNode): void {
  const images = root.querySelectorAll<HTMLImageElement>(DEFERRED_IMAGE_SELECTOR)
  if (typeof IntersectionObserver === 'undefined') {
    images.forEach(reveal)
    return
  }
  for (const image of images) {
    if (watched.has(image)) continue
    watched.add(image)
    watcherOf(root).observe(image)
  }
}
