import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import { requestHeader } from './incoming'
import { acceptedEncodings } from './static'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Replies smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSIBLE = /^(?:application\/json|text\/)/

export type ReplyEncoding = 'br' | 'gzip'

/** Browsers send one of a handful of Accept-Encoding values; each is read once. */
const chosen = new Map<string, ReplyEncoding | null>()
const MAX_CHOSEN = 100

/** The encoding a reply is sent in for this Accept-Encoding, brotli first; null for none. */
export function replyEncoding(acceptEncoding: string | undefined): ReplyEncoding | null {
  if (!acceptEncoding) return null
  let encoding = chosen.get(acceptEncoding)
  if (encoding === undefined) {
    const accepted = acceptedEncodings(acceptEncoding)
    encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null
    if (chosen.size < MAX_CHOSEN) chosen.set(acceptEncoding, encoding)
  }
  return encoding
}

/**
 * The body of a reply as sent for `encoding`, and the Content-Encoding it then has. The work
 * runs on zlib's thread pool, off the request loop; a fast brotli level, since most replies
 * are compressed afresh.
 */
export async function encodeReply(bytes: Buffer, encoding: ReplyEncoding): Promise<{ body: Buffer; contentEncoding: ReplyEncoding | null }> {
  if (bytes.length < COMPRESS_MIN_BYTES) return { body: bytes, contentEncoding: null }
  const body = encoding === 'br' ? await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : await gzipped(bytes, { level: 6 })
  return { body, contentEncoding: encoding }
}

/** A reply that says it varies by Accept-Encoding has been encoded for this request already. */
function alreadyEncoded(headers: Headers): boolean {
  return headers.has('content-encoding') || /\baccept-encoding\b/i.test(headers.get('vary') ?? '')
}

/** Compresses the server's own replies (JSON and fragments) when the caller accepts it. */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    const type = res.headers.get('content-type') ?? ''
    // The body last: asking for it turns the server's light reply into a full one.
    if (!COMPRESSIBLE.test(type) || alreadyEncoded(res.headers) || !res.body) return
    res.headers.append('Vary', 'Accept-Encoding')
    const encoding = replyEncoding(requestHeader(c, 'accept-encoding'))
    if (!encoding) return
    const { body, contentEncoding } = await encodeReply(Buffer.from(await res.arrayBuffer()), encoding)
    const headers = new Headers(res.headers)
    if (contentEncoding) headers.set('Content-Encoding', contentEncoding)
    headers.set('Content-Length', String(body.length))
    c.res = new Response(bytesOf(body), { status: res.status, headers })
  }
}

/** The buffer's bytes, without a copy, as a Response takes them. */
export function bytesOf(body: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length)
}
