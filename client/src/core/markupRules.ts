// What server markup may keep on its way into a screen: one table for both cleanings, the home lists' walk
// (listMarkup.ts, on the first screen) and the sanitiser of every other fragment (fragments.ts).

/** Elements kept: the controls and lists that servers send, and what an article body is made of. */
export const MARKUP_TAGS: ReadonlySet<string> = new Set(
  'a audio b blockquote br button caption code col colgroup dd del div dl dt em figcaption figure h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre s section small source span strike strong sub sup table tbody td tfoot th thead tr u ul video'.split(' '),
)

/** Attributes kept as they come, on any kept element; besides them data-*, aria-* and the checked ones below. */
export const PLAIN_ATTRIBUTES: ReadonlySet<string> = new Set('alt class colspan controls draggable height playsinline preload rel role rowspan span start target title type webkit-playsinline width'.split(' '))
/** Attributes kept when their address does not run or embed anything. */
export const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'poster', 'src'])
const NAMED = /^(?:data|aria)-[a-z0-9_.-]+$/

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

/** Whether an attribute stays: an id too, unless it would hide a property. */
export function keepsAttribute(name: string, value: string): boolean {
  if (PLAIN_ATTRIBUTES.has(name) || NAMED.test(name)) return true
  if (name === 'id') return !clobbers(value)
  return ADDRESS_ATTRIBUTES.has(name) && safeAddress(value)
}
