import { render } from 'dom-serializer'
import { Document, Element, isTag, isText, Text, type ChildNode, type ParentNode } from 'domhandler'
import { parseDocument } from 'htmlparser2'

// Article bodies are authors' HTML. They are rebuilt from an allowlist rather than
// passed on: the client binds taps by class, id and data-* attributes, so a body must
// not be able to carry any of them, whatever the client's sanitiser keeps.
// The allowlist is what the app's content editor can make (its paragraphs, two heading
// levels, marks, lists, quotes, links, pictures and the tables it keeps), so that a body
// reads on the article page as it read in the editor.

const ALLOWED_ATTRIBUTES: Record<string, readonly string[]> = {
  p: [], br: [], h2: [], h3: [], strong: [], em: [], blockquote: [],
  ul: [], ol: ['start', 'type'], li: [],
  table: [], colgroup: ['span'], col: ['span'], thead: [], tbody: [], tr: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
  a: ['href', 'title', 'target'],
  img: ['src', 'alt', 'title', 'width', 'height'],
}

/** Older bodies' names for what the editor reads as its own. */
const READ_AS: Record<string, string> = { b: 'strong', i: 'em' }

/** Dropped with everything inside them: raw text, and content that is not a document's. */
const DROPPED_TAGS = new Set([
  'script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext',
  'template', 'svg', 'math', 'object', 'applet', 'select', 'head', 'frameset', 'button',
])

const MAX_DEPTH = 64
/** The allowed elements that hold no content. */
const VOID_TAGS = new Set(['br', 'img', 'col'])
const URL_ATTRIBUTES = new Set(['href', 'src'])
const NUMBER_ATTRIBUTES = new Set(['colspan', 'rowspan', 'span', 'start'])
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])
const PICTURE_PROTOCOLS = new Set(['http:', 'https:'])

export interface CleanBody {
  html: string
  /** Absolute addresses of the body's pictures, in order. */
  pictures: string[]
}

/** The absolute form of an address, or null when its scheme is not one we pass on. */
function absoluteAddress(value: string, origin: string, protocols: ReadonlySet<string>): string | null {
  let url: URL
  try {
    url = new URL(value, `${origin}/`)
  } catch {
    return null
  }
  if (!protocols.has(url.protocol) || url.username !== '' || url.password !== '') return null
  return url.href
}

/** The element with its allowed attributes only, or null when it is not kept itself (its content may be). */
function cleanElement(source: Element, origin: string, pictures: string[]): Element | null {
  const tag = READ_AS[source.name] ?? source.name
  const allowed = ALLOWED_ATTRIBUTES[tag]
  if (!allowed) return null
  const kept: Record<string, string> = {}
  let pictureAddress: string | null = null
  // The parser keeps the first of repeated attributes and hands values over decoded.
  for (const [name, value] of Object.entries(source.attribs)) {
    if (!allowed.includes(name)) continue
    if (URL_ATTRIBUTES.has(name)) {
      const address = absoluteAddress(value, origin, tag === 'a' ? LINK_PROTOCOLS : PICTURE_PROTOCOLS)
      if (address === null) continue
      if (tag === 'img') pictureAddress = address
      else kept[name] = address
    } else if (NUMBER_ATTRIBUTES.has(name)) {
      if (/^\d{1,4}$/.test(value.trim())) kept[name] = value.trim()
    } else if (name === 'width' || name === 'height') {
      if (/^\d{1,4}%?$/.test(value.trim())) kept[name] = value.trim()
    } else if (name === 'type') {
      if (/^[1aAiI]$/.test(value.trim())) kept[name] = value.trim()
    } else if (name === 'target') {
      if (value.trim() === '_blank') Object.assign(kept, { target: '_blank', rel: 'noopener noreferrer' })
    } else {
      kept[name] = value
    }
  }
  if (tag !== 'img') return new Element(tag, kept)
  if (pictureAddress === null) return null
  pictures.push(pictureAddress)
  // Loaded by the client's deferred-image pass, like every server picture.
  return new Element('img', { class: 'lazy', 'data-src': pictureAddress, ...kept })
}

function append(parent: ParentNode, child: ChildNode): void {
  child.parent = parent
  parent.children.push(child)
}

/**
 * Rebuilds a stored body from allowed elements only: no scripts, styles, frames, forms,
 * event handlers, classes, ids or data-* attributes; links and media keep http(s) addresses only
 * (links also mailto and tel), made absolute at `origin`; pictures are marked for deferred loading.
 */
export function cleanBody(html: string, origin: string): CleanBody {
  const pictures: string[] = []
  const clean = new Document([])
  // Walked with a stack of its own: a body may nest far deeper than the call stack goes.
  const stack: { nodes: readonly ChildNode[]; at: number; into: ParentNode; depth: number }[] = [
    { nodes: parseDocument(html).children, at: 0, into: clean, depth: 0 },
  ]
  for (let top = stack.at(-1); top; top = stack.at(-1)) {
    const node = top.nodes[top.at++]
    if (!node) {
      stack.pop()
    } else if (isText(node)) {
      append(top.into, new Text(node.data))
    } else if (isTag(node) && !DROPPED_TAGS.has(node.name)) {
      // Deeper nesting than any editor makes is flattened.
      const kept = top.depth < MAX_DEPTH || VOID_TAGS.has(node.name) ? cleanElement(node, origin, pictures) : null
      if (kept) append(top.into, kept)
      if (node.children.length > 0) stack.push({ nodes: node.children, at: 0, into: kept ?? top.into, depth: kept ? top.depth + 1 : top.depth })
    }
    // Comments, doctypes and processing instructions go.
  }
  // Text and attributes are escaped as HTML needs, other characters written as they are.
  return { html: render(clean, { encodeEntities: 'utf8' }), pictures }
}
