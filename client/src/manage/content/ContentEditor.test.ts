// @vitest-environment jsdom
// The editor reads pasted markup through the DOM parser, which happy-dom does not bring.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { EDITOR_MARKUP, hazardsOf, HOSTILE_MARKUP, INNOCENT, INNOCENT_TEXT, type ParsedElement } from '@veltrin/contract/testing/markup'
import { setUserInfo } from '@/core'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import { paste } from '@/test/paste'
import { useFakeServer } from '@/test/server'
import { until } from '@/test/waiting'
import { openWindow } from '@/windows'
import ContentEditor from './ContentEditor.vue'

/**
 * vi.hoisted runs this before the imports and before the mock factory below, which vitest also
 * lifts to the top of the file; a plain const would not be initialised yet if the factory ran
 * during the imports. The picture sits in an object so that a test can swap it while the mock
 * keeps reading the same holder.
 */
const scaled = vi.hoisted(() => ({ picture: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }) as Blob | null }))
// The mock reads the holder at the time of each call, so a test may change the picture until the
// editor asks for it.
vi.mock('@/core/pictures/scaled', () => ({ scaledJpeg: vi.fn(async () => scaled.picture) }))

const server = useFakeServer()
let fake: FakePlatform

afterEach(resetScreenTest)
beforeEach(() => {
  // jsdom lays nothing out; the editor asks where the cursor is to scroll it into view.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList
  // An empty rectangle is enough here, since no test in this file looks at the scroll position.
  Range.prototype.getBoundingClientRect = () => new DOMRect()
  // A fresh platform for each test, so that recorded toasts and queued answers do not carry over.
  // The companyId 12 of this user is the schoolId the upload test expects to be sent.
  fake = createFakePlatform({ store: { user: JSON.stringify({ userId: '7', userName: '王老师', companyId: '12' }) } })
  setPlatform(fake)
  // The holder outlives a test, and one of the picture cases sets it to null; without this line
  // the tests after it would have no picture to upload.
  scaled.picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })
})

/**
 * What a test may do with a mounted editor. The methods look up the page or the body anew at each
 * call, so a test can keep one Editor through several changes.
 */
interface Editor {
  w: VueWrapper
  area(): HTMLElement
  /** What the editor last handed to its v-model. */
  body(): string
  tool(name: string): Promise<void>
  /** Puts the cursor after the `offset`-th character of the first paragraph. */
  cursorAt(offset: number): Promise<void>
  selectAll(): Promise<void>
}

/**
 * Mounts the editor inside a small host that owns the body and feeds each update back as
 * modelValue. The tests thus go through the whole v-model circle, as a screen using the editor
 * would.
 */
async function openEditor(initial = ''): Promise<Editor> {
  const win = openWindow('pages/moduleData', '5', { name: '语文名师工作室' })
  setUserInfo(win)
  const body = ref(initial)
  const Host = defineComponent({ setup: () => () => h(ContentEditor, { modelValue: body.value, 'onUpdate:modelValue': (html: string) => (body.value = html) }) })
  const w = mountInWindow(win, Host)
  // The area is not taken to be there right after mounting; querying it too early would make get()
  // throw.
  await until(() => w.find('.feedback-content-screen').exists(), 'the editing area')
  const area = () => w.get('.feedback-content-screen').element as HTMLElement
  return {
    w,
    area,
    body: () => body.value,
    async tool(name) {
      // A paste just before may not be rendered yet. The tick lets Vue bring the toolbar up to
      // date before its button is clicked.
      await nextTick()
      await w.get(`.contentEditor__tool--${name}`).trigger('click')
    },
    async selectAll() {
      // A scripted key event has no default action, so the selection has to come from the editor's
      // own key handling. It must bubble for listeners placed above the area.
      area().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }))
      await nextTick()
    },
    async cursorAt(offset) {
      // The offset counts characters only if the paragraph begins with a text node; in an element
      // it would count child nodes. Initial bodies used with cursorAt therefore need a first
      // paragraph that starts with text.
      const text = area().querySelector('p')?.firstChild
      if (!text) throw new Error('no text to put the cursor in')
      // jsdom focuses only what has a tab stop; the editor reads the selection only while it has the focus.
      area().setAttribute('tabindex', '0')
      // Focus has to come before the new range, for the reason given above.
      area().focus()
      const range = document.createRange()
      range.setStart(text, offset)
      range.collapse(true)
      // addRange does nothing while the selection still holds another range, so the old one is
      // cleared first.
      document.getSelection()?.removeAllRanges()
      document.getSelection()?.addRange(range)
      // Announces the move by hand, so that the editor takes over the new range now, before the
      // test's next step.
      document.dispatchEvent(new Event('selectionchange'))
      await until(() => true)
    },
  }
}

/**
 * Flattens markup into name and attribute pairs, the form hazardsOf takes. A template's content is
 * inert: parsing hostile markup in it runs no script and loads no picture.
 */
function elementsOf(html: string): ParsedElement[] {
  const template = document.createElement('template')
  template.innerHTML = html
  return [...template.content.querySelectorAll('*')].map((element) => ({ name: element.localName, attributes: [...element.attributes].map((a) => [a.name, a.value] as const) }))
}

describe('the editing area', () => {
  // Even with nothing written the area holds a paragraph, which carries the placeholder. The body
  // must still be the empty string and not an empty paragraph, and undoing the first paste must
  // lead back to exactly that.
  it('is a text box that names its placeholder, and an empty body is the empty text', async () => {
    const e = await openEditor()
    expect(e.area().getAttribute('role')).toBe('textbox')
    expect(e.area().getAttribute('aria-placeholder')).toBe('请输入内容...')
    expect(e.area().querySelector('p')?.dataset.placeholder).toBe('请输入内容...')
    paste(e.area(), { text: '一' })
    expect(e.body()).toBe('<p>一</p>')
    await e.tool('undo')
    expect(e.body()).toBe('')
  })

  // The comparison is on the exact string, so attribute order counts as much as the tags do.
  it('makes the very markup that the body cleaning lets through', async () => {
    const e = await openEditor(EDITOR_MARKUP)
    // A change and its undoing hand the body back as the editor writes it.
    await e.cursorAt(1)
    paste(e.area(), { text: '新' })
    await e.tool('undo')
    expect(e.body()).toBe(EDITOR_MARKUP)
  })

  it.each(HOSTILE_MARKUP)('keeps nothing active of pasted %s', async (_name, markup) => {
    const e = await openEditor()
    paste(e.area(), { html: INNOCENT + markup, text: INNOCENT_TEXT })
    expect(hazardsOf(elementsOf(e.body()))).toEqual([])
    // The harmless text has to survive, otherwise an editor that dropped the whole paste would
    // pass the check above.
    expect(e.body()).toContain(INNOCENT_TEXT)
  })

  // The target and rel in the result are the editor's own: the pasted _self turns into _blank and
  // the pasted opener into noopener noreferrer. Of the source's attributes only href comes
  // through.
  it('keeps a pasted link’s address only, never its class, data or target', async () => {
    const e = await openEditor()
    paste(e.area(), { html: '<p><a class="btn-follow" data-id="3" target="_self" rel="opener" href="https://cdn.example/a">关注</a></p>' })
    expect(e.body()).toBe('<p><a target="_blank" rel="noopener noreferrer" href="https://cdn.example/a">关注</a></p>')
  })
})

describe('the toolbar', () => {
  it.each([
    ['heading2', '<h2>教学目标</h2>'],
    ['heading3', '<h3>教学目标</h3>'],
    ['bold', '<p><strong>教学目标</strong></p>'],
    ['italic', '<p><em>教学目标</em></p>'],
    ['bulletList', '<ul><li><p>教学目标</p></li></ul>'],
    ['orderedList', '<ol><li><p>教学目标</p></li></ol>'],
    ['blockquote', '<blockquote><p>教学目标</p></blockquote>'],
  ])('%s shapes the text and shows itself on; undo and redo take it back and forth', async (tool, shaped) => {
    // The whole paragraph is selected, so one click reshapes all of it. Bold, for example, wraps
    // the four characters in strong; a single undo must give back the plain paragraph and a single
    // redo the strong one.
    const e = await openEditor('<p>教学目标</p>')
    await e.selectAll()
    await e.tool(tool)
    expect(e.body()).toBe(shaped)
    expect(e.w.get(`.contentEditor__tool--${tool}`).attributes('aria-pressed')).toBe('true')
    await e.tool('undo')
    expect(e.body()).toBe('<p>教学目标</p>')
    await e.tool('redo')
    expect(e.body()).toBe(shaped)
  })

  it('fits eleven buttons, each named, into one row', async () => {
    const e = await openEditor()
    const buttons = e.w.findAll('.contentEditor__toolbar button')
    // The list fixes number, names and order at once, so a button added or moved in the toolbar
    // has to be added or moved here too.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['撤销', '重做', '标题', '小标题', '加粗', '倾斜', '项目符号列表', '编号列表', '引用', '链接', '图片'])
  })

  it.each([
    ['a bare host, taken as https', 'www.school.example/a', '<p>见<a target="_blank" rel="noopener noreferrer" href="https://www.school.example/a">https://www.school.example/a</a></p>'],
    ['a javascript address, refused', 'javascript:alert(1)', '<p>见</p>'],
  ])('a link typed into its dialog: %s', async (_case, typed, expected) => {
    const e = await openEditor('<p>见</p>')
    // Offset 1 is just behind the single character. Nothing is selected, so the completed address
    // also serves as the link's text.
    await e.cursorAt(1)
    await e.tool('link')
    await e.w.get('.contentEditor__linkDialog input').setValue(typed)
    await e.w.get('.contentEditor__linkDialog .van-dialog__confirm').trigger('click')
    await nextTick()
    expect(e.body() || '<p>见</p>').toBe(expected)
    // The refused row is recognised by its unchanged paragraph; it alone must also tell the user
    // why nothing was inserted.
    if (expected === '<p>见</p>') expect(fake.callsOf('toast').at(-1)?.message).toBe('请输入正确的链接地址')
  })
})

describe('pictures', () => {
  it('uploads the scaled picture with its progress and places it where the cursor was, moved along by what was written meanwhile', async () => {
    // The reply waits on a promise the test resolves itself, which keeps the upload running for as
    // long as the test needs. The empty function only gives the variable a value before the
    // promise hands over its resolver.
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    server.reply('/api/resources/uploadFile', async () => {
      await held
      return HttpResponse.json({ success: true, message: '上传成功', isImgFile: true, filePath: '/files/upload_file/editor/20270104/p.jpg', mobileHtml: '' })
    })
    const e = await openEditor('<p>前后</p>')
    await e.cursorAt(1)
    // Both answers are queued before the click that asks for them. Index 1 is the second button of
    // the sheet, the phone's album.
    fake.answerActionSheet(1)
    fake.answerGallery(new Uint8Array([1, 2, 3]))
    await e.tool('picture')
    expect(fake.callsOf('actionSheet')[0]).toMatchObject({ title: '插入图片', buttons: ['拍照', '从手机相册选择'] })
    await until(() => e.w.find('.contentEditor__progress').exists(), 'the progress bar')
    // The text around the cursor is written over while the picture travels: its place moves along.
    await e.selectAll()
    paste(e.area(), { text: '新的一段' })
    answer()
    await until(() => !e.w.find('.contentEditor__progress').exists(), 'the upload to end')
    // The cursor stood between the two old characters. Their paragraph was replaced meanwhile, so
    // the picture lands behind the new one, and the path from the reply is completed with the
    // page's origin.
    expect(e.body()).toBe(`<p>新的一段</p><p><img src="${location.origin}/files/upload_file/editor/20270104/p.jpg" alt=""></p>`)
    const [sent] = server.seen.filter((r) => r.path === '/api/resources/uploadFile')
    expect(sent?.fields).toMatchObject({ schoolId: '12', directoryPath: 'upload_file/editor' })
  })

  it.each([
    ['a refusal shows its errorMessage', () => server.reply('/api/resources/uploadFile', { success: false, errorMessage: '文件过大' }), '文件过大'],
    ['a transport failure shows 上传失败', () => server.unreachable('/api/resources/uploadFile'), '上传失败'],
    ['a picture that cannot be read shows 上传失败', () => (scaled.picture = null), '上传失败'],
  ])('%s and places nothing', async (_case, arrange, message) => {
    // Runs after beforeEach has restored the picture, so the null of the last row holds through
    // this test.
    arrange()
    const e = await openEditor('<p>前后</p>')
    fake.answerActionSheet(1)
    fake.answerGallery(new Uint8Array([1, 2, 3]))
    await e.tool('picture')
    // The failure comes back some time after the click; checking the body before the message is
    // out would prove nothing.
    await until(() => fake.callsOf('toast').length > 0, 'the message')
    expect(fake.callsOf('toast').at(-1)?.message).toBe(message)
    expect(e.body()).toBe('<p>前后</p>')
  })
})
