/*
 * Checks the refusal of POSTs from foreign origins through the whole app that the harness starts.
 * The table sends one call with varying Origin and Sec-Fetch-Site headers and looks at the status
 * alone, plus the refusal body for 403. The last test goes on to the database, to show that a
 * refused post leaves no row behind. All tests share one harness, opened before the first and
 * closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudio } from '../testing/recordFixtures'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness
beforeAll(async () => {
  // Neither setting shares a host with the address that post() asks, so the cases naming these
  // origins can pass only through the configuration, not through the comparison of hosts.
  h = await startHarness({ corsOrigins: ['capacitor://localhost', 'https://app.example'], publicUrl: 'https://veltrin.public' })
})
afterAll(() => h.close())

/**
 * The absolute address matters: its host and port, veltrin.example:8080, are what a sent Origin is
 * compared with.
 */
const post = (path: string, headers: Record<string, string>, body = '') =>
  h.app.request(`http://veltrin.example:8080${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body })

describe('posts made by pages of other origins', () => {
  // Sec-Fetch-Site counts only where Origin is absent. The https form of the own host passes
  // because hosts are compared without the scheme, while port 8081 makes a different host. The
  // Origin "null" is a literal string that parses as no URL, so it matches nothing.
  it.each([
    ['the server itself', { origin: 'http://veltrin.example:8080' }, 200],
    ['the server itself behind a TLS proxy', { origin: 'https://veltrin.example:8080' }, 200],
    ['the public address, behind a proxy that names another host', { origin: 'https://veltrin.public' }, 200],
    ['a configured app origin', { origin: 'capacitor://localhost' }, 200],
    ['another configured app origin', { origin: 'https://app.example' }, 200],
    ['a client with neither header', {}, 200],
    ['a same-origin fetch without Origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['a typed-in request without Origin', { 'sec-fetch-site': 'none' }, 200],
    ['another port of the host', { origin: 'http://veltrin.example:8081' }, 403],
    ['another port of the public address', { origin: 'https://veltrin.public:8443' }, 403],
    ['a subdomain of the host', { origin: 'http://files.veltrin.example:8080' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['a same-site page without Origin', { 'sec-fetch-site': 'same-site' }, 403],
    ['a cross-site page without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('from %s are answered %i', async (_case, headers, status) => {
    const reply = await post('/api/Business/getSchool', headers)
    expect(reply.status).toBe(status)
    if (status === 403) expect(await reply.json()).toEqual({ success: false, errorMessage: '请求来源不被允许' })
  })

  it('follows a studio for a form of the server itself, and for one of another port changes nothing', async () => {
    const userId = await h.addUser('followed-by-form')
    const studio = await addStudio(h.db, userId, '表单工作室')
    const body = new URLSearchParams({ data_id: String(studio), user_id: String(userId), collection_type: '1' }).toString()
    const follows = () => h.db.selectFrom('follows').select('studio_id').where('user_id', '=', userId).execute()
    const cookie = await h.signIn(userId)
    // Refused first, with the same cookie and body that succeed below: the empty list then shows
    // that the handler never ran, and that the port in Origin alone made the difference.
    expect((await post('/api/user/saveFollow', { origin: 'http://veltrin.example:3000', cookie }, body)).status).toBe(403)
    expect(await follows()).toEqual([])
    // The body is checked because a handler's own refusal also arrives with HTTP 200.
    expect(await (await post('/api/user/saveFollow', { origin: 'http://veltrin.example:8080', cookie }, body)).json()).toMatchObject({ success: true })
    expect(await follows()).toEqual([{ studio_id: studio }])
  })
})
