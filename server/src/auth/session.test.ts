/*
 * Exercises sessions over HTTP: small Hono apps expose opening, lookup and closing as routes, and
 * the tests read the cookies and the session rows that result. One harness database and one user
 * are shared by all tests, so rows from earlier tests are still there in later ones. Cookie
 * attributes are checked first without and then with the `cookieSite` middleware.
 */
import { createHash } from 'node:crypto'
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'
import { closeSession, cookieSite, currentUserId, openSession } from './session'

describe('sessions', () => {
  let h: Harness
  let app: Hono
  let userId: number
  beforeAll(async () => {
    h = await startHarness()
    userId = await h.addUser('13800000001')
    // Mounts no `cookieSite`, so `Secure` depends on the request address alone and `SameSite`
    // stays `Lax`.
    app = new Hono()
    app.post('/open', async (c) => {
      await openSession(c, h.db, userId)
      return c.body(null, 204)
    })
    app.get('/who', async (c) => c.json({ userId: await currentUserId(c, h.db) }))
    app.post('/close', async (c) => {
      await closeSession(c, h.db)
      return c.body(null, 204)
    })
  })
  afterAll(() => h.close())

  // Sends the cookie explicitly, as `app.request` keeps no cookies between calls.
  const who = async (cookie: string) => ((await (await app.request('/who', { headers: { Cookie: cookie } })).json()) as { userId: number | null }).userId

  it('sets an HttpOnly, SameSite=Lax cookie for 30 days and stores only the token digest', async () => {
    // A bare path is requested as plain http on localhost, which is why `Secure` must be missing
    // below.
    const setCookie = (await app.request('/open', { method: 'POST' })).headers.get('set-cookie') ?? ''
    // 32 random bytes make 43 base64url characters without padding.
    expect(setCookie).toMatch(/^veltrin_session=[A-Za-z0-9_-]{43};/)
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Lax/)
    expect(setCookie).toMatch(/Path=\//)
    expect(setCookie).toMatch(/Max-Age=2592000/)
    expect(setCookie).not.toMatch(/Secure/)
    const token = /^veltrin_session=([^;]+)/.exec(setCookie)?.[1] ?? ''
    const ids = (await h.db.selectFrom('sessions').select('id').execute()).map((row) => row.id)
    // The digest is computed here independently, so a change to how tokens are stored fails this
    // test, as it would also sign out everyone with an open session.
    expect(ids).toContain(createHash('sha256').update(token).digest('hex'))
    expect(ids).not.toContain(token)
  })

  it('marks the cookie Secure over https', async () => {
    const setCookie = (await app.request('https://veltrin.test/open', { method: 'POST' })).headers.get('set-cookie') ?? ''
    expect(setCookie).toMatch(/Secure/)
  })

  // `SameSite=None` needs both an https public address and an origin from the configured list;
  // when either is missing the cookie stays `Lax`.
  it.each([
    ['a plain request behind an https address', 'https://veltrin.example', undefined, 'Lax', true],
    ['a configured app origin behind an https address', 'https://veltrin.example', 'capacitor://localhost', 'None', true],
    ['another origin behind an https address', 'https://veltrin.example', 'https://evil.example', 'Lax', true],
    ['a configured app origin without https', undefined, 'capacitor://localhost', 'Lax', false],
    ['a configured app origin behind an http address', 'http://veltrin.example', 'capacitor://localhost', 'Lax', false],
  ])('sets the cookie for %s', async (_case, publicUrl, origin, sameSite, secure) => {
    // Each row needs its own app because the middleware reads its settings once, when it is
    // created.
    const site = new Hono()
    site.use(cookieSite({ publicUrl, corsOrigins: ['capacitor://localhost'] }))
    site.post('/open', async (c) => {
      await openSession(c, h.db, userId)
      return c.body(null, 204)
    })
    // The request itself is plain http, so `Secure` can come only from the public address.
    const setCookie = (await site.request('/open', { method: 'POST', headers: origin ? { origin } : {} })).headers.get('set-cookie') ?? ''
    expect(setCookie).toContain(`SameSite=${sameSite}`)
    expect(/; Secure/.test(setCookie)).toBe(secure)
  })

  it('knows the user until the session is closed', async () => {
    const cookie = await h.signIn(userId)
    expect(await who(cookie)).toBe(userId)
    const closed = await app.request('/close', { method: 'POST', headers: { Cookie: cookie } })
    expect(closed.headers.get('set-cookie')).toMatch(/veltrin_session=;/)
    // The old cookie is sent again on purpose: the session must be gone from the database, not
    // just cleared in the browser.
    expect(await who(cookie)).toBeNull()
  })

  // The made-up token has the right shape and gets as far as the database lookup; the other two
  // are turned away before any query.
  it.each([
    ['no cookie', ''],
    ['a made-up token', `veltrin_session=${'A'.repeat(43)}`],
    ['a malformed token', "veltrin_session=' OR 1=1 --"],
  ])('knows nobody with %s', async (_case, cookie) => {
    expect(await who(cookie)).toBeNull()
  })

  it('knows nobody once the session has expired', async () => {
    const cookie = await h.signIn(userId)
    // There is no `where`, so this expires every session in the shared database. A test added
    // after it must open its own.
    await h.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    expect(await who(cookie)).toBeNull()
  })
})
