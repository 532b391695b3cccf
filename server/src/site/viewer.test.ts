/*
 * Drives the document viewer and the video poster through the app's request handler, with one
 * harness started before the tests and closed after them. The setup writes its sample files into
 * the harness's data folder; the tests only read them, so their order does not matter. Viewer
 * answers fall into three groups: 200 with an embedded document, 400 for an address that is
 * refused, and 404 for an acceptable address with no PDF behind it.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pages } from '@veltrin/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf } from '../db/seed/pdf'
import { startHarness, type Harness } from '../testing/harness'
import { tagsWithClass } from '../views/markup.testing'

let h: Harness
const PDF = 'files/docs/教案 1.pdf'
/**
 * The name passes the `.pdf` check on the address, so only the file's first bytes, which are not
 * `%PDF-`, tell it apart.
 */
const NOT_A_PDF = 'files/docs/page.pdf'

beforeAll(async () => {
  h = await startHarness()
  await mkdir(join(h.dataDir, 'files/docs'), { recursive: true })
  await writeFile(join(h.dataDir, PDF), makePdf([{ title: 'Lesson', lines: ['one'] }], { title: 'Lesson', subject: 'test' }))
  await writeFile(join(h.dataDir, NOT_A_PDF), '<html><script>alert(1)</script></html>')
  // A real PDF beside the files folder: a refusal to serve it must come from its path, not from
  // its content.
  await writeFile(join(h.dataDir, 'secret.pdf'), makePdf([{ title: 'Secret', lines: [] }], { title: 'Secret', subject: 'test' }))
})
afterAll(() => h.close())

const viewer = (query: string) => h.app.request(`${pages.documentViewer}${query}`)
const encodedPdf = `/files/docs/${encodeURIComponent('教案 1.pdf')}`

describe('the document viewer', () => {
  // The query value is decoded once, so the first form arrives as plain characters and the third
  // still encoded; URL parsing brings both to `/files/docs/%E6%95%99%E6%A1%88%201.pdf`.
  it.each([
    ['a path below /files/', `?file=${encodedPdf}`],
    ['the same address in full', `?file=http://localhost${encodedPdf}`],
    ['a percent-encoded path', `?file=${encodeURIComponent(encodedPdf)}`],
    ['a path after another key', `?locale=zh&file=${encodedPdf}`],
  ])('shows our own PDF named by %s', async (_name, query) => {
    const res = await viewer(query)
    expect(res.status).toBe(200)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'self'")
    const [frame] = tagsWithClass(await res.text(), 'viewer-document')
    expect(frame?.type).toBe('application/pdf')

    // Follows the address the page itself gives, so the link and the route behind it are checked
    // together.
    const document = await h.app.request(frame?.data ?? '')
    expect(document.status).toBe(200)
    expect(document.headers.get('content-type')).toBe('application/pdf')
    expect(document.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await document.arrayBuffer())).toEqual(await readFile(join(h.dataDir, PDF)))
  })

  // In the encoded climb, `%252e` becomes `%2e` when the query is decoded, and URL parsing then
  // reads `%2e%2e` as `..`, leaving `/secret.pdf`, which lacks the `/files/` prefix.
  it.each([
    ['no file', ''],
    ['an empty file', '?file='],
    ['another origin', '?file=https://evil.example/files/docs/a.pdf'],
    ['a protocol-relative address', '?file=//evil.example/files/docs/a.pdf'],
    ['a backslash address', '?file=/\\evil.example/files/docs/a.pdf'],
    ['an address with a user part', '?file=http://localhost@evil.example/files/docs/a.pdf'],
    ['a script address', '?file=javascript:alert(1)//.pdf'],
    ['a data address', '?file=data:application/pdf;base64,JVBERi0=/files/a.pdf'],
    ['a path outside /files/', '?file=/api/Business/login.pdf'],
    ['a path that climbs out of /files/', '?file=/files/../secret.pdf'],
    ['an encoded climb', '?file=/files/docs/%252e%252e/%252e%252e/secret.pdf'],
    ['a file that is not a PDF', '?file=/files/docs/notes.txt'],
    ['a broken escape', '?file=/files/%E0%A4%A.pdf'],
  ])('refuses %s, linking to nothing', async (_name, query) => {
    const res = await viewer(query)
    expect(res.status).toBe(400)
    const html = await res.text()
    expect(html).toContain('文档地址无效')
    expect(html).not.toMatch(/<(object|iframe|a)\b/)
  })

  it.each([
    ['a missing file', '/files/docs/none.pdf'],
    ['markup under a PDF name', `/${NOT_A_PDF}`],
  ])('answers %s as not there, and does not serve it', async (_name, path) => {
    const res = await viewer(`?file=${path}`)
    expect(res.status).toBe(404)
    expect(await res.text()).toContain('文档不存在或无法预览')
    // Asks the document route directly too, for example `/Content/pdfjs/document/docs/none.pdf`.
    expect((await h.app.request(`/Content/pdfjs/document/${path.slice('/files/'.length)}`)).status).toBe(404)
  })

  it('serves nothing from outside the files folder', async () => {
    // URL parsing resolves `..` and `%2e%2e`, but does not take `%2f` for a separator, so the
    // third form keeps its climb inside one segment.
    for (const path of ['/Content/pdfjs/document/../secret.pdf', '/Content/pdfjs/document/%2e%2e/secret.pdf', '/Content/pdfjs/document/docs/..%2f..%2fsecret.pdf']) {
      expect((await h.app.request(path)).status, path).toBe(404)
    }
  })
})

describe('the video poster', () => {
  it('is a 640 × 360 PNG', async () => {
    const res = await h.app.request(pages.videoPoster)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // A PNG's first chunk follows the 8-byte signature: four bytes of length, the type at 12, then
    // width at 16 and height at 20, both big-endian.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([640, 360])
  })
})
