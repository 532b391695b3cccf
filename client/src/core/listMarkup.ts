import { keepsAttribute, MARKUP_TAGS } from './markupRules'

// The home screen's server markup (the carousel's slides, the studio cards) is cleaned here in one walk over an
// inert copy, by the same table as the general sanitiser of fragments.ts (markupRules.ts): several times faster
// than it, and small enough for the first screen. What is not listed goes, with what it holds.

function clean(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) continue
    // Only HTML's own elements: an svg or math element of a listed name is not one.
    if (!(node instanceof HTMLElement) || !MARKUP_TAGS.has(node.localName)) {
      node.remove()
      continue
    }
    for (const { name, value } of [...node.attributes]) if (!keepsAttribute(name, value)) node.removeAttribute(name)
    clean(node)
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
