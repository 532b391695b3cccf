/*
 * Runs the reply cache behind the compression middleware in a small Hono app and counts how often
 * the reply is really built. Each test makes its own app through counting(), posts to its single
 * call, and compares the build count with the build number carried in the replies. Moving the tick
 * stands for a change of the data, after which the next post must build again.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { setCookie } from 'hono/cookie'
import { describe, expect, it } from 'vitest'
import { compressReplies } from './compress'
import { replyCache } from './replyCache'

/**
 * Many near-identical rows compress well, and the multi-byte text would come out garbled if bytes
 * were lost on the way.
 */
const rows = Array.from({ length: 80 }, (_, i) => `<div class="studio-item" data-id="${i}">名师工作室 ${i}</div>`).join('')

/** An app whose one call counts its builds; `clock` stands for the database's change clock. */
interface CountingOptions {
  /**
   * Only an explicit false removes the clock; left out, the app has one.
   */
  clock?: boolean
  /**
   * Left out, it behaves as 'json'. The 'cookie' reply is also a 200 with JSON, so the Set-Cookie
   * header alone keeps it out of the cache.
   */
  reply?: 'json' | 'refusal' | 'cookie'
}

function counting(options: CountingOptions = {}) {
  let tick = 0
  let builds = 0
  // The cache reads the clock at each request: after change() it sees "1" instead of "0" and drops
  // what it kept.
  const cache = replyCache(options.clock === false ? null : () => String(tick))
  const app = new Hono()
  // Wrapped around the cached call as well, so a kept reply compressed a second time would fail to
  // parse after the single decompression in post().
  app.use('/api/*', compressReplies())
  app.post('/api/list', (c) =>
    cache.reply(c, 'key', async () => {
      builds += 1
      // Keeps the build unfinished for a moment, so that requests sent together find it still
      // running.
      await Promise.resolve()
      if (options.reply === 'refusal') return c.json({ success: false }, 403)
      if (options.reply === 'cookie') setCookie(c, 'seen', '1')
      return c.json({ success: true, html: rows, build: builds })
    }),
  )
  const post = async (acceptEncoding?: string) => {
    const res = await app.request('/api/list', { method: 'POST', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    const body = Buffer.from(await res.arrayBuffer())
    const encoding = res.headers.get('content-encoding')
    // Decompresses once, by the encoding the reply announces; the byte count is that of the body
    // as sent.
    const text = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()
    return { res, encoding, json: JSON.parse(text) as Record<string, unknown>, bytes: body.length }
  }
  return { post, builds: () => builds, change: () => (tick += 1) }
}

describe('kept replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, null],
  ])('are sent to Accept-Encoding %j as %s, whole, and compressed once', async (accept, expected) => {
    const app = counting()
    const first = await app.post(accept)
    const again = await app.post(accept)
    expect(app.builds()).toBe(1)
    for (const sent of [first, again]) {
      expect(sent.encoding).toBe(expected)
      expect(sent.json).toEqual({ success: true, html: rows, build: 1 })
      expect(sent.res.headers.get('vary')).toBe('Accept-Encoding')
      if (expected) expect(sent.res.headers.get('content-length')).toBe(String(sent.bytes))
    }
  })

  it('are built once for requests that arrive together, and again after a change', async () => {
    const app = counting()
    // Three encodings come from one build because the cache keeps the uncompressed text and
    // encodes it separately for each.
    const together = await Promise.all([app.post('br'), app.post('gzip'), app.post()])
    expect(together.map((sent) => sent.json.build)).toEqual([1, 1, 1])
    app.change()
    expect((await app.post('br')).json.build).toBe(2)
    expect(app.builds()).toBe(2)
  })

  const unkept: ReadonlyArray<[string, CountingOptions]> = [
    ['without a change clock', { clock: false }],
    ['when the reply is a refusal', { reply: 'refusal' }],
    ['when the reply sets a cookie', { reply: 'cookie' }],
  ]
  it.each(unkept)('are not kept %s', async (_when, options) => {
    const app = counting(options)
    await app.post('br')
    const again = await app.post('br')
    // The posts run one after the other, so the second finds nothing kept and builds again.
    expect(app.builds()).toBe(2)
    // The second caller gets a cookie from a build of its own, not a copy of the first caller's.
    if (options.reply === 'cookie') expect(again.res.headers.get('set-cookie')).toContain('seen=1')
  })
})
