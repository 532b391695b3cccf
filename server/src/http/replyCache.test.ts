/*
 * Drives the reply cache through small Hono apps in memory and judges it by how often a reply had
 * to be built. Each handler counts its builds and most put the count in the JSON, so a repeated
 * number means a kept reply and a higher one a new build. The tests move change marks by hand to
 * outdate replies, and shrink the byte bound or advance fake time to have them dropped. Every
 * helper call makes its own cache, so nothing carries over between tests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { setCookie } from 'hono/cookie'
import { describe, expect, it, vi } from 'vitest'
import { compressReplies } from './compress'
import { CACHE_LIMITS, replyCache, type CacheLimits } from './replyCache'

const rows = Array.from({ length: 80 }, (_, i) => `<div class="studio-item" data-id="${i}">名师工作室 ${i}</div>`).join('')

/** An app whose one call counts its builds; `marks` stands for the database's change marks. */
interface CountingOptions {
  marks?: boolean
  reply?: 'json' | 'refusal' | 'cookie'
}

function counting(options: CountingOptions = {}) {
  let tick = 0
  let builds = 0
  // The map is made anew on each read, so the next request after `change()` sees the stamp go from
  // "0." to "1." and no longer matches the kept entry.
  const cache = replyCache(options.marks === false ? null : { read: () => new Map([['studios', tick]]) })
  const app = new Hono()
  app.use('/api/*', compressReplies())
  app.post('/api/list', (c) =>
    cache.reply(c, 'key', ['studios'], async () => {
      // Counted before the await, so a build that is started counts even if its reply is not kept.
      builds += 1
      await Promise.resolve()
      if (options.reply === 'refusal') return c.json({ success: false }, 403)
      if (options.reply === 'cookie') setCookie(c, 'seen', '1')
      return c.json({ success: true, html: rows, build: builds })
    }),
  )
  const post = async (acceptEncoding?: string) => {
    const res = await app.request('/api/list', { method: 'POST', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
    // `app.request` leaves the body compressed, so it is decoded here by its Content-Encoding;
    // `bytes` stays the size as sent, to compare with Content-Length.
    const body = Buffer.from(await res.arrayBuffer())
    const encoding = res.headers.get('content-encoding')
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
      // An uncompressed kept reply is sent without a Content-Length of its own, so only the
      // compressed cases check it.
      if (expected) expect(sent.res.headers.get('content-length')).toBe(String(sent.bytes))
    }
  })

  it('are built once for requests that arrive together, and again after a change', async () => {
    const app = counting()
    // The first request stores its entry while the build is still running; the other two join it,
    // and each gets the same text in its own encoding.
    const together = await Promise.all([app.post('br'), app.post('gzip'), app.post()])
    expect(together.map((sent) => sent.json.build)).toEqual([1, 1, 1])
    app.change()
    expect((await app.post('br')).json.build).toBe(2)
    expect(app.builds()).toBe(2)
  })

  const unkept: ReadonlyArray<[string, CountingOptions]> = [
    ['without change marks', { marks: false }],
    ['when the reply is a refusal', { reply: 'refusal' }],
    ['when the reply sets a cookie', { reply: 'cookie' }],
  ]
  it.each(unkept)('are not kept %s', async (_when, options) => {
    const app = counting(options)
    await app.post('br')
    const again = await app.post('br')
    // Refusals and cookie replies do get an entry while they are built, but it is dropped once the
    // reply proves unfit to keep, so the second request builds again.
    expect(app.builds()).toBe(2)
    if (options.reply === 'cookie') expect(again.res.headers.get('set-cookie')).toContain('seen=1')
  })
})

describe('kept replies of several topics', () => {
  /** Two calls of their own topics over marks that the test moves; each call counts its builds. */
  function twoTopics(options: { limits?: Partial<CacheLimits>; slowMarks?: boolean } = {}) {
    const marks = new Map<string, number>([['studios', 0], ['comments', 0]])
    let readable = true
    const builds = { studios: 0, comments: 0 }
    // `read` covers the three answers the cache must handle: null for unreadable marks, a promise,
    // and a plain map.
    const cache = replyCache(
      { read: () => (!readable ? null : options.slowMarks ? Promise.resolve(new Map(marks)) : marks) },
      { ...CACHE_LIMITS, ...options.limits },
    )
    const app = new Hono()
    for (const topic of ['studios', 'comments'] as const) {
      app.post(`/api/${topic}`, (c) =>
        cache.reply(c, topic, [topic], async () => {
          builds[topic] += 1
          return c.json({ success: true, html: rows, build: builds[topic] })
        }),
      )
    }
    const post = async (topic: 'studios' | 'comments') => ((await (await app.request(`/api/${topic}`, { method: 'POST' })).json()) as { build: number }).build
    return { post, builds, move: (topic: string) => marks.set(topic, (marks.get(topic) ?? 0) + 1), unreadable: () => (readable = false) }
  }

  it.each([false, true])('a change to one topic renews only the replies of that topic (marks read later: %s)', async (slowMarks) => {
    const app = twoTopics({ slowMarks })
    expect([await app.post('studios'), await app.post('comments')]).toEqual([1, 1])
    app.move('comments')
    // Only the comments stamp moved, from "0." to "1.", so studios still answers with build 1.
    expect([await app.post('studios'), await app.post('comments')]).toEqual([1, 2])
    app.move('studios')
    expect([await app.post('studios'), await app.post('comments')]).toEqual([2, 2])
  })

  it('builds anew without keeping while the marks cannot be trusted', async () => {
    const app = twoTopics()
    await app.post('studios')
    app.unreadable()
    // With null marks the kept studios reply is passed over and nothing new is stored, hence 2 and
    // then 3.
    expect([await app.post('studios'), await app.post('studios')]).toEqual([2, 3])
  })

  it('lets the least recently asked reply go once the bytes kept pass the bound', async () => {
    // Room for one reply and its compressed copy, not two.
    const app = twoTopics({ limits: { bytes: rows.length * 1.5 } })
    await app.post('studios')
    await app.post('comments')
    // Comments must be asked first: rebuilding studios would push it out in turn.
    expect([await app.post('comments'), await app.post('studios')]).toEqual([1, 2])
  })

  it('lets replies go that nobody asked for within the idle time', async () => {
    // Must come before the first request, since the cache reads the clock and sets its sweep timer
    // while answering.
    vi.useFakeTimers()
    try {
      const app = twoTopics({ limits: { idleMs: 60_000 } })
      await app.post('studios')
      await app.post('comments')
      vi.advanceTimersByTime(40_000)
      await app.post('comments')
      vi.advanceTimersByTime(30_000)
      // The sweep at 60 s drops studios, last used at 0 s, and keeps comments, used again at 40 s;
      // at 70 s only studios is rebuilt.
      expect([await app.post('studios'), await app.post('comments')]).toEqual([2, 1])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a build in flight', () => {
  it('holds up only the requests for its own key', async () => {
    const cache = replyCache({ read: () => new Map([['studios', 0]]) })
    // The promise executor runs at once, so `finish` is already the real resolver when the
    // handlers run.
    let finish = () => {}
    const held = new Promise<void>((resolve) => (finish = resolve))
    const app = new Hono()
    app.post('/api/:key', (c) =>
      cache.reply(c, c.req.param('key'), ['studios'], async () => {
        if (c.req.param('key') === 'slow') await held
        return c.json({ success: true, key: c.req.param('key') })
      }),
    )
    const ask = async (key: string) => (await (await app.request(`/api/${key}`, { method: 'POST' })).json()) as { key: string }
    const slow = [ask('slow'), ask('slow')]
    let settled = 0
    for (const waiting of slow) void waiting.then(() => (settled += 1))
    expect(await ask('fast')).toEqual({ success: true, key: 'fast' })
    // Neither slow request may have settled by the time the fast one is answered; `finish()` then
    // releases the single build that both wait for.
    expect(settled).toBe(0)
    finish()
    expect(await Promise.all(slow)).toEqual([{ success: true, key: 'slow' }, { success: true, key: 'slow' }])
  })
})
