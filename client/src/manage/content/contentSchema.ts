import type { AnyExtension } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import Link from '@tiptap/extension-link'
import { TableKit } from '@tiptap/extension-table'
import { Placeholder } from '@tiptap/extensions'
import StarterKit from '@tiptap/starter-kit'

export const CONTENT_PLACEHOLDER = '请输入内容...'

const LINK_SCHEMES = /^(?:https?|mailto|tel):/i

/**
 * The address a link is given from what was typed or pasted: one of the schemes an article
 * may link to, a place on the same server, or a bare host taken as https. Null for any other.
 */
export function linkHref(typed: string): string | null {
  const address = typed.trim()
  if (address === '') return null
  if (LINK_SCHEMES.test(address) || address.startsWith('/')) return address
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return null
  return `https://${address}`
}
export const HEADING_LEVELS = [2, 3] as const
export type HeadingLevel = (typeof HEADING_LEVELS)[number]

/**
 * A link is its address and title: target and rel are always ours, and a pasted link's
 * class, rel or target never come along (the client binds taps by class).
 */
const ContentLink = Link.extend({
  addAttributes() {
    return { href: { default: null, parseHTML: (element: HTMLElement) => element.getAttribute('href') }, title: { default: null } }
  },
}).configure({
  openOnClick: false,
  autolink: true,
  linkOnPaste: true,
  defaultProtocol: 'https',
  isAllowedUri: (address, { defaultValidate }) => defaultValidate(address) && linkHref(address) !== null,
  HTMLAttributes: { target: '_blank', rel: 'noopener noreferrer' },
})

/**
 * Everything the content editor can make, and so everything an article body holds:
 * paragraphs and line breaks, two heading levels, bold and italic, both lists, quotes,
 * links, pictures inside the text, and the tables of bodies written elsewhere (kept, not made
 * from the toolbar). The server's body cleaning keeps exactly this.
 */
export function contentExtensions(): AnyExtension[] {
  return [
    StarterKit.configure({
      heading: { levels: [...HEADING_LEVELS] },
      code: false,
      codeBlock: false,
      strike: false,
      underline: false,
      horizontalRule: false,
      link: false,
      // An empty paragraph after a closing table is the editor's own aid, not part of the body.
      trailingNode: false,
    }),
    ContentLink,
    // Pictures come from the resource server, never inlined as data.
    Image.configure({ inline: true, allowBase64: false }),
    TableKit.configure({ table: { resizable: false } }),
    Placeholder.configure({ placeholder: CONTENT_PLACEHOLDER }),
  ]
}
