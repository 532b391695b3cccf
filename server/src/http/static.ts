import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { Readable } from 'node:stream'
import type { Context } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { isPlainSegment, realInside, resolveInside } from './confine'

export interface ServeOptions {
  cacheControl: (relativePath: string) => string
  headers?: Record<string, string>
  /** The folder holds `.br` and `.gz` copies made at build time, sent to clients that accept them. */
  precompressed?: boolean
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The encodings a request accepts, by the names it lists with a non-zero weight. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(weight && Number(weight.slice(2)) === 0)) accepted.add(name)
  }
  return accepted
}

/** The compressed copy of `path` to send, when the request accepts one that exists. */
async function encodedCopy(path: string, acceptEncoding: string | undefined): Promise<{ name: string; path: string; size: number } | null> {
  const accepted = acceptedEncodings(acceptEncoding)
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name)) continue
    const info = await stat(path + encoding.suffix).catch(() => null)
    if (info?.isFile()) return { name: encoding.name, path: path + encoding.suffix, size: info.size }
  }
  return null
}

/** Splits and decodes a URL path below a prefix; null when any segment is not a plain name. */
export function safeSegments(urlPath: string): string[] | null {
  const segments: string[] = []
  for (const raw of urlPath.split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (!isPlainSegment(segment)) return null
    segments.push(segment)
  }
  return segments
}

function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return null
  let start: number
  let end: number
  if (from === '') {
    start = Math.max(0, size - Number(to))
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

function streamOf(path: string, start: number, end: number): ReadableStream {
  return Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream
}

/**
 * Answers with one file below `root`, read-only: no listing, no hidden files, nothing outside `root`
 * even through links. Anything else goes to the app's not-found answer.
 */
export async function serveFile(c: Context, root: string, relativeUrlPath: string, options: ServeOptions): Promise<Response> {
  const segments = safeSegments(relativeUrlPath)
  const path = segments && resolveInside(root, segments.join('/'))
  const found = path && (await realInside(root, path))
  const info = found && found.exists ? await stat(found.real) : null
  if (!found || !info?.isFile()) return c.notFound()

  const headers = new Headers(options.headers)
  headers.set('Content-Type', getMimeType(found.real) ?? 'application/octet-stream')
  headers.set('Cache-Control', options.cacheControl(segments.join('/')))
  headers.set('Last-Modified', info.mtime.toUTCString())
  headers.set('Accept-Ranges', 'bytes')
  if (options.precompressed) headers.set('Vary', 'Accept-Encoding')

  const since = Date.parse(c.req.header('if-modified-since') ?? '')
  if (!Number.isNaN(since) && Math.floor(info.mtimeMs / 1000) * 1000 <= since) return new Response(null, { status: 304, headers })

  if (options.precompressed) {
    const encoded = await encodedCopy(found.real, c.req.header('accept-encoding'))
    if (encoded) {
      // Ranges of a compressed copy are not offered: text assets are fetched whole.
      headers.delete('Accept-Ranges')
      headers.set('Content-Encoding', encoded.name)
      headers.set('Content-Length', String(encoded.size))
      return new Response(streamOf(encoded.path, 0, encoded.size - 1), { status: 200, headers })
    }
  }

  const size = info.size
  const rangeHeader = c.req.header('range')
  const range = rangeHeader ? byteRange(rangeHeader, size) : null
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`)
    return new Response(null, { status: 416, headers })
  }
  if (range) {
    headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    headers.set('Content-Length', String(range.end - range.start + 1))
    return new Response(streamOf(found.real, range.start, range.end), { status: 206, headers })
  }
  headers.set('Content-Length', String(size))
  return new Response(size === 0 ? null : streamOf(found.real, 0, size - 1), { status: 200, headers })
}

/** The part of the request path after `prefix` (which ends with "/"), still percent-encoded. */
export function pathAfter(c: Context, prefix: string): string {
  const path = new URL(c.req.url).pathname
  return path.startsWith(prefix) ? path.slice(prefix.length) : ''
}
