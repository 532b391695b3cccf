import { pages } from '@veltrin/contract'
import { config } from '@/core'
import type { SavedFile, SaveRequest } from '@/platform'
import { HANDED_KEY } from '@/viewer/handing'

export const PREVIEW_FILE = 'pages/previewFile'
export const PREVIEW_VIDEO = 'pages/previewVideo'

export type PreviewPage = typeof PREVIEW_FILE | typeof PREVIEW_VIDEO

export const PREVIEW_TITLE = '资源预览'

/** A preview to open: the screen's address and its window id. */
export interface PreviewTarget {
  address: string
  id: string
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encodes a file name, leaving letters, digits, the unreserved marks and the reserved characters of addresses. */
export function uriEncoded(name: string): string {
  return encodeURI(name.replace(LONE_SURROGATE, '\uFFFD'))
}

/** Undoes `uriEncoded`; escapes of reserved characters stay. A malformed escape leaves the name as it came. */
export function uriDecoded(name: string): string {
  try {
    return decodeURI(name)
  } catch {
    return name
  }
}

/**
 * The preview's address: `filePath` as it is and `fileName` URI-encoded. The
 * window address is parsed like a URL query, so each value travels
 * component-encoded and the screen reads back exactly these two texts.
 */
export function previewAddress(page: PreviewPage, filePath: string, fileName: string): string {
  return `${page}?filePath=${encodeURIComponent(filePath)}&fileName=${encodeURIComponent(uriEncoded(fileName))}`
}

// Four-letter forms first, so that ".docx" never loses only its "doc"; "PLAN.DOCX" is the same file as "plan.docx".
const OFFICE_EXTENSION = /\.(?:docx|xlsx|pptx|doc|xls|ppt)$/i

/**
 * The address of an office file's PDF rendition: the extension at the end of the
 * path becomes "pdf"; folders, the query and the fragment stay as they are.
 */
export function pdfRenditionOf(address: string): string {
  const cut = address.search(/[?#]/)
  const path = cut < 0 ? address : address.slice(0, cut)
  return path.replace(OFFICE_EXTENSION, '.pdf') + address.slice(path.length)
}

/** Shown for an attachment that is neither a document nor audio or video. */
export const NO_PREVIEW_MESSAGE = '该文件暂不支持预览'

function isDocument(address: string): boolean {
  return /pdf/i.test(address)
}

/** A document (a PDF address) previews in `pages/previewFile`; anything else opens nothing. */
export function documentPreview(messId: string, address: string, fileName: string): PreviewTarget | null {
  if (!isDocument(address)) return null
  return { address: previewAddress(PREVIEW_FILE, address, fileName), id: `${messId}_preview_file` }
}

/** An editor upload link previews its PDF rendition. */
export function editorLinkPreview(messId: string, href: string, fileName: string): PreviewTarget | null {
  return documentPreview(messId, pdfRenditionOf(href), fileName)
}

const isMedia = (filePath: string): boolean => /mp[34]/i.test(filePath)

/** Audio and video attachments play in `pages/previewVideo`, from the resource server. */
export function mediaPreview(messId: string, filePath: string, fileName: string): PreviewTarget | null {
  if (!isMedia(filePath)) return null
  return { address: previewAddress(PREVIEW_VIDEO, config.resourcesDomain + filePath, fileName), id: `${messId}_preview_video` }
}

/** The resource server's viewer page, showing the document at `filePath`; encoded, so that its own "?", "&" and "#" arrive whole. */
export function viewerAddress(filePath: string): string {
  return `${config.resourcesDomain}${pages.documentViewer}?file=${encodeURIComponent(filePath)}`
}

export function videoPosterAddress(): string {
  return config.resourcesDomain + pages.videoPoster
}

/** A document's address as the markup gives it: a path on the resource server, or already in full. */
function onResourceServer(address: string): string {
  return /^https?:\/\//i.test(address) ? address : config.resourcesDomain + address
}

/** The attachment's data attributes that say what it is. */
export interface AttachmentData {
  pdfFilePath?: string
  filePath?: string
  fileName?: string
}

/**
 * What saving an attachment fetches, from the addresses its preview uses: a document's PDF on the resource
 * server, or the lesson's audio or video file. Null for an attachment that neither previews.
 */
export function attachmentFile({ pdfFilePath, filePath = '', fileName = '' }: AttachmentData): SaveRequest | null {
  if (pdfFilePath !== undefined && isDocument(pdfFilePath)) return { url: onResourceServer(pdfFilePath), name: fileName, kind: 'document' }
  if (isMedia(filePath)) return { url: config.resourcesDomain + filePath, name: fileName, kind: 'media' }
  return null
}

/** The query key that names a saved copy to preview in place of `filePath`. */
export const SAVED_KEY = 'savedId'

/** A saved copy previews in the same screens as the attachment it was saved from. */
export function savedPreview(file: Pick<SavedFile, 'id' | 'name' | 'kind'>): PreviewTarget {
  const page = file.kind === 'document' ? PREVIEW_FILE : PREVIEW_VIDEO
  return {
    address: `${page}?${SAVED_KEY}=${encodeURIComponent(file.id)}&fileName=${encodeURIComponent(uriEncoded(file.name))}`,
    id: `${file.id}_saved_${file.kind}`,
  }
}

/** The app's own copy of the viewer, which opens a document handed to it and needs no network. */
export function handedViewerAddress(): string {
  return `${pages.documentViewer.slice(1)}?${HANDED_KEY}=1`
}
