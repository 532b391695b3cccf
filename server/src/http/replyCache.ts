import type { Context } from 'hono'
import type { ChangeClock } from '../db'
import { bytesOf, encodeReply, replyEncoding, type ReplyEncoding } from './compress'

/** Replies kept at most; a list's pages, filters and signed-in viewers each take one. */
const MAX_REPLIES = 500

interface Kept {
  text: Buffer
  contentType: string
  /** Per encoding, compressed once. */
  encoded: Map<ReplyEncoding, Promise<{ body: Buffer; contentEncoding: ReplyEncoding | null }>>
}

export interface ReplyCache {
  /**
   * The reply `build` gives for `key`, kept until the data changes. `key` must name all that the
   * reply depends on besides the data: the normalised form, the viewer, the request's origin.
   */
  reply(c: Context, key: string, build: () => Promise<Response>): Promise<Response>
}

/**
 * Keeps the replies of read-only calls in this process while the change clock stands still; any
 * change, by this process or another, drops them all. Without a clock every reply is built anew.
 * Kept replies are sent already compressed for the caller.
 */
export function replyCache(clock: ChangeClock | null, maxReplies = MAX_REPLIES): ReplyCache {
  const kept = new Map<string, Promise<Kept | null>>()
  let keptAt = ''

  return {
    async reply(c, key, build) {
      if (clock === null) return build()
      const now = clock()
      if (now !== keptAt) {
        kept.clear()
        keptAt = now
      }
      const waiting = kept.get(key)
      if (waiting !== undefined) {
        const reply = await waiting
        return reply ? send(c, reply) : build()
      }
      // Those asking meanwhile wait for this build rather than each running the queries.
      const built = build()
      const keeping = built.then(keepable)
      if (kept.size >= maxReplies) kept.delete(kept.keys().next().value as string)
      kept.set(key, keeping)
      const forget = () => {
        if (kept.get(key) === keeping) kept.delete(key)
      }
      keeping.then((reply) => reply ?? forget(), forget)
      const reply = await keeping
      return reply ? send(c, reply) : built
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
 */
async function send(c: Context, reply: Kept): Promise<Response> {
  const encoding = replyEncoding(c.req.header('accept-encoding'))
  const headers: Record<string, string> = { 'content-type': reply.contentType, vary: 'Accept-Encoding' }
  if (encoding === null) return c.body(bytesOf(reply.text), 200, headers)
  let encoded = reply.encoded.get(encoding)
  if (encoded === undefined) {
    encoded = encodeReply(reply.text, encoding)
    reply.encoded.set(encoding, encoded)
  }
  const { body, contentEncoding } = await encoded
  if (contentEncoding) headers['content-encoding'] = contentEncoding
  headers['content-length'] = String(body.length)
  return c.body(bytesOf(body), 200, headers)
}
