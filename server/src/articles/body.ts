// Article bodies are authors' HTML. They are rebuilt from an allowlist rather than
// passed on: the client binds taps by class, id and data-* attributes, so a body must
// not be able to carry any of them, whatever the client's sanitiser keeps.

const ALLOWED_ATTRIBUTES: Record<string, readonly string[]> = {
  p: [], br: [], hr: [], h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], strike: [], del: [], ins: [], sub: [], sup: [], small: [], mark: [],
  span: [], div: [], blockquote: [], pre: [], code: [], figure: [], figcaption: [],
  ul: [], ol: ['start'], li: [], dl: [], dt: [], dd: [],
  table: [], caption: [], thead: [], tbody: [], tfoot: [], tr: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
  colgroup: ['span'], col: ['span'],
  a: ['href', 'title', 'target'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  video: ['src', 'poster', 'controls'],
  audio: ['src', 'controls'],
  source: ['src', 'type'],
}

const VOID_TAGS = new Set(['br', 'hr', 'img', 'col', 'source', 'wbr', 'input', 'meta', 'link', 'base', 'area', 'embed', 'param', 'track', 'keygen'])
/** Their content is raw text up to the matching end tag. */
const RAW_TEXT_TAGS = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])
/** Dropped with everything inside them. */
const DROPPED_TAGS = new Set(['template', 'svg', 'math', 'object', 'applet', 'select', 'head', 'frameset', 'button'])

const MAX_DEPTH = 64
const URL_ATTRIBUTES = new Set(['href', 'src', 'poster'])
const NUMBER_ATTRIBUTES = new Set(['colspan', 'rowspan', 'span', 'start'])
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:'])
const MEDIA_PROTOCOLS = new Set(['http:', 'https:'])

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', sol: '/', tab: '\t', newline: '\n',
  lpar: '(', rpar: ')', period: '.', comma: ',', equals: '=', quest: '?', num: '#', percnt: '%', plus: '+',
}

export interface CleanBody {
  html: string
  /** Absolute addresses of the body's pictures, in order. */
  pictures: string[]
}

interface Tag {
  name: string
  end: boolean
  attributes: [string, string][]
  selfClosing: boolean
  /** Index just after the tag's ">". */
  next: number
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z][a-z0-9]{1,31});?/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
    }
    // Unknown names stay as written; escaping their "&" later keeps them literal text.
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole
  })
}

function escapeAttribute(value: string): string {
  return value.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch)
}

/** Text between tags: entity references are kept, any other "&", "<" and ">" escaped. */
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:#x[0-9a-f]{1,6}|#\d{1,7}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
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

// Sticky patterns read at a position without copying the rest of the body, which keeps long bodies linear.
const ATTRIBUTE_NAME = /[^\s"'>/=]+/y
const UNQUOTED_VALUE = /[^\s>]*/y

function matchAt(pattern: RegExp, html: string, at: number): string {
  pattern.lastIndex = at
  return pattern.exec(html)?.[0] ?? ''
}

function readTag(html: string, start: number): Tag | null {
  const head = /^<(\/?)([a-z][a-z0-9-]*)/i.exec(html.slice(start, start + 64))
  if (!head) return null
  const tag: Tag = { name: (head[2] ?? '').toLowerCase(), end: head[1] === '/', attributes: [], selfClosing: false, next: html.length }
  let i = start + head[0].length
  while (i < html.length) {
    const ch = html[i] ?? ''
    if (ch === '>') {
      tag.selfClosing = html[i - 1] === '/'
      tag.next = i + 1
      return tag
    }
    if (/[\s/]/.test(ch)) {
      i++
      continue
    }
    const name = matchAt(ATTRIBUTE_NAME, html, i) || ch
    i += name.length
    while (/\s/.test(html[i] ?? '')) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (/\s/.test(html[i] ?? '')) i++
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        const stop = close < 0 ? html.length : close
        value = html.slice(i + 1, stop)
        i = stop + 1
      } else {
        value = matchAt(UNQUOTED_VALUE, html, i)
        i += value.length
      }
    }
    tag.attributes.push([name.toLowerCase(), decodeEntities(value)])
  }
  return tag
}

function startTag(tag: Tag, origin: string, pictures: string[]): string | null {
  const allowed = ALLOWED_ATTRIBUTES[tag.name]
  if (!allowed) return null
  const seen = new Set<string>()
  const kept: string[] = []
  let pictureAddress: string | null = null
  for (const [name, value] of tag.attributes) {
    if (!allowed.includes(name) || seen.has(name)) continue
    seen.add(name)
    if (URL_ATTRIBUTES.has(name)) {
      const address = absoluteAddress(value, origin, tag.name === 'a' ? LINK_PROTOCOLS : MEDIA_PROTOCOLS)
      if (address === null) continue
      if (tag.name === 'img') {
        pictureAddress = address
        continue
      }
      kept.push(`${name}="${escapeAttribute(address)}"`)
    } else if (NUMBER_ATTRIBUTES.has(name)) {
      if (/^\d{1,4}$/.test(value.trim())) kept.push(`${name}="${value.trim()}"`)
    } else if (name === 'width' || name === 'height') {
      if (/^\d{1,4}%?$/.test(value.trim())) kept.push(`${name}="${value.trim()}"`)
    } else if (name === 'target') {
      if (value.trim() === '_blank') kept.push('target="_blank" rel="noopener noreferrer"')
    } else if (name === 'controls') {
      kept.push('controls')
    } else {
      kept.push(`${name}="${escapeAttribute(value)}"`)
    }
  }
  if (tag.name === 'img') {
    if (pictureAddress === null) return null
    pictures.push(pictureAddress)
    // Loaded by the client's deferred-image pass, like every server picture.
    kept.unshift(`class="lazy" data-src="${escapeAttribute(pictureAddress)}"`)
  }
  return `<${tag.name}${kept.map((attribute) => ` ${attribute}`).join('')}>`
}

/**
 * Rebuilds a stored body from allowed elements only: no scripts, styles, frames, forms,
 * event handlers, classes, ids or data-* attributes; links and media keep http(s) addresses only
 * (links also mailto and tel), made absolute at `origin`; pictures are marked for deferred loading.
 */
export function cleanBody(html: string, origin: string): CleanBody {
  const out: string[] = []
  const open: string[] = []
  const pictures: string[] = []
  let dropping: { name: string; depth: number } | null = null
  let i = 0

  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0 || lt > i) {
      const text = html.slice(i, lt < 0 ? html.length : lt)
      if (!dropping) out.push(escapeText(text))
      i = lt < 0 ? html.length : lt
      continue
    }
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4)
      i = close < 0 ? html.length : close + 3
      continue
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      const close = html.indexOf('>', i)
      i = close < 0 ? html.length : close + 1
      continue
    }
    const tag = readTag(html, i)
    if (!tag) {
      if (!dropping) out.push('&lt;')
      i++
      continue
    }
    i = tag.next

    if (dropping) {
      if (tag.name === dropping.name && !tag.selfClosing) dropping.depth += tag.end ? -1 : 1
      if (dropping.depth === 0) dropping = null
      continue
    }
    if (tag.end) {
      const at = open.lastIndexOf(tag.name)
      if (at >= 0) {
        while (open.length > at) out.push(`</${open.pop() ?? ''}>`)
      }
      continue
    }
    if (RAW_TEXT_TAGS.has(tag.name)) {
      const closing = new RegExp(`</${tag.name}[\\s/>]`, 'gi')
      closing.lastIndex = i
      const close = closing.exec(html)
      if (!close) break
      i = close.index
      const after = html.indexOf('>', i)
      i = after < 0 ? html.length : after + 1
      continue
    }
    if (DROPPED_TAGS.has(tag.name)) {
      if (!tag.selfClosing) dropping = { name: tag.name, depth: 1 }
      continue
    }
    // Deeper nesting than any editor makes is flattened, so closing tags stay cheap to match.
    if (!VOID_TAGS.has(tag.name) && open.length >= MAX_DEPTH) continue
    const rebuilt = startTag(tag, origin, pictures)
    if (rebuilt === null) continue
    out.push(rebuilt)
    if (!VOID_TAGS.has(tag.name)) open.push(tag.name)
  }
  while (open.length > 0) out.push(`</${open.pop() ?? ''}>`)
  return { html: out.join(''), pictures }
}
