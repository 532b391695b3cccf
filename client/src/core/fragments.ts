import DOMPurify, { type Config } from 'dompurify'
import { ADDRESS_ATTRIBUTES, keepsAttribute, MARKUP_TAGS, PLAIN_ATTRIBUTES } from './markupRules'

// Server fragments keep exactly the tags and attributes of the home lists (markupRules.ts), not DOMPurify's wider
// defaults. DOMPurify adds its own guards (namespaces, clobbering, markup in attributes) and, unlike the home lists'
// walk, keeps what an unlisted element holds unless that is code, a style or svg and math content.
const PURIFY_OPTIONS: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: [...MARKUP_TAGS],
  // By name only: `keepsAttribute` has the last word on every value.
  ALLOWED_ATTR: [...PLAIN_ATTRIBUTES, ...ADDRESS_ATTRIBUTES, 'id'],
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  RETURN_DOM_FRAGMENT: true,
}

// The options are read once, on first use: parsing them on every call costs more than a small fragment's cleaning.
let purifier: ReturnType<typeof DOMPurify> | null = null

export function sanitizeFragment(html: string): DocumentFragment {
  if (!purifier) {
    purifier = DOMPurify()
    purifier.setConfig(PURIFY_OPTIONS)
    purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
      if (!keepsAttribute(attribute.attrName, attribute.attrValue)) attribute.keepAttr = false
    })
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

export { DEFERRED_IMAGE_SELECTOR, loadDeferredImages } from './deferredImages'
export { watchDeferredImages } from './watchedImages'
export { onTap } from './taps'
