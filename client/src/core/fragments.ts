import DOMPurify, { type Config } from 'dompurify'

// Server fragments keep classes, data-* attributes, pictures, links, tables and
// media; scripts, event handlers, frames and javascript: addresses are dropped.
const PURIFY_OPTIONS: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOW_DATA_ATTR: true,
  ADD_TAGS: ['video', 'audio', 'source'],
  ADD_ATTR: ['target', 'controls', 'poster', 'playsinline', 'webkit-playsinline', 'preload'],
  FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
  RETURN_DOM_FRAGMENT: true,
}

// The options are read once, on first use: parsing them on every call costs more than a small fragment's cleaning.
let purifier: ReturnType<typeof DOMPurify> | null = null

export function sanitizeFragment(html: string): DocumentFragment {
  if (!purifier) {
    purifier = DOMPurify()
    purifier.setConfig(PURIFY_OPTIONS)
  }
  // The set options return a fragment; the typings only know that for options passed per call.
  const cleaned: unknown = purifier.sanitize(html)
  return cleaned instanceof DocumentFragment ? cleaned : document.createDocumentFragment()
}

/** The one way server markup enters the screen: sanitised, then appended or put in place of the content. */
export function insertFragment(container: Element, html: string, mode: 'append' | 'replace' = 'append'): void {
  const fragment = sanitizeFragment(html)
  if (mode === 'replace') container.replaceChildren(fragment)
  else container.append(fragment)
}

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

/**
 * Binds taps on elements matching `selector` under `root`, including elements
 * that arrive later. Returns a function that unbinds.
 */
export function onTap(root: Element, selector: string, handler: (element: HTMLElement, event: MouseEvent) => void): () => void {
  const listener = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null
    if (target && root.contains(target)) handler(target, event as MouseEvent)
  }
  root.addEventListener('click', listener)
  return () => root.removeEventListener('click', listener)
}
