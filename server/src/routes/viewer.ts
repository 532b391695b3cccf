/*
 * Registers three GET routes: the viewer page, the document it shows and the poster image. The
 * document route narrows a request in steps, from query to relative path to segments to the file's
 * standing, and each step can end it with its own status before anything is read out. The page's
 * policy and the files root are worked out once, at registration.
 */
import { stat } from 'node:fs/promises'
import { pages } from '@veltrin/contract'
import type { Hono } from 'hono'
import type { AppDeps } from '../deps'
import { filesRoot } from '../files/storage'
import { safeSegments, serveFile } from '../http/static'
import {
  CONVERSION_FAILED, CONVERSION_RETRY_SECONDS, CONVERTING_DOCUMENT, documentPath, documentStanding, frameAncestors,
  INVALID_ADDRESS, MISSING_DOCUMENT, VIEWER_PAGE,
} from '../site'
import { videoPosterPng } from '../views/VideoPoster'

/**
 * The resource server's document viewer (a page of the client's build, on pdf.js), the PDFs
 * it shows, and the video player's poster.
 */
export function registerViewerPages(app: Hono, { db, settings }: AppDeps): void {
  const root = filesRoot(settings.dataDir)
  // What no directive names falls back to 'none'. base-uri, form-action and frame-ancestors have
  // no such fallback in browsers, so they must be spelled out.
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
    // Looked up on each request, so a build made while the server runs is picked up. A failing
    // stat counts as not built.
    const built = await stat(`${settings.clientDir}/${VIEWER_PAGE}`).then((info) => info.isFile(), () => false)
    if (!built) return c.text('The client is not built yet: run `npm run build`.\n', 503)
    return serveFile(c, settings.clientDir, VIEWER_PAGE, {
      cacheControl: () => 'no-cache',
      headers: { 'Content-Security-Policy': policy, 'Referrer-Policy': 'same-origin', 'X-Content-Type-Options': 'nosniff' },
    })
  })

  app.get(pages.viewerDocument, async (c) => {
    const url = new URL(c.req.url)
    // The server's own origin goes along because a full address is accepted too when it points
    // here.
    const relative = documentPath(url.search, url.origin)
    const segments = relative && safeSegments(relative)
    if (!relative || !segments) return c.text(INVALID_ADDRESS, 400)
    const standing = await documentStanding(db, root, segments)
    // A conversion under way is temporary: Retry-After tells the client when to ask again, and
    // no-store keeps this answer out of caches.
    if (standing === 'converting') return c.text(CONVERTING_DOCUMENT, 503, { 'Retry-After': String(CONVERSION_RETRY_SECONDS), 'Cache-Control': 'no-store' })
    if (standing === 'failed') return c.text(CONVERSION_FAILED, 422)
    if (standing === 'missing') return c.text(MISSING_DOCUMENT, 404)
    return serveFile(c, root, relative, {
      cacheControl: () => 'no-cache',
      headers: { 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': 'inline' },
    })
  })

  app.get(pages.videoPoster, (c) =>
    c.body(new Uint8Array(videoPosterPng()), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }),
  )
}
