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

/** How server markup enters a screen (the home screen's lists go through listMarkup.ts): sanitised, then appended or put in place of the content. */
export function insertFragment(container: Element, html: string, mode: 'append' | 'replace' = 'append'): void {
  const fragment = sanitizeFragment(html)
  if (mode === 'replace') container.replaceChildren(fragment)
  else container.append(fragment)
}

export { DEFERRED_IMAGE_SELECTOR, loadDeferredImages, watchDeferredImages } from './deferredImages'
export { onTap } from './taps'
