import type { Context } from 'hono'
import type { ChangeMarks, ChangeTopic, Db, Marks } from '../db'
import { changeMarks } from '../db'
import { bytesOf, encodeReply, replyEncoding, type ReplyEncoding } from './compress'
import { requestHeader } from './incoming'

export interface CacheLimits {
  /** Bytes of replies kept at most, their compressed copies included. */
  bytes: number
  /** Replies kept at most; a list's pages, filters and signed-in viewers each take one. */
  replies: number
  /** A reply nobody asked for this long is let go, so that a quiet process gives its memory back. */
  idleMs: number
}

export const CACHE_LIMITS: CacheLimits = { bytes: 16 * 1024 * 1024, replies: 2000, idleMs: 60_000 }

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

interface Entry {
  /** The versions of the reply's topics when its build began. */
  stamp: string
  reply: Settling<Kept | null>
  bytes: number
  usedAt: number
}

export interface ReplyCache {
  /**
   * The reply `build` gives for `key`, kept until a change to one of `topics`, the tables (and
   * counters) that it is read from. `key` must name all else that the reply depends on: the
   * call, the normalised form, the viewer, the request's origin.
   */
  reply(c: Context, key: string, topics: readonly ChangeTopic[], build: () => Promise<Response>): Response | Promise<Response>
}

function stampOf(topics: readonly ChangeTopic[], marks: Marks): string {
  let stamp = ''
  for (const topic of topics) stamp += `${marks.get(topic) ?? -1}.`
  return stamp
}

/**
 * Keeps the replies of read-only calls in this process while the topics they depend on stand
 * still; a change to one of them, by this process or another, drops only the replies that read
 * it. Without change marks every reply is built anew. Kept replies are sent already compressed
 * for the caller.
 */
export function replyCache(marks: ChangeMarks | null, limits: CacheLimits = CACHE_LIMITS): ReplyCache {
  /** In the order of their last use, the least recent first. */
  const kept = new Map<string, Entry>()
  let bytes = 0
  let sweeping: NodeJS.Timeout | null = null

  const drop = (key: string, entry: Entry) => {
    if (kept.get(key) !== entry) return
    kept.delete(key)
    bytes -= entry.bytes
  }
  const trim = () => {
    for (const [key, entry] of kept) {
      if (bytes <= limits.bytes && kept.size <= limits.replies) break
      drop(key, entry)
    }
  }
  const grow = (key: string, entry: Entry, added: number) => {
    if (kept.get(key) !== entry) return
    entry.bytes += added
    bytes += added
    trim()
  }
  const sweep = () => {
    sweeping = null
    const before = Date.now() - limits.idleMs
    for (const [key, entry] of kept) {
      if (entry.usedAt > before) break
      drop(key, entry)
    }
    if (kept.size > 0) sweepLater()
  }
  const sweepLater = () => {
    sweeping ??= setTimeout(sweep, limits.idleMs).unref()
  }

  const answer = (c: Context, key: string, stamp: string, build: () => Promise<Response>): Response | Promise<Response> => {
    const entry = kept.get(key)
    if (entry !== undefined && entry.stamp === stamp) {
      kept.delete(key)
      kept.set(key, entry)
      entry.usedAt = Date.now()
      const onEncoded = (added: number) => grow(key, entry, added)
      if (entry.reply.value) return send(c, entry.reply.value, onEncoded)
      return entry.reply.promise.then((reply) => (reply ? send(c, reply, onEncoded) : build()))
    }
    if (entry !== undefined) drop(key, entry)
    // Those asking meanwhile wait for this build rather than each running the queries.
    const built = build()
    const fresh: Entry = { stamp, reply: settling(built.then(keepable)), bytes: 0, usedAt: Date.now() }
    kept.set(key, fresh)
    trim()
    sweepLater()
    const forget = () => drop(key, fresh)
    fresh.reply.promise.then((reply) => (reply ? grow(key, fresh, reply.text.length) : forget()), forget)
    return fresh.reply.promise.then((reply) => (reply ? send(c, reply, (added) => grow(key, fresh, added)) : built))
  }

  return {
    reply(c, key, topics, build) {
      const now = marks?.read() ?? null
      if (now === null) return build()
      if (now instanceof Promise) return now.then((read) => answer(c, key, stampOf(topics, read), build), build)
      return answer(c, key, stampOf(topics, now), build)
    },
  }
}

const shared = new WeakMap<Db, ReplyCache>()

/** The one reply cache of the process over `db`, which every cached call shares, and its bounds with it. */
export function replyCacheOf(db: Db): ReplyCache {
  let cache = shared.get(db)
  if (cache === undefined) {
    cache = replyCache(changeMarks(db))
    shared.set(db, cache)
  }
  return cache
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
function send(c: Context, reply: Kept, onEncoded: (bytes: number) => void): Response | Promise<Response> {
  const encoding = replyEncoding(requestHeader(c, 'accept-encoding'))
  if (encoding === null) return c.body(bytesOf(reply.text), 200, { 'content-type': reply.contentType, vary: 'Accept-Encoding' })
  let encoded = reply.encoded.get(encoding)
  if (encoded === undefined) {
    encoded = settling(encodeReply(reply.text, encoding))
    reply.encoded.set(encoding, encoded)
    encoded.promise.then((value) => onEncoded(value.body.length), () => undefined)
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
