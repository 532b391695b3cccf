import { open, stat } from 'node:fs/promises'
import { pages } from '@veltrin/contract'
import type { Context, Hono } from 'hono'
import type { AppDeps } from '../deps'
import { realInside, resolveInside } from '../files/confine'
import { FILES_FOLDER, filesRoot } from '../files/storage'
import { safeSegments, serveFile } from '../http/static'
import { DocumentViewer, type DocumentViewerProps } from '../views/DocumentViewer'
import { renderPage } from '../views/render'
import { videoPosterPng } from '../views/VideoPoster'

/**
 * PDFs for the viewer. `/files/` answers with a sandbox policy, under which WebKit (the iOS web view)
 * will not show a PDF, so files checked to be PDFs are served again here, as PDF and nothing else.
 */
const DOCUMENT_PREFIX = '/Content/pdfjs/document/'
const FILES_PREFIX = `/${FILES_FOLDER}/`

/**
 * The document named by the viewer's `file` key: a path below `/files/`, or the same address
 * in full on this origin. Returns the path below the files folder, still percent-encoded; null
 * for anything else, other origins included.
 */
export function documentPath(search: string, origin: string): string | null {
  // The article page appends the file's address as it is, so everything after "file=" belongs to it.
  const key = /(?:^|&)file=/.exec(search)
  if (!key) return null
  let sent: string
  try {
    sent = decodeURIComponent(search.slice(key.index + key[0].length))
  } catch {
    return null
  }
  if (sent === '') return null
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
async function isStoredPdf(root: string, relative: string): Promise<boolean> {
  const segments = safeSegments(relative)
  if (!segments || !/\.pdf$/i.test(segments[segments.length - 1] ?? '')) return false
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

async function viewerPage(c: Context, status: 200 | 400 | 404, props: DocumentViewerProps, ancestors: string): Promise<Response> {
  c.header(
    'Content-Security-Policy',
    `default-src 'none'; object-src 'self'; frame-src 'self'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`,
  )
  c.header('Cache-Control', 'no-cache')
  c.header('Referrer-Policy', 'same-origin')
  return c.html(await renderPage(DocumentViewer(props)), status)
}

/** The resource server's document viewer, the PDFs it shows, and the video player's poster. */
export function registerViewerPages(app: Hono, { settings }: AppDeps): void {
  const root = filesRoot(settings.dataDir)
  const ancestors = frameAncestors(settings.corsOrigins)

  app.get(pages.documentViewer, async (c) => {
    const url = new URL(c.req.url)
    const relative = documentPath(url.search.slice(1), url.origin)
    if (relative === null) return viewerPage(c, 400, { message: '文档地址无效' }, ancestors)
    if (!(await isStoredPdf(root, relative))) return viewerPage(c, 404, { message: '文档不存在或无法预览' }, ancestors)
    return viewerPage(c, 200, { documentUrl: `${DOCUMENT_PREFIX}${relative}` }, ancestors)
  })

  app.get(`${DOCUMENT_PREFIX}*`, async (c) => {
    const relative = new URL(c.req.url).pathname.slice(DOCUMENT_PREFIX.length)
    if (!(await isStoredPdf(root, relative))) return c.notFound()
    return serveFile(c, root, relative, {
      cacheControl: () => 'public, max-age=86400',
      headers: { 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': 'inline' },
    })
  })

  app.get(pages.videoPoster, (c) =>
    c.body(new Uint8Array(videoPosterPng()), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }),
  )
}
