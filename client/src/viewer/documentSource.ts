import { pages } from '@veltrin/contract'

export const INVALID_ADDRESS_TEXT = '文档地址无效'
export const MISSING_DOCUMENT_TEXT = '文档不存在或无法预览'
export const UNREADABLE_DOCUMENT_TEXT = '文档已损坏，无法预览'
export const LOAD_FAILED_TEXT = '文档加载失败，请稍后再试'
export const CONVERTING_TEXT = '文档正在转换，请稍后再试'
export const CONVERSION_FAILED_TEXT = '文档转换失败，无法预览'

/** How the resource server answers for an office document's rendition that is not there (yet). */
const CONVERTING_STATUS = 503
const CONVERSION_FAILED_STATUS = 422

/**
 * Where the viewer fetches the document named by its `file` key: the resource server checks
 * the address and answers with the PDF, so the page itself never reads another origin.
 * Null when the key is missing or empty.
 */
export function documentRequest(search: string): string | null {
  const file = new URLSearchParams(search).get('file')
  if (!file) return null
  return `${pages.viewerDocument}?file=${encodeURIComponent(file)}`
}

/** What the failures of pdf.js look like from here: a name and, for a refused request, a status. */
interface LoadFailure {
  name?: unknown
  status?: unknown
  missing?: unknown
}

/** The text shown in place of the document when it cannot be opened. */
export function failureText(error: unknown): string {
  const failure: LoadFailure = typeof error === 'object' && error !== null ? error : {}
  if (failure.name === 'InvalidPDFException') return UNREADABLE_DOCUMENT_TEXT
  if (failure.status === 400) return INVALID_ADDRESS_TEXT
  if (failure.status === CONVERTING_STATUS) return CONVERTING_TEXT
  if (failure.status === CONVERSION_FAILED_STATUS) return CONVERSION_FAILED_TEXT
  if (failure.status === 404 || failure.missing === true) return MISSING_DOCUMENT_TEXT
  return LOAD_FAILED_TEXT
}
