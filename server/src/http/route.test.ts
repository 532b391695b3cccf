/*
 * Tests how form posts are read and how the app answers when they go wrong. Two apps are used: the
 * harness app, for the body limit, the content type, unknown paths and exceptions, and a bare Hono
 * app whose handler returns the form it was given, so that the parsed fields can be compared
 * directly. Both are set up once and shared by the tests.
 */
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'
import { ok } from './reply'
import { post } from './route'

const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' }

describe('form routes', () => {
  let h: Harness
  const echo = new Hono()
  beforeAll(async () => {
    // Small enough that a short test body can exceed it.
    h = await startHarness({ bodyLimit: 2048 })
    // An app of its own: the real app serves the path with its own handler.
    post(echo, '/api/user/modifyPassword', (form, c) => ok(c, { form }))
    // Registered before these tests send anything, since Hono's default router takes no new routes
    // once it has matched a request.
    h.app.post('/api/test/explode', () => {
      throw new Error('database is gone')
    })
  })
  afterAll(() => h.close())

  const send = (path: string, body: string) => h.app.request(path, { method: 'POST', headers: formHeaders, body })
  const echoed = (body: string) => echo.request('/api/user/modifyPassword', { method: 'POST', headers: formHeaders, body })

  it('hands the handler every catalogued field, empty when missing, and nothing else', async () => {
    // The value is split off before it is decoded, so a%26b%3Dc arrives as "a&b=c" and not as two
    // fields. Uncatalogued names are dropped, "__proto__" among them.
    const res = await echoed('userId=7&old_passrod=a%26b%3Dc&extra=1&__proto__=x')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({
      success: true,
      message: '',
      form: { schoolId: '', userId: '7', userType: '', old_passrod: 'a&b=c', new_passrod: '', confirm_new_passrod: '' },
    })
  })

  it('keeps the first of repeated fields and decodes "+" and Chinese text', async () => {
    // URLSearchParams writes the space as "+" and the Chinese characters as percent-encoded UTF-8,
    // so both decodings are exercised.
    const body = new URLSearchParams([['userId', '王 老师'], ['userId', 'second']]).toString()
    const { form } = (await (await echoed(body)).json()) as { form: Record<string, string> }
    expect(form.userId).toBe('王 老师')
  })

  it('refuses a multipart body on a form path', async () => {
    const body = new FormData()
    body.set('userId', '7')
    // No Content-Type is given here: the request derives the multipart type and its boundary from
    // the FormData.
    expect((await h.app.request('/api/user/modifyPassword', { method: 'POST', body })).status).toBe(415)
  })

  it('answers unknown api paths with 404 JSON', async () => {
    const res = await send('/api/nothing/here', 'a=1')
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ success: false })
  })

  it('refuses a form over the body limit', async () => {
    // 7 characters of name and "=" plus 4096 make 4103 bytes, over the limit of 2048.
    const res = await send('/api/user/modifyPassword', `userId=${'x'.repeat(4096)}`)
    expect(res.status).toBe(413)
  })

  it('turns an exception into a generic 500 and logs it without the form', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const res = await send('/api/test/explode', 'user_password=hunter2secret')
      expect(res.status).toBe(500)
      expect(await res.json()).toEqual({ success: false, errorMessage: '服务器异常' })
      expect(log).toHaveBeenCalled()
      // JSON.stringify turns an Error into "{}", which would hide a leaked password; the replacer
      // writes out its stack, message included.
      expect(JSON.stringify(log.mock.calls, (_k, v: unknown) => (v instanceof Error ? v.stack : v))).not.toContain('hunter2secret')
    } finally {
      // Restored even when an expectation fails, or later tests would lose their error output.
      log.mockRestore()
    }
  })
})
