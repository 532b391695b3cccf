// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { settle, until } from '@/test/waiting'
import { requiredMarks } from '@/test/requiredMarks'
import { fireWindowEvent, goBack, openWindow, openWindows, type AppWindow } from '@/windows'
import ModuleData from './ModuleData.vue'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import { paste } from '@/test/paste'

const server = useFakeServer()
let fake: FakePlatform

const GET_MESSAGE = '/api/Message/getMessage'
/**
 * The signed-in user of these tests. The requests carry userId and userName as they are, while
 * companyId goes out as schoolId.
 */
const TEACHER = { userId: '7', userName: '王老师', companyId: '12', companyName: '实验小学' }
/**
 * column_kind comes back in the list request as columnKind. The two kinds differ, so a test can
 * tell whether the kind followed the chosen column.
 */
const COLUMNS = [
  { value: '31', text: '教学设计', column_kind: '01' },
  { value: '32', text: '教学研究', column_kind: '02' },
]
/**
 * The order in which the list request must name its fields. The start-up test compares it along
 * with the values, so moving a field in the request breaks that test.
 */
const LIST_ORDER = ['pageIndex', 'pageSize', 'studioId', 'columnId', 'columnKind', 'isRole', 'userId']

/**
 * One article as the server renders it. The name on each button is what the delete and review
 * questions quote, and the number in check_status_N is the review state, which the review test
 * reads back.
 */
function card(id: string, state = '0'): string {
  return (
    `<div class="data-item" data-id="${id}"><img class="check_status check_status_${state}" src="img/common/state_nomarl.png">` +
    `<p class="data-item-title">文章${id}</p>` +
    `<button class="btn-edit" data-id="${id}" data-name="文章${id}">编辑</button>` +
    `<button class="btn-remove" data-id="${id}" data-name="文章${id}">删除</button>` +
    `<button class="btn-manager" data-id="${id}" data-name="文章${id}">审核</button></div>`
  )
}

/** `total` articles of the column asked for, ten to a page, their ids "<columnId>-<n>". */
function articlePage(fields: Record<string, string>, total = 3) {
  // The fields arrive as text and have to become numbers before the page is cut out.
  const page = Number(fields.pageIndex)
  const size = Number(fields.pageSize)
  // For 25 articles, page 3 at ten a page slices from 20 to 30, which leaves 31-21 to 31-25 in
  // column 31.
  const ids = Array.from({ length: total }, (_, i) => `${fields.columnId}-${i + 1}`).slice((page - 1) * size, page * size)
  // An empty column comes as the server's empty block.
  const html = total === 0 ? '<div class="empty-data"><p class="empty-data-text">暂无数据</p></div>' : ids.map((id) => card(id)).join('')
  // The page count is rounded up: 25 articles make 3 pages, 3 make 1, and none make 0.
  return { success: true, html, record_count: total, record_pages: Math.ceil(total / size) }
}

/**
 * An attachment as the server renders it. The data attributes carry what describes the file, the
 * id among them, which the tests look for in the saved attachment list; the cancel mark is what a
 * test taps to remove the tile.
 */
function tile(id: string): string {
  return (
    `<div class="image-item" data-id="${id}" data-file-name="附件${id}.pdf" data-file-path="/files/a/${id}.pdf" data-file-size="10" data-file-ext="pdf"` +
    ` data-upload-date="2026-03-01" data-pdf-file-path="/files/a/${id}.pdf" data-file-length="10 B"><span class="file-name">附件${id}.pdf</span><span class="cancel">×</span></div>`
  )
}

beforeEach(() => {
  // Only these two timer functions are replaced, so a pull delay passes when a test advances the
  // clock, while promises go on by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(resetScreenTest)

/**
 * Functions rather than values, because the list of seen requests grows while a test runs.
 */
const listRequests = () => server.seen.filter((r) => r.path === GET_MESSAGE)
const sent = (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields)
const toasts = () => fake.callsOf('toast').map(({ message }) => message)

/**
 * The handle a test gets on the mounted screen. The counts given to pull and pullUp are totals
 * since the screen was opened, not the number of new requests: opening uses up the first, so the
 * first pullUp passes 2.
 */
interface Screen {
  win: AppWindow
  w: VueWrapper
  cards(): string[]
  /** Moves past one pull delay and waits until `requests` list requests in all were answered and applied. */
  pull(requests: number): Promise<void>
  pullUp(requests: number): Promise<void>
  view(): string
  tap(selector: string): Promise<void>
  column(): { text: string; id: string; kind: string }
  /** The content editor's text, once its code has loaded. */
  editor(): Promise<HTMLElement>
}

/**
 * Sets up platform and replies first and mounts last, because the screen asks for its columns and
 * starts its first pull by itself. It returns once the first page is shown.
 */
async function openScreen(options: { columns?: unknown[]; total?: number; store?: Record<string, string> } = {}): Promise<Screen> {
  // A store passed in replaces the default one whole, so it has to hold the user as well.
  fake = createFakePlatform({ store: options.store ?? { user: JSON.stringify(TEACHER) } })
  setPlatform(fake)
  // An empty column list stays empty, since ?? falls back only on null and undefined; the test
  // without columns relies on that.
  server.reply('/api/Message/getMessageType', { success: true, columnTable: options.columns ?? COLUMNS, isRole: true })
  server.reply(GET_MESSAGE, (fields) => HttpResponse.json(articlePage(fields, options.total)))
  const win = openWindow('pages/moduleData', '5', { id: '5', name: '语文名师工作室' })
  const w = mountInWindow(win, ModuleData)
  const settled = async (requests: number): Promise<void> => {
    // A request is counted when it reaches the server, which is before its reply has been applied;
    // hence the second wait, for both indicators to end.
    await until(() => listRequests().length >= requests, `${requests} list requests`)
    await until(() => !w.findComponent(PullRefresh).props('modelValue') && !w.findComponent(List).props('loading'))
    // One more tick, so that the cards of the new page are in the document when the test reads
    // them.
    await nextTick()
  }
  const screen: Screen = {
    win,
    w,
    cards: () => w.findAll('.data-list .data-item').map((c) => c.attributes('data-id') ?? ''),
    async pull(requests) {
      // Moves the clock past the delay first, as the request waits behind it; settled() alone
      // would wait for a request that is not sent.
      await vi.advanceTimersByTimeAsync(1000)
      await settled(requests)
    },
    async pullUp(requests) {
      // Nothing is laid out here, so scrolling cannot reach the end of the list; the event that
      // Vant's List would send there is raised directly.
      w.findComponent(List).vm.$emit('load')
      await screen.pull(requests)
    },
    // The second class of a view is its name. Should two views show at once, the names are joined
    // with a comma and match none of the expected values.
    view: () => w.findAll('.moduleData__view').filter((v) => v.isVisible()).map((v) => v.classes()[1] ?? '').join(),
    async tap(selector) {
      // The card buttons come as markup from the server and have no Vue listener of their own, so
      // the click has to bubble up to whoever listens above them.
      w.get(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await settle()
    },
    async editor() {
      // The editor's code arrives later than the form, so its area may be missing for a while
      // after the view has changed.
      await until(() => w.find('.feedback-content-screen').exists(), 'the content editor')
      return w.get('.feedback-content-screen').element as HTMLElement
    },
    column: () => {
      // The row shows only the name of the column; its id and kind are read from the data
      // attributes.
      const row = w.get('.ddl_type')
      return { text: row.text(), id: row.attributes('data-column-id') ?? '', kind: row.attributes('data-column-kind') ?? '' }
    },
  }
  // Waits until the pull has begun before moving the clock. Advanced earlier, the time would pass
  // before the delay was set, and the first list request would stay behind it.
  await until(() => w.findComponent(PullRefresh).props('modelValue') === true, 'the first pull-down')
  await screen.pull(1)
  return screen
}

describe('start-up and the column row', () => {
  it('asks for the columns, chooses the first and lists its first page with every field', async () => {
    const s = await openScreen()
    expect(sent('/api/Message/getMessageType')).toEqual([{ studioId: '5', userId: '7' }])
    expect(s.column()).toEqual({ text: '教学设计', id: '31', kind: '01' })
    // Compares whole requests, so an extra field, a missing one or a second request fails too. The
    // isRole of the columns reply comes back here as text.
    expect(listRequests()).toEqual([
      { path: GET_MESSAGE, fields: { pageIndex: '1', pageSize: '10', studioId: '5', columnId: '31', columnKind: '01', isRole: 'true', userId: '7' }, order: LIST_ORDER },
    ])
    expect(s.cards()).toEqual(['31-1', '31-2', '31-3'])
    expect(s.view()).toBe('setting')
  })

  it('choosing the second column reloads the list from page 1 with its id and type', async () => {
    const s = await openScreen({ total: 25 })
    // Loads page 2 first, so that the later request for page 1 shows a real reset of the paging.
    await s.pullUp(2)
    await s.tap('.moduleData__columnRow')
    // The picker is looked up from the window's frame and not from the wrapper, so it is found
    // wherever in the frame it is rendered.
    const frame = document.querySelector('section.appWindow') as HTMLElement
    // The picker must open on the column in use, here the first.
    expect(frame.querySelector('.van-picker-column__item--selected')?.textContent).toBe('教学设计')
    ;[...frame.querySelectorAll<HTMLElement>('.van-picker-column__item')][1]?.click()
    await settle()
    frame.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
    expect(s.column()).toEqual({ text: '教学研究', id: '32', kind: '02' })
    // The third request in all: the opening one, the pull-up and the reload after the choice.
    await s.pull(3)
    expect(listRequests().at(-1)?.fields).toMatchObject({ pageIndex: '1', columnId: '32', columnKind: '02' })
    // Ten ids of column 32 alone, so the twenty cards of column 31 are gone rather than added to.
    expect(s.cards()).toEqual(Array.from({ length: 10 }, (_, i) => `32-${i + 1}`))
  })

  // The third page brings the last five, and with record_pages at 3 the list has to report itself
  // finished.
  it('pages 25 articles as 10, 10 and 5, and reports the end after the third page', async () => {
    const s = await openScreen({ total: 25 })
    await s.pullUp(2)
    await s.pullUp(3)
    expect(listRequests().map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3'])
    expect(s.cards()).toHaveLength(25)
    expect(s.w.findComponent(List).props('finished')).toBe(true)
  })

  it('without columns: tells the user, still lists, and a new article cannot be saved', async () => {
    const s = await openScreen({ columns: [] })
    expect(toasts()).toContain('暂未设置栏目，请先设置')
    expect(s.column()).toEqual({ text: '点击选择', id: '', kind: '' })
    expect(listRequests()[0]?.fields).toMatchObject({ columnId: '', columnKind: '' })
    await s.tap('.btn-add')
    expect((s.w.get('.columnNameInput input').element as HTMLInputElement).value).toBe('点击选择')
    // The title is checked first, so it has to be filled in for the save to get as far as the
    // column.
    await s.w.get('.titleInput textarea').setValue('标题')
    await s.tap('.btn-submit')
    // The column field shows the prompt text, but there is no id behind it; the save must not take
    // that text for a chosen column.
    expect(toasts().at(-1)).toBe('请输入栏目名称')
    expect(sent('/api/Message/save')).toEqual([])
  })

  it.each([
    ['a refusal shows its errorMessage', () => server.reply(GET_MESSAGE, { success: false, errorMessage: '您没有管理该工作室的权限' }), '您没有管理该工作室的权限'],
    ['a transport failure shows "error"', () => server.unreachable(GET_MESSAGE), 'error'],
  ])('a failed page: %s, the list keeps its cards and the indicators end', async (_case, arrange, message) => {
    const s = await openScreen({ total: 25 })
    // Arranged only after opening, so the first page has loaded and there are ten cards to keep.
    arrange()
    await s.pullUp(2)
    expect(toasts().at(-1)).toBe(message)
    expect(s.cards()).toHaveLength(10)
    // Not finished, so a further pull-up can still ask for the page that failed.
    expect(s.w.findComponent(List).props('finished')).toBe(false)
  })
})

describe('required fields', () => {
  // The marks are to agree with what the save refuses to go without: an empty title or a missing
  // column stops it, while chapter and body may stay empty.
  it('marks the title and the column, which the save asks for, and not the chapter or the body', async () => {
    const s = await openScreen()
    await s.tap('.btn-add')
    expect(requiredMarks(s.w, ['.titleInput', '.columnNameInput', '.chapterNameInput', '.contentInput'])).toEqual({
      '.titleInput': true, '.columnNameInput': true, '.chapterNameInput': false, '.contentInput': false,
    })
  })
})

describe('an empty column', () => {
  // The form takes over the column chosen on the list, both its name and the id behind it, so the
  // user does not have to choose it again.
  it('offers 发布文章, which opens the form for a new article in the chosen column', async () => {
    const s = await openScreen({ total: 0 })
    const fill = s.w.get('.pagedList__fill button')
    expect(fill.text()).toBe('发布文章')
    await s.tap('.pagedList__fill button')
    expect(s.view()).toBe('feedback')
    expect((s.w.get('.columnNameInput input').element as HTMLInputElement).value).toBe('教学设计')
    expect(s.w.get('.columnNameInput').attributes('data-id')).toBe('31')
  })

  it('offers nothing while the column holds articles', async () => {
    const s = await openScreen()
    expect(s.w.find('.pagedList__fill').exists()).toBe(false)
  })
})

describe('the article form', () => {
  it('validates the title first, then saves every field with "[]" for no attachment, and starts over', async () => {
    const s = await openScreen()
    server.reply('/api/Message/save', { success: true, message: '保存成功' })
    await s.tap('.btn-add')
    expect(s.view()).toBe('feedback')
    await s.tap('.btn-submit')
    expect(toasts().at(-1)).toBe('请输入标题')

    // From here on each step fills one field: the title directly, the body through the editor's
    // view, which has to be confirmed before the form takes the text over.
    await s.w.get('.titleInput textarea').setValue('第三单元教学设计')
    await s.tap('.contentInput textarea')
    expect(s.view()).toBe('feedback-content-container')
    paste(await s.editor(), { text: '教学目标' })
    await s.tap('.btn-confirm-content')
    expect(s.view()).toBe('feedback')
    // The form's field shows the body as plain text, whereas the save below sends it with its
    // paragraph tags.
    expect((s.w.get('.contentInput textarea').element as HTMLTextAreaElement).value).toBe('教学目标')

    await s.tap('.btn-submit')
    // Every field is listed, so a new one in the save has to be added here. The empty id marks a
    // new article, and having no attachment is sent as the text of an empty list rather than left
    // out.
    expect(sent('/api/Message/save')).toEqual([
      {
        title: '第三单元教学设计', columnId: '31', columnName: '教学设计', chapterId: '', chapterName: '', content: '<p>教学目标</p>', attachment: '[]',
        studioId: '5', userId: '7', userName: '王老师', schoolId: '12', columnKind: '01', id: '',
      },
    ])
    expect(toasts().at(-1)).toBe('保存成功')
    expect(s.view()).toBe('setting')
    // Saving goes back to the list and pulls it down again, which is the second request of this
    // screen.
    await s.pull(2)
    expect(listRequests().at(-1)?.fields.pageIndex).toBe('1')
    // The form starts over; the editor keeps its own text.
    await s.tap('.btn-add')
    expect((s.w.get('.titleInput textarea').element as HTMLTextAreaElement).value).toBe('')
    expect((s.w.get('.contentInput textarea').element as HTMLTextAreaElement).value).toBe('')
    expect((await s.editor()).textContent).toBe('教学目标')
  })

  it('edits an article: fills the form and the editor, shows its tiles, and saves them in order with its id', async () => {
    const s = await openScreen()
    server.reply('/api/Message/getInfo', {
      success: true,
      model: { title: '旧标题', columnId: '32', columnName: '教学研究', chapterId: '8', chapterName: '第一章', content: '旧内容', fileUploadContainer: tile('1') + tile('2') },
    })
    server.reply('/api/Message/save', { success: true, message: '保存成功' })
    await s.tap('[data-id="31-2"] .btn-edit')
    expect(sent('/api/Message/getInfo')).toEqual([{ id: '31-2' }])
    expect(s.view()).toBe('feedback')
    await s.tap('.contentInput textarea')
    expect((await s.editor()).innerHTML).toBe('<p>旧内容</p>')
    await s.tap('.btn-confirm-content')
    // With tiles to show, the list must not carry the hidden attribute.
    expect(s.w.get('.feedback-image-list').attributes('hidden')).toBeUndefined()
    await s.tap('.btn-submit')
    const [saved] = sent('/api/Message/save')
    // The column fields come from the article, which lies in column 32, while columnKind stays
    // that of the column selected on the list.
    expect(saved).toMatchObject({ id: '31-2', title: '旧标题', columnId: '32', chapterId: '8', chapterName: '第一章', content: '旧内容', columnKind: '01' })
    // The attachments travel as JSON text in one field; their ids are compared in order, since the
    // order of the tiles is to be kept.
    expect(JSON.parse(saved?.attachment ?? '').map((a: { id: string }) => a.id)).toEqual(['1', '2'])
  })

  it('takes the chapter the chapter screen reports, leaving the other fields', async () => {
    const s = await openScreen()
    await s.tap('.btn-add')
    await s.w.get('.titleInput textarea').setValue('标题')
    await s.tap('.chapterNameInput input')
    const chapter = openWindows().at(-1)
    // No chapter has been chosen yet, so the chapter screen gets an empty chapterId along with the
    // studio it belongs to.
    expect([chapter?.page, chapter?.id, chapter?.extras]).toEqual(['pages/chapter', 'chapter.html', { studioId: '5', studioName: '语文名师工作室', chapterId: '' }])
    // The report goes to this screen's own window, as the chapter screen would send it. The id is
    // a number here and is read back as text from the attribute.
    fireWindowEvent(s.win, 'selectChapterEvt', { chapterId: 8, chapterName: '第一章' })
    await nextTick()
    expect((s.w.get('.chapterNameInput input').element as HTMLInputElement).value).toBe('第一章')
    expect(s.w.get('.chapterNameInput').attributes('data-id')).toBe('8')
    expect((s.w.get('.titleInput textarea').element as HTMLTextAreaElement).value).toBe('标题')
  })

  // A refused load must leave the user on the list, not on an empty form that would look like a
  // new article.
  it('shows no form when the article cannot be loaded', async () => {
    const s = await openScreen()
    server.reply('/api/Message/getInfo', { success: false, errorMessage: '数据不存在或您无权管理' })
    await s.tap('[data-id="31-1"] .btn-edit')
    expect(toasts().at(-1)).toBe('数据不存在或您无权管理')
    expect(s.view()).toBe('setting')
  })

  // Each back closes one layer. Nothing was typed, so no question comes up on the way, and only
  // the third back closes the window.
  it('goes back from the editor to the form, to the list, then closes the window', async () => {
    const s = await openScreen()
    await s.tap('.btn-add')
    await s.tap('.contentInput textarea')
    goBack(s.win)
    await nextTick()
    expect(s.view()).toBe('feedback')
    goBack(s.win)
    await nextTick()
    expect(s.view()).toBe('setting')
    goBack(s.win)
    expect(openWindows()).not.toContain(s.win)
  })
})

describe('attachments', () => {
  it('uploads a chosen file into the annex folder and appends its tile', async () => {
    const s = await openScreen()
    server.reply('/api/resources/uploadFile', { success: true, message: '上传成功', isImgFile: false, mobileHtml: tile('9') })
    await s.tap('.btn-add')
    const input = s.w.get('.uploadForm input[type="file"]').element as HTMLInputElement
    // A script cannot fill a file input freely, so the property is covered by one of the test's
    // own on this element. The change event that follows is what the browser would send after a
    // choice.
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['%PDF-1.4'], '教案.pdf')] })
    input.dispatchEvent(new Event('change'))
    await until(() => s.w.findAll('.feedback-image-list .image-item').length === 1, 'the tile')
    // Attachments have a folder of their own, apart from the one the content editor's pictures go
    // to.
    expect(sent('/api/resources/uploadFile')[0]).toMatchObject({ schoolId: '12', directoryPath: 'upload_file/annexfile' })
    expect(s.w.find('.moduleData__progress').exists()).toBe(false)
  })

  it('shows the share of the file gone out while the upload runs', async () => {
    const s = await openScreen()
    // Keeps the reply back until answer() is called, otherwise the upload could be over before the
    // progress bar is looked at.
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    server.reply('/api/resources/uploadFile', async () => {
      await held
      return HttpResponse.json({ success: true, message: '上传成功', isImgFile: false, mobileHtml: tile('9') })
    })
    await s.tap('.btn-add')
    const input = s.w.get('.uploadForm input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['%PDF-1.4 '.repeat(1000)], '教案.pdf')] })
    input.dispatchEvent(new Event('change'))
    await until(() => s.w.find('.moduleData__progress').exists(), 'the progress bar')
    // How much has gone out at this moment depends on timing, so only the form is checked: one to
    // three digits and a percent sign.
    expect(s.w.get('.moduleData__progress').text()).toMatch(/^\d{1,3}%$/)
    answer()
    await until(() => !s.w.find('.moduleData__progress').exists(), 'the upload to end')
    expect(s.w.findAll('.feedback-image-list .image-item')).toHaveLength(1)
  })

  // The reply to getInfo for an article that already has attachments; the tests pass in the tiles
  // as the server would render them.
  const savedArticle = (fileUploadContainer: string) => ({
    success: true,
    model: { title: '文章A', columnId: '31', columnName: '教学设计', chapterId: '8', chapterName: '第一章', content: 'A的内容', fileUploadContainer },
  })

  // Sets the upload reply anew each time so that its tile carries the given id, then waits for
  // that tile. Several uploads in one test thus stay distinguishable.
  async function uploadTile(s: Screen, id: string): Promise<void> {
    server.reply('/api/resources/uploadFile', { success: true, message: '上传成功', isImgFile: false, mobileHtml: tile(id) })
    const input = s.w.get('.uploadForm input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['%PDF-1.4'], `附件${id}.pdf`)] })
    input.dispatchEvent(new Event('change'))
    await until(() => s.w.find(`.feedback-image-list [data-id="${id}"]`).exists(), 'the uploaded tile')
  }

  // The ids in the order shown, which is also the order the save is expected to keep.
  const tileIds = (s: Screen) => s.w.findAll('.feedback-image-list .image-item').map((t) => t.attributes('data-id'))

  // Tile 4 belongs to the saved article and tile 9 is uploaded in the test. Each row gives the
  // tile to remove, the answer to the question, the ids that must remain and the delete requests
  // expected.
  it.each([
    ['of the article being edited, cancelled, keeps it', 'saved', 0, ['4', '9'], []],
    ['of the article being edited, confirmed, only leaves it out of the form', 'saved', 1, ['9'], []],
    ['freshly uploaded, confirmed, deletes its file at once', 'fresh', 1, ['4'], [{ files: '/files/a/9.pdf' }]],
  ])('removing a tile %s', async (_case, which, answer, left, deletes) => {
    const s = await openScreen()
    server.reply('/api/Message/getInfo', savedArticle(tile('4')))
    server.reply('/api/common/deleteFile', { success: true, message: '删除成功' })
    server.reply('/api/Message/save', { success: true, message: '保存成功' })
    await s.tap('[data-id="31-1"] .btn-edit')
    await uploadTile(s, '9')
    fake.answerConfirm(answer)
    await s.tap(`.feedback-image-list [data-id="${which === 'saved' ? '4' : '9'}"] .cancel`)
    expect(fake.callsOf('confirm').at(-1)?.message).toBe('确认删除附件吗?')
    // A file the stored article still refers to must not be deleted from the form, because the
    // edit may yet be given up. A fresh upload belongs to no saved article, so its file can go at
    // once.
    expect(sent('/api/common/deleteFile')).toEqual(deletes)
    expect(tileIds(s)).toEqual(left)
    // The article's save is what lets its file go.
    await s.tap('.btn-submit')
    const [saved] = sent('/api/Message/save')
    // The save lists what is left: after tile 4 is removed, for example, only 9 is sent.
    expect([saved?.id, JSON.parse(saved?.attachment ?? '').map((a: { id: string }) => a.id)]).toEqual(['31-1', left])
  })

  it('a new article after an abandoned edit keeps the fields but none of that article’s attachments', async () => {
    const s = await openScreen()
    server.reply('/api/Message/getInfo', savedArticle(tile('4') + tile('5')))
    server.reply('/api/Message/save', { success: true, message: '保存成功' })
    await s.tap('[data-id="31-1"] .btn-edit')
    await uploadTile(s, '9')
    // Leaving a changed form asks first; the 1 gives the edit up.
    fake.answerConfirm(1)
    goBack(s.win)
    await settle()
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['放弃本次编辑吗?'])
    await s.tap('.btn-add')
    expect((s.w.get('.titleInput textarea').element as HTMLTextAreaElement).value).toBe('文章A')
    // Tiles 4 and 5 belong to the abandoned article and must not move into a new one. Tile 9 was
    // uploaded during the edit and stays with the form, like the title.
    expect(tileIds(s)).toEqual(['9'])
    await s.tap('.btn-submit')
    const [saved] = sent('/api/Message/save')
    // The empty id makes this a new article: text left over from the edit must not overwrite the
    // old one.
    expect([saved?.id, saved?.title, JSON.parse(saved?.attachment ?? '').map((a: { id: string }) => a.id)]).toEqual(['', '文章A', ['9']])
  })
})

describe('delete and review', () => {
  it('deletes only the confirmed card, without reloading', async () => {
    const s = await openScreen()
    server.reply('/api/Message/delete', { success: true, message: '删除成功' })
    // The same button is pressed twice, first declined and then confirmed, so the single delete
    // request can only come from the second time.
    fake.answerConfirm(0)
    await s.tap('[data-id="31-2"] .btn-remove')
    expect(sent('/api/Message/delete')).toEqual([])
    fake.answerConfirm(1)
    await s.tap('[data-id="31-2"] .btn-remove')
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认删除数据 文章31-2 吗?', '确认删除数据 文章31-2 吗?'])
    expect(sent('/api/Message/delete')).toEqual([{ id: '31-2' }])
    expect(s.cards()).toEqual(['31-1', '31-3'])
    // Still just the opening request: the card is taken out of the list in place.
    expect(listRequests()).toHaveLength(1)
  })

  it('approves and then rejects, showing each badge at once without reloading', async () => {
    const s = await openScreen()
    server.reply('/api/Message/allow', { success: true, message: '审核成功' })
    // Returns the classes besides the common one, so a badge that gained its new state without
    // losing the old one would give two and fail.
    const badge = () => s.w.get('[data-id="31-1"] .check_status').classes().filter((c) => c !== 'check_status')
    // Pairs the index of the sheet's button with the state to be sent. Button 1, approve, gives
    // state 1, but button 0, reject, gives state 2, so the index cannot be passed on as the state.
    for (const [sheet, state] of [[1, '1'], [0, '2']] as const) {
      fake.answerActionSheet(sheet)
      fake.answerConfirm(1)
      await s.tap('[data-id="31-1"] .btn-manager')
      expect(badge()).toEqual([`check_status_${state}`])
    }
    expect(fake.callsOf('actionSheet')[0]).toMatchObject({ title: '文章31-1', cancel: '取消', buttons: ['驳回', '通过'] })
    expect(fake.callsOf('confirm')[0]?.message).toBe('确认审核数据 文章31-1 吗?')
    expect(sent('/api/Message/allow')).toEqual([
      { id: '31-1', state: '1', column_kind_name: '教学设计', userId: '7', userName: '王老师' },
      { id: '31-1', state: '2', column_kind_name: '教学设计', userId: '7', userName: '王老师' },
    ])
    expect(listRequests()).toHaveLength(1)
  })

  it('a cancelled action sheet sends nothing', async () => {
    const s = await openScreen()
    // The sheet answers -1 when it is cancelled. That must end the review before the question, not
    // count as a choice of button.
    fake.answerActionSheet(-1)
    await s.tap('[data-id="31-1"] .btn-manager')
    expect(fake.callsOf('confirm')).toEqual([])
    expect(sent('/api/Message/allow')).toEqual([])
  })
})

describe('drafts', () => {
  // A draft's key is made of the studio's id and the article's, with the word new in place of an
  // article not yet saved.
  const DRAFT_NEW = 'moduleDataDraft:5:new'
  // A missing key is read as the JSON text null, so a test gets null for no draft instead of a
  // parse error.
  const draftOf = (key: string) => JSON.parse(fake.storeContents()[key] ?? 'null') as Record<string, unknown> | null
  const value = (s: Screen, selector: string) => (s.w.get(selector).element as HTMLInputElement).value
  const articleA = {
    success: true,
    model: { title: '文章A', columnId: '31', columnName: '教学设计', chapterId: '8', chapterName: '第一章', content: '<p>A</p>', fileUploadContainer: tile('4') },
  }

  // Fills one field of each kind: title, chapter, body and attachment. The chapter comes by the
  // event its screen would send, and the body has to be confirmed to reach the form.
  async function writeNewArticle(s: Screen): Promise<void> {
    server.reply('/api/resources/uploadFile', { success: true, message: '上传成功', isImgFile: false, mobileHtml: tile('9') })
    await s.tap('.btn-add')
    await s.w.get('.titleInput textarea').setValue('未完成的教案')
    fireWindowEvent(s.win, 'selectChapterEvt', { chapterId: 8, chapterName: '第一章' })
    await s.tap('.contentInput textarea')
    paste(await s.editor(), { text: '教学目标' })
    await s.tap('.btn-confirm-content')
    const input = s.w.get('.uploadForm input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['%PDF-1.4'], '附件9.pdf')] })
    input.dispatchEvent(new Event('change'))
    await until(() => s.w.find('.feedback-image-list [data-id="9"]').exists(), 'the uploaded tile')
    // Lets the work started by the last change finish, as callers go on to read the draft or close
    // the screen straight away.
    await settle()
  }

  /** The screen opened anew on the same phone, as after the app was closed. */
  async function reopen(): Promise<Screen> {
    // Taken before the reset, because the next screen gets a new platform and the drafts live on
    // only through these contents.
    const store = fake.storeContents()
    resetScreenTest()
    // Resetting ends the clock set up in beforeEach, and openScreen needs the faked one to get
    // past the pull delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return openScreen({ store })
  }

  it('keeps the form as the user types, per studio and article, and a save drops only that article’s draft', async () => {
    const s = await openScreen()
    await writeNewArticle(s)
    // The uploaded tile is noted as not saved. A draft has to remember this, since removing such a
    // tile deletes its file while removing a saved one does not.
    expect(draftOf(DRAFT_NEW)).toMatchObject({ title: '未完成的教案', columnId: '31', chapterId: '8', content: '<p>教学目标</p>', attachments: [{ saved: false }] })
    fake.answerConfirm(1)
    goBack(s.win)
    await settle()
    // Giving up the form drops its draft too, so it would not be offered again.
    expect(draftOf(DRAFT_NEW)).toBeNull()

    server.reply('/api/Message/getInfo', articleA)
    server.reply('/api/Message/save', { success: true, message: '保存成功' })
    await s.tap('[data-id="31-1"] .btn-edit')
    await s.w.get('.titleInput textarea').setValue('文章A（改）')
    await settle()
    // This draft lies under the article's own id, and its tile, which came with the article, is
    // noted as saved.
    expect(draftOf('moduleDataDraft:5:31-1')).toMatchObject({ title: '文章A（改）', attachments: [{ saved: true }] })
    await s.tap('.btn-submit')
    expect(draftOf('moduleDataDraft:5:31-1')).toBeNull()
  })

  it.each([
    ['taken up, brings every field back', 1],
    ['declined, drops it and leaves the form as it opened', 0],
  ])('a draft offered when the form opens again, %s', async (_case, answer) => {
    const first = await openScreen()
    await writeNewArticle(first)
    const s = await reopen()
    fake.answerConfirm(answer)
    await s.tap('.btn-add')
    // Exactly one question, on opening the form; the earlier screen's questions were recorded by a
    // platform that is gone.
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['继续编辑上次未保存的内容吗?'])
    const fields = [value(s, '.titleInput textarea'), value(s, '.chapterNameInput input'), value(s, '.contentInput textarea'), s.w.findAll('.feedback-image-list .image-item').length]
    // Either everything comes back, the attachment included, or nothing does; a form filled in
    // part would fail both rows.
    expect(fields).toEqual(answer === 1 ? ['未完成的教案', '第一章', '教学目标', 1] : ['', '', '', 0])
    // Taking a draft up leaves it stored, so closing the app once more would not lose it.
    // Declining removes it.
    expect(draftOf(DRAFT_NEW) === null).toBe(answer === 0)
    if (answer === 1) {
      // The editor keeps a text of its own, so the body must have reached it and not just the
      // form's field.
      await s.tap('.contentInput textarea')
      expect((await s.editor()).textContent).toBe('教学目标')
    }
  })

  it.each([
    ['without changes goes to the list at once', false, [], 'setting'],
    ['with changes, kept, stays on the form', true, [0], 'feedback'],
    ['with changes, given up, goes to the list', true, [1], 'setting'],
  ])('back from the form %s', async (_case, change, answers, view) => {
    const s = await openScreen()
    await s.tap('.btn-add')
    if (change) await s.w.get('.titleInput textarea').setValue('写了一半')
    await settle()
    // The first row queues no answer, and the check below then expects no question at all.
    fake.answerConfirm(...answers)
    goBack(s.win)
    await settle()
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(answers.map(() => '放弃本次编辑吗?'))
    expect(s.view()).toBe(view)
    // Staying on the form keeps the draft with the half-written title; reaching the list, with or
    // without a question, must leave none.
    expect(draftOf(DRAFT_NEW)?.title ?? null).toBe(view === 'feedback' ? '写了一半' : null)
  })

  it('offers an article’s draft only for that article, with its own attachments', async () => {
    const first = await openScreen()
    server.reply('/api/Message/getInfo', articleA)
    await first.tap('[data-id="31-1"] .btn-edit')
    await uploadTile(first, '9')
    await settle()
    const s = await reopen()
    // A new article looks under another key than the draft of 31-1, so there is nothing to offer.
    await s.tap('.btn-add')
    expect(fake.callsOf('confirm')).toEqual([])
    expect(tileIds(s)).toEqual([])
    // The same path now answers with another article, so tile 5 showing up alone proves that
    // nothing of the draft leaked in.
    server.reply('/api/Message/getInfo', { ...articleA, model: { ...articleA.model, title: '文章B', fileUploadContainer: tile('5') } })
    goBack(s.win)
    await s.tap('[data-id="31-2"] .btn-edit')
    expect(fake.callsOf('confirm')).toEqual([])
    expect(tileIds(s)).toEqual(['5'])
    server.reply('/api/Message/getInfo', articleA)
    // Queued before going back, but that step asks nothing because article 31-2 was not changed.
    // The answer is thus still there when the draft is offered.
    fake.answerConfirm(1)
    goBack(s.win)
    await s.tap('[data-id="31-1"] .btn-edit')
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['继续编辑上次未保存的内容吗?'])
    // Tile 4 came with the article and tile 9 was uploaded before the app was closed; the draft
    // has to bring back both, in that order.
    expect(tileIds(s)).toEqual(['4', '9'])
  })

  // The tests above can call this although it stands below them, since a function declaration is
  // hoisted within the describe callback.
  async function uploadTile(s: Screen, id: string): Promise<void> {
    server.reply('/api/resources/uploadFile', { success: true, message: '上传成功', isImgFile: false, mobileHtml: tile(id) })
    const input = s.w.get('.uploadForm input[type="file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['%PDF-1.4'], `附件${id}.pdf`)] })
    input.dispatchEvent(new Event('change'))
    await until(() => s.w.find(`.feedback-image-list [data-id="${id}"]`).exists(), 'the uploaded tile')
  }
  // A const is not hoisted that way, but vitest runs the tests only after the describe callback
  // has finished, so it is set by then.
  const tileIds = (s: Screen) => s.w.findAll('.feedback-image-list .image-item').map((t) => t.attributes('data-id'))
})
