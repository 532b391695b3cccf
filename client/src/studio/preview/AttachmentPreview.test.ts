// @vitest-environment jsdom
// happy-dom reports every frame it is not allowed to load; jsdom leaves the viewer frame unloaded quietly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { openWindow, openWindows } from '@/windows'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import DocumentPreview from './DocumentPreview.vue'
import VideoPreview from './VideoPreview.vue'
import { HANDED_DOCUMENT, VIEWER_READY } from '@/viewer/handing'
import { attachmentFile, editorLinkPreview, mediaPreview, pdfRenditionOf, previewAddress, savedPreview, uriDecoded, uriEncoded } from './attachmentPreview'

afterEach(resetScreenTest)

/**
 * Installs `fake` before the window opens, because a screen whose address names a saved copy asks
 * `platform()` for it while starting. Tests about saved copies pass in the fake that already holds
 * the copy; the others get an empty one.
 */
async function openPreview(screen: Component, address: string, fake: FakePlatform = createFakePlatform()): Promise<VueWrapper> {
  setPlatform(fake)
  const win = openWindow(address, '41_preview')
  const wrapper = mountInWindow(win, screen)
  // Starting is asynchronous for a saved copy: `saved()` and then `url(id)` are awaited before
  // `filePath` is set, so the markup may be read only once the pending promises have settled.
  await flushPromises()
  await flushPromises()
  return wrapper
}

describe('editor upload links', () => {
  // Only the part before the first "?" or "#" is matched. In
  // "/kindeditor/upload/a.docx?v=2&kind=doc#p3" the cut is at 25, so "/kindeditor/upload/a.docx"
  // becomes ".pdf" and the rest is appended untouched. "view?file=a.docx" stays, since its path
  // ends in "view", and "mydocx" stays for want of a dot.
  it.each([
    ['/kindeditor/upload/file/教案.docx', '/kindeditor/upload/file/教案.pdf'],
    ['/ueditor/net/upload/表.xlsx', '/ueditor/net/upload/表.pdf'],
    ['/kindeditor/upload/课件.pptx', '/kindeditor/upload/课件.pdf'],
    ['/kindeditor/upload/旧.doc', '/kindeditor/upload/旧.pdf'],
    ['/kindeditor/upload/旧.xls', '/kindeditor/upload/旧.pdf'],
    ['/kindeditor/upload/课件.ppt', '/kindeditor/upload/课件.pdf'],
    // Only the extension changes: folders and names that hold the same letters stay.
    ['/kindeditor/upload/docs/plan.docx', '/kindeditor/upload/docs/plan.pdf'],
    ['/kindeditor/upload/pptx/doc-notes.xls', '/kindeditor/upload/pptx/doc-notes.pdf'],
    ['/kindeditor/upload/a.docx?v=2&kind=doc#p3', '/kindeditor/upload/a.pdf?v=2&kind=doc#p3'],
    ['/kindeditor/upload/a.docx#xls', '/kindeditor/upload/a.pdf#xls'],
    ['/kindeditor/upload/view?file=a.docx', '/kindeditor/upload/view?file=a.docx'],
    ['/kindeditor/upload/mydocx', '/kindeditor/upload/mydocx'],
    ['/kindeditor/upload/a.txt', '/kindeditor/upload/a.txt'],
    // "PLAN.DOCX" is the same file as "plan.docx".
    ['/kindeditor/upload/PLAN.DOCX', '/kindeditor/upload/PLAN.pdf'],
    ['/kindeditor/upload/旧.Xls', '/kindeditor/upload/旧.pdf'],
  ])('%s is previewed as %s', (href, rendition) => {
    expect(pdfRenditionOf(href)).toBe(rendition)
  })

  // None of these is rewritten, and none holds "pdf" anywhere, so `documentPreview` answers null.
  // The "docs" folder is no office extension, and the empty address passes through as empty.
  it.each(['/kindeditor/upload/a.txt', '/kindeditor/upload/docs/a.txt', ''])('a link to %j opens nothing', (href) => {
    expect(editorLinkPreview('41', href, '说明.txt')).toBeNull()
  })

  // A link that is a PDF already is not rewritten, so "PLAN.PDF" keeps its capitals; it still
  // counts as a document because that check ignores case.
  it.each([
    ['/kindeditor/upload/docs/plan.docx', '/kindeditor/upload/docs/plan.pdf'],
    ['/kindeditor/upload/plan.pdf', '/kindeditor/upload/plan.pdf'],
    ['/kindeditor/upload/PLAN.PDF', '/kindeditor/upload/PLAN.PDF'],
  ])('a link to %s previews %s, the same window each time', (href, rendition) => {
    const target = editorLinkPreview('41', href, '教案.docx')
    // The id is built from the message id and a fixed suffix, not from the link, so all document
    // links of message 41 share one window id.
    expect(target).toEqual({ address: previewAddress('pages/previewFile', rendition, '教案.docx'), id: '41_preview_file' })
    expect(editorLinkPreview('41', href, '教案.docx')?.id).toBe(target?.id)
  })

  // "mp3" or "mp4" is looked for in either case. The `?? null` in the check turns the undefined of
  // a missing target into null, which is what `toBe` compares with.
  it.each([
    ['a.mp4', true],
    ['a.mp3', true],
    ['A.MP4', true],
    ['a.avi', false],
  ])('%s plays in the video preview: %s', (path, plays) => {
    expect(mediaPreview('41', `/files/${path}`, path)?.id ?? null).toBe(plays ? '41_preview_video' : null)
  })
})

describe('file names', () => {
  // Reserved characters such as ";", "?" and "#" pass unencoded. A literal "%" must become "%25",
  // or the name could not be decoded: "100%.pdf" travels as "100%25.pdf" and comes back whole.
  it.each([
    ['中 文.pdf', '%E4%B8%AD%20%E6%96%87.pdf'],
    ["a-b_c.d!~*'().pdf", "a-b_c.d!~*'().pdf"],
    ['a;b,c/d?e:f@g&h=i+j$k#l.pdf', 'a;b,c/d?e:f@g&h=i+j$k#l.pdf'],
    ['100%.pdf', '100%25.pdf'],
  ])('%s is URI-encoded as %s and decodes back', (name, encoded) => {
    expect(uriEncoded(name)).toBe(encoded)
    expect(uriDecoded(encoded)).toBe(name)
  })

  // "%23" and "%26" stand for "#" and "&", which `decodeURI` leaves escaped. In "100%.pdf" the "%"
  // is not followed by two hex digits, so decoding throws and the text is returned as it came.
  it.each([
    ['%E6%96%87%23%26.pdf', '文%23%26.pdf'],
    ['100%.pdf', '100%.pdf'],
  ])('decoding %s keeps reserved escapes and tolerates a malformed one: %s', (encoded, shown) => {
    expect(uriDecoded(encoded)).toBe(shown)
  })
})

describe('pages/previewFile', () => {
  // These paths and names hold characters that would split a query. The name is encoded twice: in
  // "说明 & 附录#2.pdf" the space becomes "%20" and then "%2520", while "&" is escaped only by the
  // second pass, as "%26". Reading the query undoes one pass and `uriDecoded` the other.
  it.each([
    ['/files/pdf/教案 第一课.pdf', '教案 第一课.pdf'],
    ['/files/view.ashx?id=3&kind=pdf', '说明 & 附录#2.pdf'],
    ['/files/a.pdf#page=2', 'a.pdf'],
    ['/files/a+b 100%.pdf?x=1&y=?', 'a.pdf'],
  ])('shows %s named %s through the viewer page, whose file key carries the whole address', async (filePath, fileName) => {
    const preview = await openPreview(DocumentPreview, previewAddress('pages/previewFile', filePath, fileName))
    expect(preview.get('.titleBar__heading').text()).toBe(fileName)
    const viewer = new URL(preview.get('iframe').attributes('src') ?? '')
    expect(viewer.origin + viewer.pathname).toBe('http://app.test/Content/pdfjs/generic/web/viewer.html')
    // Comparing the full list of pairs catches a leak: an unescaped "&" in the path would add a
    // second pair, and an unescaped "#" would move the tail into the hash checked next.
    expect([...viewer.searchParams]).toEqual([['file', filePath]])
    expect(viewer.hash).toBe('')
  })

  // `previewAddress` would write a `fileName` key, so this address is spelled out by hand.
  it('keeps the title "资源预览" without a file name, and back closes the window', async () => {
    const preview = await openPreview(DocumentPreview, 'pages/previewFile?filePath=%2Fa.pdf')
    expect(preview.get('.titleBar__heading').text()).toBe('资源预览')
    await preview.get('.titleBar__back').trigger('click')
    expect(openWindows()).toEqual([])
  })
})

describe('pages/previewVideo', () => {
  // `mediaPreview` puts the resource server in front of the path, so the source address is already
  // complete in the query. An MP3 gets the same "video/mp4" type as a lesson video.
  it.each(['课堂实录 第1节.mp4', '朗读.mp3'])('plays %s through one MP4 source with the poster, started by the user', async (fileName) => {
    const target = mediaPreview('41', `/files/media/${fileName}`, fileName)
    const preview = await openPreview(VideoPreview, target?.address ?? '')
    expect(preview.get('.titleBar__heading').text()).toBe('资源预览')
    expect(preview.get('.videoPreview__name').text()).toBe(fileName)
    const video = preview.get('video')
    // A boolean attribute that is present reads as ''. `toMatchObject` ignores attributes it is
    // not given, hence the separate checks that `autoplay` and `loop` are absent.
    expect(video.attributes()).toMatchObject({ id: 'player', poster: 'http://app.test/images/home/tab2.png', controls: '' })
    expect(video.attributes()).not.toHaveProperty('autoplay')
    expect(video.attributes()).not.toHaveProperty('loop')
    expect(preview.findAll('source').map((s) => [s.attributes('src'), s.attributes('type'), s.attributes('data-label')])).toEqual([
      [`http://app.test/files/media/${fileName}`, 'video/mp4', '中文标清'],
    ])
  })
})

describe('what an attachment saves', () => {
  it.each([
    [{ pdfFilePath: '/files/pdf/课件.pdf', filePath: '/files/课件.pptx', fileName: '课件.pptx' }, { url: 'http://app.test/files/pdf/课件.pdf', name: '课件.pptx', kind: 'document' }],
    [{ pdfFilePath: 'http://res.test/files/a.PDF', fileName: 'a.docx' }, { url: 'http://res.test/files/a.PDF', name: 'a.docx', kind: 'document' }],
    [{ pdfFilePath: '', filePath: '/files/v/实录.mp4', fileName: '实录.mp4' }, { url: 'http://app.test/files/v/实录.mp4', name: '实录.mp4', kind: 'media' }],
    [{ filePath: '/files/v/lesson.mp4', fileName: '示范课.mp4' }, { url: 'http://app.test/files/v/lesson.mp4', name: '示范课.mp4', kind: 'media' }],
    [{ pdfFilePath: '', filePath: '/files/资料.zip', fileName: '资料.zip' }, null],
  ])('%o saves %o, from the address its preview reads', (data, file) => {
    expect(attachmentFile(data)).toEqual(file)
  })
})

describe('a saved copy previewed', () => {
  // Reading a deleted copy logs through `console.info`, which would clutter the output of these
  // tests.
  beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  // Saves one copy and returns the fake along with it, since the copy lives in that instance and
  // the screen must be opened with the same one. The address carries the copy's id in place of a
  // file path.
  async function withSaved(kind: 'document' | 'media'): Promise<{ fake: FakePlatform; id: string; address: string }> {
    const fake = createFakePlatform()
    fake.answerSave({ status: 200, bytes: new Uint8Array([37, 80, 68, 70]) })
    const file = await (await fake.saved()).save({ url: 'http://app.test/files/x', name: '教案 第一课.docx', kind })
    return { fake, id: file.id, address: savedPreview(file).address }
  }

  it('a lesson plays from its copy; one deleted since says so and plays nothing', async () => {
    const { fake, id, address } = await withSaved('media')
    // The name ends in ".docx", yet the video screen is the right one: `savedPreview` picks the
    // page by `kind`, not by extension.
    const preview = await openPreview(VideoPreview, address, fake)
    expect(preview.get('.videoPreview__name').text()).toBe('教案 第一课.docx')
    expect(preview.get('source').attributes('src')).toBe(`fake-saved://${id}.mp4`)

    await (await fake.saved()).remove(id)
    // The address still names the deleted id. `url(id)` now fails, `savedAddress` shows the
    // message and answers '', and without an address no player is rendered.
    const gone = await openPreview(VideoPreview, address, fake)
    expect(gone.find('video').exists()).toBe(false)
    // The list covers both openings on this fake, so it also shows that the first one, with the
    // copy in place, raised no message.
    expect(fake.callsOf('toast').map((call) => call.message)).toEqual(['该下载已删除'])
  })

  // A deleted copy is still answered, with null for the bytes, so the viewer is not left waiting.
  it.each([
    ['is handed its bytes', false, new Uint8Array([37, 80, 68, 70])],
    ['is handed none once the copy is deleted', true, null],
  ])("a document opens in the app's own viewer, which %s when it says it is ready", async (_case, deleted, bytes) => {
    const { fake, id, address } = await withSaved('document')
    if (deleted) await (await fake.saved()).remove(id)
    const preview = await openPreview(DocumentPreview, address, fake)
    expect(preview.get('.titleBar__heading').text()).toBe('教案 第一课.docx')
    expect(preview.get('iframe').attributes('src')).toBe('Content/pdfjs/generic/web/viewer.html?handed=1')
    // The spy has to sit on this very window object: `useHandedDocument` posts to the frame's
    // `contentWindow` and compares the sender with it.
    const viewer = (preview.get('iframe').element as HTMLIFrameElement).contentWindow!
    const posted = vi.spyOn(viewer, 'postMessage').mockImplementation(() => {})
    // Dispatching the event by hand lets a test choose its `source` and `origin`, the two things
    // the listener checks besides the message itself.
    const ready = (source: unknown, origin = 'http://app.test') => window.dispatchEvent(new MessageEvent('message', { data: { kind: VIEWER_READY }, source: source as Window, origin }))
    // Each of these two messages breaks exactly one condition: the first has the right origin but
    // comes from the page itself, the second comes from the viewer but names another origin.
    ready(window)
    ready(viewer, 'http://elsewhere.test')
    // An accepted message is answered only after the bytes were awaited, so a check without this
    // flush would pass even if one of the two had been accepted.
    await flushPromises()
    expect(posted).not.toHaveBeenCalled()
    ready(viewer)
    // The target "/" restricts delivery to a window of the page's own origin.
    await vi.waitFor(() => expect(posted).toHaveBeenCalledWith({ kind: HANDED_DOCUMENT, bytes }, '/'))
  })
})
