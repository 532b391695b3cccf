import type { ShareModel } from '@veltrin/contract'
import { fileAddress } from './pictures'

const SHARE_TEXT_LENGTH = 60
/** The app's logo, served with the client, for pages without a picture of their own. */
const APP_LOGO = '/img/common/logo.png'

/** The text shown with a shared link: the first words of `text`, else `fallback`, on one line. */
function shareText(text: string, fallback: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim() || fallback)
  return chars.length > SHARE_TEXT_LENGTH ? `${chars.slice(0, SHARE_TEXT_LENGTH).join('')}…` : chars.join('')
}

export interface Shared {
  title: string
  text: string
  /** Shared when `text` is empty. */
  fallback: string
  /** The screen the link opens, e.g. pages/studio, with `id` as its query. */
  page: string
  id: number
  /** Stored path of the picture, '' for none. */
  face: string
}

/** Plain texts: a share sheet shows them as they are. */
export function shareModelOf(shared: Shared, base: string): ShareModel {
  const picture = fileAddress(base, shared.face) || new URL(APP_LOGO, base).href
  return {
    Title: shared.title,
    Content: shareText(shared.text, shared.fallback),
    Href: `${new URL(base).origin}/#/${shared.page}?id=${shared.id}`,
    Thumbs: picture,
    Pictures: picture,
  }
}
