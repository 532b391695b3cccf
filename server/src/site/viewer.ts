import { open, stat } from 'node:fs/promises'
import { pages } from '@veltrin/contract'
import type { Db } from '../db'
import { renditionStateAt, RenditionState } from '../files/rendition'
import { FILES_FOLDER } from '../files/storage'
import { realInside, resolveInside } from '../http/confine'
import { safeSegments } from '../http/static'

/** The viewer page as the client's build lays it out. */
export const VIEWER_PAGE = pages.documentViewer.slice(1)
const FILES_PREFIX = `/${FILES_FOLDER}/`

export const INVALID_ADDRESS = '文档地址无效'
export const MISSING_DOCUMENT = '文档不存在或无法预览'
export const CONVERTING_DOCUMENT = '文档正在转换，请稍后再试'
export const CONVERSION_FAILED = '文档转换失败，无法预览'
/** How long the viewer is told to wait before it asks again for a document being converted. */
export const CONVERSION_RETRY_SECONDS = 5

/**
 * The document named by the viewer's `file` key: a path below `/files/`, or the same address
 * in full on this origin. Returns the path below the files folder, still percent-encoded; null
 * for anything else, other origins included.
 */
export function documentPath(search: string, origin: string): string | null {
  const sent = new URLSearchParams(search).get('file')
  if (!sent) return null
  let url: URL
  try {
    url = new URL(sent, `${origin}/`)
  } catch {
    return null
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '' || !url.pathname.startsWith(FILES_PREFIX)) return null
  const relative = url.pathname.slice(FILES_PREFIX.length)
  const segments = safeSegments(relative)
  return segments && /\.pdf$/i.test(segments[segments.length - 1] ?? '') ? relative : null
}

/** Whether the file below the files folder is there and starts as a PDF does. */
async function isStoredPdf(root: string, segments: readonly string[]): Promise<boolean> {
  const path = resolveInside(root, segments.join('/'))
  const found = path ? await realInside(root, path) : null
  if (!found?.exists || !(await stat(found.real)).isFile()) return false
  const handle = await open(found.real, 'r')
  try {
    const head = Buffer.alloc(5)
    await handle.read(head, 0, 5, 0)
    return head.toString('latin1') === '%PDF-'
  } finally {
    await handle.close()
  }
}

export function frameAncestors(corsOrigins: readonly string[] | undefined): string {
  return ["'self'", ...(corsOrigins ?? [])].join(' ')
}

/** Whether the viewer can show the document now, and if not whether it is still being made. */
export async function documentStanding(db: Db, root: string, segments: readonly string[]): Promise<'pdf' | 'converting' | 'failed' | 'missing'> {
  if (await isStoredPdf(root, segments)) return 'pdf'
  // Any server process may be asked: the one making the rendition recorded its state in the database.
  const state = await renditionStateAt(db, [FILES_FOLDER, ...segments].join('/'))
  if (state === RenditionState.pending) return 'converting'
  if (state === RenditionState.failed) return 'failed'
  return 'missing'
}
