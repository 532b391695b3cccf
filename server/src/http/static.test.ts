/*
 * Serves a temporary folder through serveFile and checks which copy of a file a request gets. The
 * folder is filled while the module loads, before any test runs, with one script that has both
 * compressed copies and one stylesheet that has none. fetchWith undoes the announced encoding, so
 * the tests can compare the text with the source and the size with what was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { afterAll, describe, expect, it } from 'vitest'
import { acceptedEncodings, pathAfter, serveFile } from './static'

const root = mkdtempSync(join(tmpdir(), 'veltrin-static-'))
const script = 'console.log("教师工作室");\n'.repeat(200)
mkdirSync(join(root, 'assets'))
writeFileSync(join(root, 'assets/app.js'), script)
// serveFile finds a copy by adding the suffix to the file's own path; it compresses nothing
// itself.
writeFileSync(join(root, 'assets/app.js.br'), brotliCompressSync(script))
writeFileSync(join(root, 'assets/app.js.gz'), gzipSync(script))
writeFileSync(join(root, 'assets/plain.css'), 'a{}')
afterAll(() => rmSync(root, { recursive: true, force: true }))

const app = new Hono()
// With the prefix "/" the path /assets/app.js becomes "assets/app.js" below the root.
app.get('/*', (c) => serveFile(c, root, pathAfter(c, '/'), { cacheControl: () => 'no-cache', precompressed: true }))

async function fetchWith(path: string, headers: Record<string, string>) {
  const res = await app.request(path, { headers })
  const body = Buffer.from(await res.arrayBuffer())
  const encoding = res.headers.get('content-encoding')
  const text = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()
  return { res, encoding, text, bytes: body.length }
}

describe('compressed copies made at build time', () => {
  // The server's order decides, not the header's: br wins although gzip is listed first. A weight
  // of 0 rules an encoding out, and an empty string here means that no header is sent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gets %s', async (accept, expected) => {
    const { res, encoding, text, bytes } = await fetchWith('/assets/app.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(encoding).toBe(expected)
    expect(text).toBe(script)
    // The type follows the plain file's name, not the .br or .gz suffix.
    expect(res.headers.get('content-type')).toContain('javascript')
    // Expected on the uncompressed reply too, since a shared cache must not hand it on regardless
    // of Accept-Encoding.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    // The script has 22 × 200 = 4400 characters, so a copy must stay under 440 bytes.
    if (expected) expect(bytes).toBeLessThan(script.length / 10)
  })

  it('sends a file without copies as it is, and ranges of the plain file still work', async () => {
    expect((await fetchWith('/assets/plain.css', { 'accept-encoding': 'br' })).encoding).toBeNull()
    // Without Accept-Encoding the plain file is chosen, where ranges apply; both ends are
    // inclusive, so 0-6 is seven bytes.
    const res = await app.request('/assets/app.js', { headers: { range: 'bytes=0-6' } })
    expect(res.status).toBe(206)
    expect(await res.text()).toBe('console')
  })

  it('reads the weights of Accept-Encoding', () => {
    // "*" is kept as a name like any other, and the space before q=0 does not save br.
    expect([...acceptedEncodings('gzip;q=1.0, br; q=0, *;q=0.1')]).toEqual(['gzip', '*'])
  })
})
