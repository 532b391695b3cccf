import { open, stat } from 'node:fs/promises'
import { pages } from '@veltrin/contract'
import type { Hono } from 'hono'
import type { AppDeps } from '../deps'
import { realInside, resolveInside } from '../files/confine'
import { renditionStateAt, RenditionState } from '../files/rendition'
import { FILES_FOLDER, filesRoot } from '../files/storage'
import { safeSegments, serveFile } from '../http/static'
import { videoPosterPng } from '../views/VideoPoster'

/** The viewer page as the client's build lays it out. */
const VIEWER_PAGE = pages.documentViewer.slice(1)
const FILES_PREFIX = `/${FILES_FOLDER}/`

export const INVALID_ADDRESS = '文档地址无效'
export const MISSING_DOCUMENT = '文档不存在或无法预览'
export const CONVERTING_DOCUMENT = '文档正在转换，请稍后再试'
export const CONVERSION_FAILED = '文档转换失败，无法预览'
/** How long the viewer is told to wait before it asks again for a document being converted. */
const CONVERSION_RETRY_SECONDS = 5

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

function frameAncestors(corsOrigins: readonly string[] | undefined): string {
  return ["'self'", ...(corsOrigins ?? [])].join(' ')
}

/**
 * The resource server's document viewer (a page of the client's build, on pdf.js), the PDFs
 * it shows, and the video player's poster.
 */
export function registerViewerPages(app: Hono, { db, settings }: AppDeps): void {
  const root = filesRoot(settings.dataDir)
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors(settings.corsOrigins)}`,
  ].join('; ')

  app.get(pages.documentViewer, async (c) => {
    const built = await stat(`${settings.clientDir}/${VIEWER_PAGE}`).then((info) => info.isFile(), () => false)
    if (!built) return c.text('The client is not built yet: run `npm run build`.\n', 503)
    return serveFile(c, settings.clientDir, VIEWER_PAGE, {
      cacheControl: () => 'no-cache',
      headers: { 'Content-Security-Policy': policy, 'Referrer-Policy': 'same-origin', 'X-Content-Type-Options': 'nosniff' },
    })
  })

  app.get(pages.viewerDocument, async (c) => {
    const url = new URL(c.req.url)
    const relative = documentPath(url.search, url.origin)
    const segments = relative && safeSegments(relative)
    if (!relative || !segments) return c.text(INVALID_ADDRESS, 400)
    if (!(await isStoredPdf(root, segments))) {
      // Any server process may be asked: the one making the rendition recorded its state in the database.
      const state = await renditionStateAt(db, [FILES_FOLDER, ...segments].join('/'))
      if (state === RenditionState.pending) return c.text(CONVERTING_DOCUMENT, 503, { 'Retry-After': String(CONVERSION_RETRY_SECONDS), 'Cache-Control': 'no-store' })
      if (state === RenditionState.failed) return c.text(CONVERSION_FAILED, 422)
      return c.text(MISSING_DOCUMENT, 404)
    }
    return serveFile(c, root, relative, {
      cacheControl: () => 'no-cache',
      headers: { 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': 'inline' },
    })
  })

  app.get(pages.videoPoster, (c) =>
    c.body(new Uint8Array(videoPosterPng()), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }),
  )
}
