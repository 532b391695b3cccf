/*
 * Mounts the compressing middleware on a bare Hono app with one large and one small JSON route,
 * and checks which encoding is chosen, that the body survives it, and that the headers agree.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { compressReplies } from './compress'

/**
 * Eighty repeated rows come to several thousand bytes, well over the 1024-byte minimum, and
 * compress well.
 */
const rows = Array.from({ length: 80 }, (_, i) => `<div class="studio-item" data-id="${i}">名师工作室 ${i}</div>`).join('')
const app = new Hono()
app.use('/api/*', compressReplies())
app.post('/api/big', (c) => c.json({ success: true, data: rows }))
app.post('/api/small', (c) => c.json({ success: true }))

async function post(path: string, acceptEncoding?: string) {
  const res = await app.request(path, { method: 'POST', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
  const body = Buffer.from(await res.arrayBuffer())
  const encoding = res.headers.get('content-encoding')
  // Decodes by the header the reply carries, so a wrong Content-Encoding makes the parse fail.
  const json: unknown = JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString())
  return { res, encoding, json, bytes: body.length }
}

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, null],
  ])('a large reply to Accept-Encoding %j is sent as %s, whole', async (accept, expected) => {
    const { res, encoding, json, bytes } = await post('/api/big', accept)
    expect(encoding).toBe(expected)
    expect(json).toEqual({ success: true, data: rows })
    // Expected even on the uncompressed reply, since a cache must know that the answer depends on
    // the header.
    expect(res.headers.get('vary')).toContain('Accept-Encoding')
    if (expected) {
      expect(res.headers.get('content-length')).toBe(String(bytes))
      expect(bytes).toBeLessThan(rows.length / 4)
    }
  })

  it('leaves a small reply as it is', async () => {
    // The reply is 16 bytes, under the minimum, so it stays plain although both encodings are
    // accepted.
    const { encoding, json } = await post('/api/small', 'br, gzip')
    expect(encoding).toBeNull()
    expect(json).toEqual({ success: true })
  })
})
