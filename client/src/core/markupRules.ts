// What server markup may keep on its way into a screen: one table for both cleanings, the home lists' walk
// (listMarkup.ts, on the first screen) and the sanitiser of every other fragment (fragments.ts).

/** Elements kept: the controls and lists that servers send, and what an article body is made of. */
export const MARKUP_TAGS: ReadonlySet<string> = new Set(
  'a audio b blockquote br button caption code col colgroup dd del div dl dt em figcaption figure h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre s section small source span strike strong sub sup table tbody td tfoot th thead tr u ul video'.split(' '),
)

/** Attributes kept as they come, on any kept element. */
const PLAIN = new Set('alt class colspan controls draggable height playsinline preload rel role rowspan span start target title type webkit-playsinline width'.split(' '))
/** Attributes kept when their address does not run or embed anything. */
const ADDRESSES = new Set(['href', 'poster', 'src'])
const NAMED = /^(?:data|aria)-[a-z0-9_.-]+$/

/** Attributes kept by name, besides data-* and aria-*; `keepsAttribute` has the last word on their values. */
export const MARKUP_ATTRIBUTES: readonly string[] = [...PLAIN, ...ADDRESSES, 'id']

/** http(s), mailto, tel or relative; the URL parser reads the value as the browser would, stray spaces and tabs included. */
function safeAddress(value: string): boolean {
  try {
    return /^(?:https?|mailto|tel):$/.test(new URL(value, 'https://relative.invalid/').protocol)
  } catch {
    return false
  }
}

/** An id that names a property of the document or of a form would hide it from the code that reads it. */
const clobbers = (id: string): boolean => id in document || id in document.createElement('form')

export function keepsAttribute(name: string, value: string): boolean {
  if (PLAIN.has(name) || NAMED.test(name)) return true
  if (name === 'id') return !clobbers(value)
  return ADDRESSES.has(name) && safeAddress(value)
}
