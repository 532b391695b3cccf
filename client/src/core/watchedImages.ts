import { DEFERRED_IMAGE_SELECTOR, reveal } from './deferredImages'

// Apart from deferredImages.ts, which the first screen loads: only lists that page watch their pictures.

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
