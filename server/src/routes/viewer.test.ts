/*
 * Sends requests to the viewer routes of a running harness and checks what comes back for the
 * page, the document and the poster. The harness and the files written into its data folder are
 * set up once and shared by the tests. A query string goes through one helper to the document
 * route, where status and text together tell an address that is refused (400) from a file that
 * cannot be shown (404). The page test also writes into the client folder, so its own steps have a
 * fixed order.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pages } from '@veltrin/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf } from '../db/seed/pdf'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness
const PDF = 'files/docs/教案 1.pdf'
/**
 * Has a PDF name but holds markup, so its address passes and only a look at the content can turn
 * it down.
 */
const NOT_A_PDF = 'files/docs/page.pdf'
const VIEWER_PAGE = '<!doctype html><title>资源预览</title><div class="pdfViewer"></div>'

beforeAll(async () => {
  h = await startHarness()
  await mkdir(join(h.dataDir, 'files/docs'), { recursive: true })
  await writeFile(join(h.dataDir, PDF), makePdf([{ title: 'Lesson', lines: ['one'] }], { title: 'Lesson', subject: 'test' }))
  await writeFile(join(h.dataDir, NOT_A_PDF), '<html><script>alert(1)</script></html>')
  // A real PDF inside the data folder but outside files/. The climbing addresses below aim at it,
  // so their 400 cannot come from the target being absent.
  await writeFile(join(h.dataDir, 'secret.pdf'), makePdf([{ title: 'Secret', lines: [] }], { title: 'Secret', subject: 'test' }))
})
afterAll(() => h.close())

const documentOf = (query: string) => h.app.request(`${pages.viewerDocument}${query}`)
/**
 * Only the name is escaped here. The tests escape the whole path once more for the query: the
 * space becomes %20, then %2520, and reading the query takes off one layer.
 */
const encodedPdf = `/files/docs/${encodeURIComponent('教案 1.pdf')}`

describe('the viewer page', () => {
  it('is the built page, under a policy that lets it load only its own scripts, worker and documents', async () => {
    // Must come before the page is written below: with no built page in the client folder the
    // route answers 503.
    expect((await h.app.request(`${pages.documentViewer}?file=${encodeURIComponent(encodedPdf)}`)).status).toBe(503)

    const page = join(h.settings.clientDir, pages.documentViewer)
    await mkdir(join(page, '..'), { recursive: true })
    await writeFile(page, VIEWER_PAGE)
    const res = await h.app.request(`${pages.documentViewer}?file=${encodeURIComponent(encodedPdf)}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(VIEWER_PAGE)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    // Turns the header into a map from directive to sources, so "script-src 'self'" becomes the
    // key script-src with the value 'self'. A missing header gives no such keys, and the match
    // below fails.
    const policy = Object.fromEntries((res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(policy).toMatchObject({ 'default-src': "'none'", 'script-src': "'self'", 'worker-src': "'self'", 'connect-src': "'self'", 'frame-ancestors': "'self'" })
  })
})

describe('the document the viewer asks for', () => {
  it.each([
    ['a path below /files/', `?file=${encodeURIComponent(encodedPdf)}`],
    ['the same address in full', `?file=${encodeURIComponent(`http://localhost${encodedPdf}`)}`],
    ['the path with its name unescaped', `?file=${encodeURIComponent('/files/docs/教案 1.pdf')}`],
    ['a path after another key', `?locale=zh&file=${encodeURIComponent(encodedPdf)}`],
  ])('is our own PDF, named by %s', async (_name, query) => {
    const res = await documentOf(query)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(await readFile(join(h.dataDir, PDF)))
  })

  // In the address with a user part, the host is what follows the @, and localhost is only the
  // user name. The encoded climb still holds %2e%2e after the query is decoded; its two steps up
  // from files/docs would reach secret.pdf.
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
    ['an encoded climb', `?file=${encodeURIComponent('/files/docs/%2e%2e/%2e%2e/secret.pdf')}`],
    ['a file that is not a PDF', '?file=/files/docs/notes.txt'],
    ['a broken escape', `?file=${encodeURIComponent('/files/%E0%A4%A.pdf')}`],
  ])('refuses %s as an invalid address', async (_name, query) => {
    const res = await documentOf(query)
    expect([res.status, await res.text()]).toEqual([400, '文档地址无效'])
  })

  // Both get the same answer, so a caller cannot tell a file that is absent from one whose content
  // is not a PDF.
  it.each([
    ['a missing file', '/files/docs/none.pdf'],
    ['markup under a PDF name', `/${NOT_A_PDF}`],
  ])('answers %s as not there, and does not serve it', async (_name, path) => {
    const res = await documentOf(`?file=${encodeURIComponent(path)}`)
    expect([res.status, await res.text()]).toEqual([404, '文档不存在或无法预览'])
  })
})

describe('the video poster', () => {
  it('is a 640 × 360 PNG', async () => {
    const res = await h.app.request(pages.videoPoster)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    // A PNG opens with an eight-byte signature. The first chunk follows: its length at byte 8, its
    // type at 12, then width at 16 and height at 20, both big-endian.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([640, 360])
  })
})
