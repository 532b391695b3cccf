import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import { acceptedEncodings } from './static'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Replies smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSIBLE = /^(?:application\/json|text\/)/

/**
 * Compresses the server's own replies (JSON and fragments) when the caller
 * accepts it. The work runs on zlib's thread pool, off the request loop; a
 * fast brotli level, since every reply is compressed afresh.
 */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    const type = res.headers.get('content-type') ?? ''
    if (!res.body || res.headers.has('content-encoding') || !COMPRESSIBLE.test(type)) return
    const accepted = acceptedEncodings(c.req.header('accept-encoding'))
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null
    res.headers.append('Vary', 'Accept-Encoding')
    if (!encoding) return
    const bytes = Buffer.from(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    let body: Buffer = bytes
    if (bytes.length >= COMPRESS_MIN_BYTES) {
      body = encoding === 'br' ? await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : await gzipped(bytes, { level: 6 })
      headers.set('Content-Encoding', encoding)
    }
    headers.set('Content-Length', String(body.length))
    c.res = new Response(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length), { status: res.status, headers })
  }
}
