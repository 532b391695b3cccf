/*
 * Serves one form route behind the body limit on a real port and posts to it with Node's client.
 * Each case runs twice, with a declared length and chunked, because the two take different paths
 * through both the limit and the form reader and must end in the same result.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formBodyLimit } from './form'
import { ok } from './reply'
import { post } from './route'

// Over a real socket: a body of declared length is read from Node's request, any other through the web Request.

const LIMIT = 64
let server: ServerType
let port: number

beforeAll(async () => {
  const app = new Hono()
  app.use('/api/*', formBodyLimit(LIMIT, (c) => c.json({ success: false }, 413)))
  post(app, '/api/user/modifyPassword', (form, c) => ok(c, { form }))
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free one, so the number can be read only once the server
    // listens.
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve())
  })
  port = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/** Posts `parts` as one body with its length declared, or chunked, and reads the reply. */
function send(parts: readonly string[], declared: boolean): Promise<{ status: number; body: { form?: Record<string, string> } }> {
  const bytes = Buffer.from(parts.join(''))
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/user/modifyPassword',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(declared ? { 'content-length': String(bytes.length) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as { form?: Record<string, string> } }))
      },
    )
    req.on('error', reject)
    if (declared) req.end(bytes)
    else {
      // Without a Content-Length, separate writes make Node send the body chunked, which forces
      // the counted path.
      for (const part of parts) req.write(part)
      req.end()
    }
  })
}

describe('form bodies over the network', () => {
  it.each([true, false])('read whole in parts, with the length declared: %s', async (declared) => {
    // The body starts with a byte order mark, which must not become part of the first key, and the
    // escaped %26 must stay inside its value rather than split the field. In all it is 55 bytes,
    // within the limit of 64.
    const { status, body } = await send(['\uFEFFuserId=', encodeURIComponent('王老师'), '&old_passrod=a%26b'], declared)
    expect(status).toBe(200)
    expect(body.form).toMatchObject({ userId: '王老师', old_passrod: 'a&b' })
  })

  it.each([true, false])('over the limit are refused, with the length declared: %s', async (declared) => {
    // Seven bytes of key and 64 of value make 71. With a declared length the header alone gives
    // the 413; chunked, the bytes are counted as they arrive.
    const { status } = await send(['userId=', 'x'.repeat(LIMIT)], declared)
    expect(status).toBe(413)
  })
})
