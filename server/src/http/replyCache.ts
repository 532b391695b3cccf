import type { Context } from 'hono'
import type { ChangeClock } from '../db'
import { bytesOf, encodeReply, replyEncoding, type ReplyEncoding } from './compress'
import { requestHeader } from './incoming'

/** Replies kept at most; a list's pages, filters and signed-in viewers each take one. */
const MAX_REPLIES = 500

/** A promise and, once it has settled well, its value, so that a hit needs no await of its own. */
interface Settling<T> {
  promise: Promise<T>
  value?: T
}

function settling<T>(promise: Promise<T>): Settling<T> {
  const entry: Settling<T> = { promise }
  promise.then((value) => (entry.value = value), () => undefined)
  return entry
}

type Encoded = { body: Buffer; contentEncoding: ReplyEncoding | null }

interface Kept {
  text: Buffer
  contentType: string
  /** Per encoding, compressed once. */
  encoded: Map<ReplyEncoding, Settling<Encoded>>
}

export interface ReplyCache {
  /**
   * The reply `build` gives for `key`, kept until the data changes. `key` must name all that the
   * reply depends on besides the data: the normalised form, the viewer, the request's origin.
   */
  reply(c: Context, key: string, build: () => Promise<Response>): Response | Promise<Response>
}

/**
 * Keeps the replies of read-only calls in this process while the change clock stands still; any
 * change, by this process or another, drops them all. Without a clock every reply is built anew.
 * Kept replies are sent already compressed for the caller.
 */
export function replyCache(clock: ChangeClock | null, maxReplies = MAX_REPLIES): ReplyCache {
  const kept = new Map<string, Settling<Kept | null>>()
  let keptAt = ''

  return {
    reply(c, key, build) {
      if (clock === null) return build()
      const now = clock()
      if (now !== keptAt) {
        kept.clear()
        keptAt = now
      }
      const waiting = kept.get(key)
      if (waiting !== undefined) {
        if (waiting.value) return send(c, waiting.value)
        return waiting.promise.then((reply) => (reply ? send(c, reply) : build()))
      }
      // Those asking meanwhile wait for this build rather than each running the queries.
      const built = build()
      const keeping = settling(built.then(keepable))
      if (kept.size >= maxReplies) kept.delete(kept.keys().next().value as string)
      kept.set(key, keeping)
      const forget = () => {
        if (kept.get(key) === keeping) kept.delete(key)
      }
      keeping.promise.then((reply) => reply ?? forget(), forget)
      return keeping.promise.then((reply) => (reply ? send(c, reply) : built))
    },
  }
}

/** What is kept of a plain successful JSON reply; anything else, or one setting a cookie, goes out as built. */
async function keepable(res: Response): Promise<Kept | null> {
  const contentType = res.headers.get('content-type')
  if (res.status !== 200 || !contentType?.startsWith('application/json') || res.headers.has('set-cookie')) return null
  return { text: Buffer.from(await res.arrayBuffer()), contentType, encoded: new Map() }
}

/** The request's origin, which the pictures' addresses in a reply are made absolute with. */
export function requestOrigin(c: Context): string {
  // The server hands the handlers a normalised absolute address: its origin ends at the first slash of the path.
  const url = c.req.url
  return url.slice(0, url.indexOf('/', url.indexOf('//') + 2))
}

/**
 * The kept reply, compressed as the caller accepts and marked so that it is not compressed
 * again; the context adds what its middleware set for this request, as for a reply built anew.
 * Once its encoding is at hand, without an await.
 */
function send(c: Context, reply: Kept): Response | Promise<Response> {
  const encoding = replyEncoding(requestHeader(c, 'accept-encoding'))
  if (encoding === null) return c.body(bytesOf(reply.text), 200, { 'content-type': reply.contentType, vary: 'Accept-Encoding' })
  let encoded = reply.encoded.get(encoding)
  if (encoded === undefined) {
    encoded = settling(encodeReply(reply.text, encoding))
    reply.encoded.set(encoding, encoded)
  }
  if (encoded.value) return sendEncoded(c, reply, encoded.value)
  return encoded.promise.then((value) => sendEncoded(c, reply, value))
}

function sendEncoded(c: Context, reply: Kept, { body, contentEncoding }: Encoded): Response {
  const headers: Record<string, string> = { 'content-type': reply.contentType, vary: 'Accept-Encoding' }
  if (contentEncoding) headers['content-encoding'] = contentEncoding
  headers['content-length'] = String(body.length)
  return c.body(bytesOf(body), 200, headers)
}
