// The home screen's server markup (the carousel's slides, the studio cards) uses a few plain tags. It is cleaned
// here by an allowlist in one walk over an inert copy: several times faster than the general sanitiser in
// fragments.ts, whose rules rich text needs, and small enough for the first screen. What is not listed goes.

const HTML_NS = 'http://www.w3.org/1999/xhtml'

const TAGS = new Set(['a', 'b', 'br', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'i', 'img', 'li', 'ol', 'p', 'section', 'small', 'span', 'strong', 'ul'])
const ATTRIBUTES = new Set(['class', 'alt', 'title'])
const ADDRESSES = new Set(['src', 'href'])
const DATA_ATTRIBUTE = /^data-[a-z0-9_.-]+$/

/** http(s) or relative; the URL parser reads the value as the browser would, stray spaces and tabs included. */
function safeAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value, 'https://relative.invalid/')
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

function keepsAttribute(name: string, value: string): boolean {
  return ATTRIBUTES.has(name) || DATA_ATTRIBUTE.test(name) || (ADDRESSES.has(name) && safeAddress(value))
}

function clean(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) continue
    const element = node as Element
    if (node.nodeType !== Node.ELEMENT_NODE || element.namespaceURI !== HTML_NS || !TAGS.has(element.localName)) {
      node.remove()
      continue
    }
    for (const { name, value } of [...element.attributes]) if (!keepsAttribute(name, value)) element.removeAttribute(name)
    clean(element)
  }
}

/** The markup as nodes, cleaned: a template's content is inert, so nothing in it runs or loads before it is placed. */
export function listFragment(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  clean(template.content)
  return template.content
}

/** Puts cleaned list markup in place of a container's content. */
export function replaceWithListMarkup(container: Element, html: string): void {
  container.replaceChildren(listFragment(html))
}
