// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { HttpResponse, type JsonBodyType } from 'msw'
import { List } from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { goBack, openWindow, openWindows, type AppWindow } from '@/windows'
import ArticlePage from './ArticlePage.vue'
import { settle, until } from '@/test/waiting'
import { mountInWindow, resetScreenTest } from '@/test/mounting'

const server = useFakeServer()
/**
 * Set anew by each `openArticle`, so `toasts()` reads the calls of the page opened last and must
 * not be used before it.
 */
let fake: FakePlatform
let wrapper: VueWrapper | null = null

const GET_ARTICLE = '/api/Studio/getMessageInfo'
const GET_COMMENTS = '/api/comment/getAppComment'
const SAVE_COMMENT = '/api/comment/saveComment'
const TEACHER = { userId: '7', userName: '王老师', companyId: '12', companyName: '实验小学' }
const TITLE = '第三单元教学设计'

/**
 * One article with a piece for each case below: a wide deferred picture, a small one, a file-type
 * icon, a table, two editor links, and attachments that preview as PDF, as video or not at all.
 * PLAN.DOCX has its extensions in capitals. The counts 5, 120 and 12 are all different, so swapped
 * footer cells would show.
 */
const ARTICLE = {
  success: true,
  title: TITLE,
  userDetails: '<span class="author">李老师</span> <span class="date">2025-03-01</span>',
  content: [
    '<p style="text-indent:2em">导语<img class="lazy" data-src="/files/wide.png" width="2000"></p>',
    '<p style="text-indent:2em"><img src="/files/small.png" width="40"><img src="/images/fileTypeImages/doc.png"></p>',
    '<table><tr><td>一</td><td>二</td></tr></table>',
    '<p><a href="/kindeditor/upload/docs/教案.docx">教案 第一课.docx</a> <a href="/kindeditor/upload/说明.txt">说明.txt</a></p>',
  ].join(''),
  attachment: [
    '<div class="file-preview-list" style="display:none">',
    '<div class="file" data-file-name="课件.pdf" data-pdf-file-path="/files/pdf/课件.pdf" data-file-path="/files/课件.pptx">课件</div>',
    '<div class="file" data-file-name="课堂实录.mp4" data-pdf-file-path="" data-file-path="/files/v/实录.mp4">实录</div>',
    '<div class="file" data-file-name="资料.zip" data-pdf-file-path="" data-file-path="/files/资料.zip">资料</div>',
    '<div class="file" data-file-name="PLAN.DOCX" data-pdf-file-path="/files/docs/PLAN.PDF" data-file-path="/files/PLAN.DOCX">计划</div>',
    '</div>',
  ].join(''),
  replyMessageId: '41',
  replyMessageMainId: '9',
  replyMessageMain: '李老师',
  readerCount: 120,
  collectCount: 12,
  starCount: 5,
  isCollectionMessage: true,
  isStarMessage: false,
  shareModel: { Title: TITLE, Content: '一节课', Href: 'http://app.test/a/41', Thumbs: '', Pictures: '' },
}

/**
 * The reply data derive from the id: row('c1') names the user 用户c1 with the id uc1, which the
 * reply test expects in the request.
 */
const row = (id: string, text = `评论${id}`) =>
  `<li class="comment-item" data-id="${id}"><p>${text}</p><span class="comment-reply-action" data-reply-id="${id}" data-reply-man-id="u${id}" data-reply-man="用户${id}">回复</span></li>`
const rows = (ids: string[]) => ids.map((id) => row(id)).join('')
const TOP = { success: true, total_count: 2, record_count: 2, page_record_count: 2, html: rows(['c1', 'c2']) }
/**
 * The empty block comes as server markup, so the tests look for its class `empty-data` on the
 * page.
 */
const NONE = { success: true, total_count: 0, record_count: 0, page_record_count: 0, html: '<div class="empty-data">暂无评论</div>' }
/**
 * One page of a longer list: `total` is the whole count and the ids make up this page. The default
 * 13 fits the ten ids of TEN followed by a short page of three.
 */
const pageOf = (ids: string[], total = 13) => ({ success: true, total_count: total, record_count: total, page_record_count: ids.length, html: rows(ids) })
const TEN = Array.from({ length: 10 }, (_, i) => `p${i + 1}`)

beforeEach(() => {
  // Just these two timers are faked, so the page's delays pass when a test advances them, while
  // promises and the other timers keep running by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(resetScreenTest)

/**
 * Requests to exactly this path, in the order they arrived; the tests count them and read their
 * fields by position.
 */
const sent = (path: string) => server.seen.filter((r) => r.path === path)
/**
 * Reduced to two fields so that `toEqual` ignores whatever else the bridge records; `toastKind` is
 * undefined for a toast shown without a kind.
 */
const toasts = () => fake.callsOf('toast').map(({ message, toastKind }) => ({ message, toastKind }))
const loginWindows = () => openWindows().filter((w) => w.page === 'login')

interface Article {
  win: AppWindow
  el(selector: string): HTMLElement
  all(selector: string): HTMLElement[]
  text(selector: string): string
  tap(selector: string): Promise<void>
  shown(selector: string): boolean
  /** The ids of the comment rows under the comment header, and in the full list. */
  topIds(): string[]
  listIds(): string[]
  /** Busy text noted when each comment request reached the server. */
  busyAtComments: string[]
}

interface OpenOptions {
  /**
   * Left out means signed in; only an explicit false starts with an empty store.
   */
  signedIn?: boolean
  article?: JsonBodyType
  /** The article's request gets no reply. */
  articleUnreachable?: boolean
  /** Replies to the comment requests in order, the last repeated. */
  comments?: JsonBodyType[]
  /** Runs on the bridge before the screen starts. */
  prepare?: (fake: FakePlatform) => Promise<unknown>
}

/**
 * Opens the article and resolves once its first loading is over. The order matters: the bridge is
 * set and `prepare` has run before the window opens, and the replies are registered before the
 * page is mounted, as mounting starts the requests. A test that needs another reply later
 * registers it after this returns.
 */
async function openArticle(options: OpenOptions = {}): Promise<Article> {
  fake = createFakePlatform({ store: options.signedIn === false ? {} : { user: JSON.stringify(TEACHER) } })
  setPlatform(fake)
  await options.prepare?.(fake)
  // Copied because the replies are taken off with `shift`, which would otherwise empty the
  // caller's array.
  const comments = [...(options.comments ?? [TOP])]
  const busyAtComments: string[] = []
  const win = openWindow('pages/messageInfo', '41', { id: '41' })
  server.reply(GET_COMMENTS, () => {
    busyAtComments.push(win.busy.visible ? win.busy.text : '(none)')
    // The last reply stays in the array: with [TOP, NONE] the first request gets TOP and every
    // later one NONE. An empty array answers with an empty object.
    return HttpResponse.json((comments.length > 1 ? comments.shift() : comments[0]) ?? {})
  })
  // Held back until the comments were asked for, so that the busy text noted there is theirs.
  server.reply(GET_ARTICLE, async () => {
    await until(() => sent(GET_COMMENTS).length > 0)
    return options.articleUnreachable ? HttpResponse.error() : HttpResponse.json(options.article ?? ARTICLE)
  })
  // Both history addresses get an answer by default, since a loaded article records the visit
  // without any test asking for it.
  server.reply('/api/history/save', { success: true })
  server.reply('/api/history/saveWithoutUser', { success: true })
  wrapper = mountInWindow(win, ArticlePage)
  const root = wrapper.element as HTMLElement
  const el = (selector: string): HTMLElement => {
    const found = root.querySelector<HTMLElement>(selector)
    if (!found) throw new Error(`no ${selector}`)
    return found
  }
  // Matches `data-id` alone; the reply action inside a row carries `data-reply-id` and so does not
  // count as a second row.
  const idsIn = (selector: string) => [...el(selector).querySelectorAll<HTMLElement>('[data-id]')].map((r) => r.dataset.id)
  // Exactly one request of each kind is awaited, so a page that asked twice at the start would
  // never get past this line.
  await until(() => sent(GET_ARTICLE).length === 1 && sent(GET_COMMENTS).length === 1 && !win.busy.visible)
  await settle()
  return {
    win,
    el,
    all: (selector) => [...root.querySelectorAll<HTMLElement>(selector)],
    text: (selector) => el(selector).textContent?.trim() ?? '',
    async tap(selector) {
      // `el` throws when nothing matches, so a tap on a missing element fails the test instead of
      // passing as a tap without effect.
      el(selector).click()
      await settle()
    },
    shown(selector) {
      // Looks for an inline `display: none` on the element and its ancestors below the root.
      // Hiding by a stylesheet class goes unnoticed, and an element that is not in the page throws
      // rather than giving false.
      for (let at: HTMLElement | null = el(selector); at && at !== root; at = at.parentElement) if (at.style.display === 'none') return false
      return true
    },
    topIds: () => idsIn('.commentBlock') as string[],
    listIds: () => idsIn('.comment-list') as string[],
    busyAtComments,
  }
}

/**
 * The key order counts: the start-up test compares `Object.keys` of this record with the order in
 * which the request sent its fields. Signed out, the four user fields are sent empty, not left
 * out.
 */
const RECORD = (signedIn: boolean, kind: string) => ({
  data_id: '41',
  data_name: TITLE,
  data_face: '',
  ...(signedIn ? { user_id: '7', user_name: '王老师', school_id: '12', school_name: '实验小学' } : { user_id: '', user_name: '', school_id: '', school_name: '' }),
  collection_type: kind,
})

describe('article page start-up', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('%s: asks for the article and the top comments, then records the visit (history only when signed in)', async (_case, signedIn) => {
    const a = await openArticle({ signedIn })
    // The visit is recorded after the article has been filled, which may be later than the point
    // where `openArticle` returns.
    await until(() => sent('/api/history/saveWithoutUser').length === 1)
    await settle()
    const user = signedIn ? TEACHER : { userId: '', userName: '' }
    // Keyed by path, so a repeated request would vanish into one entry; the length check below
    // catches that.
    expect(Object.fromEntries(server.seen.map((r) => [r.path, { fields: r.fields, order: r.order }]))).toEqual({
      [GET_ARTICLE]: { fields: { id: '41', userId: user.userId, userName: user.userName }, order: ['id', 'userId', 'userName'] },
      [GET_COMMENTS]: { fields: { mess_id: '41', page_index: '1', page_size: '10' }, order: ['mess_id', 'page_index', 'page_size'] },
      ...(signedIn ? { '/api/history/save': { fields: RECORD(true, '18'), order: Object.keys(RECORD(true, '18')) } } : {}),
      '/api/history/saveWithoutUser': { fields: RECORD(signedIn, '08'), order: Object.keys(RECORD(signedIn, '08')) },
    })
    expect(server.seen).toHaveLength(signedIn ? 4 : 3)
    // A single entry also proves that the comments were asked for once during start-up.
    expect(a.busyAtComments).toEqual(['获取中...'])
  })

  it('fills the title, author line, body, file list, footer counts and top comments', async () => {
    const a = await openArticle()
    expect(a.text('.titleBar__heading')).toBe('Veltrin')
    expect(a.text('.articlePage__title')).toBe(TITLE)
    expect(a.text('.articlePage__details')).toBe('李老师 2025-03-01')
    expect(a.el('.file-preview-list').style.display).toBe('block')
    // The cells read share, likes, readers, collections and comments; the last comes from
    // `total_count` of the comments reply, not from the article.
    expect(a.all('.articleFooter__cell h6').map((h) => h.textContent)).toEqual(['分享', '5', '120', '12', '2条'])
    expect(a.text('.commentBlock__title')).toBe('用户评价(2)')
    expect(a.topIds()).toEqual(['c1', 'c2'])
    // Top comments are direct siblings after the header, which is why a new one can be placed
    // right under it.
    expect(a.el('.commentBlock__header').nextElementSibling?.getAttribute('data-id')).toBe('c1')
  })

  type Toggle = [picture: string, path: string, counterAfterTap: string]
  // Each toggle gives the starting picture, the address a tap must call and the count afterwards.
  // From 12 collections a cancel gives 11 and a save 13; from 5 likes a save gives 6 and a cancel
  // 4.
  it.each<{ isCollectionMessage: boolean; isStarMessage: boolean; collect: Toggle; like: Toggle }>([
    { isCollectionMessage: true, isStarMessage: false, collect: ['collect_start_check.png', '/api/user/cancelCollection', '11'], like: ['footer_starter.png', '/api/user/saveStarter', '6'] },
    { isCollectionMessage: false, isStarMessage: true, collect: ['collect_start.png', '/api/user/saveCollection', '13'], like: ['footer_startered.png', '/api/user/cancelStarter', '4'] },
  ])('collected $isCollectionMessage, liked $isStarMessage: the footer cells start in that state and toggle it', async ({ collect, like, ...states }) => {
    // `states` holds the two flags left over from the row, and they override those of ARTICLE.
    const a = await openArticle({ article: { ...ARTICLE, ...states } })
    for (const [cell, [picture, path, after]] of [['.articleFooter__collect', collect], ['.articleFooter__like', like]] as const) {
      expect(a.el(`${cell} img`).getAttribute('src')).toBe(`img/common/${picture}`)
      server.reply(path, { success: true, message: '操作成功' })
      await a.tap(cell)
      await until(() => a.text(`${cell} h6`) === after)
      expect(sent(path).at(-1)?.fields.data_id).toBe('41')
    }
  })
})

describe('article reply refused', () => {
  it('shows errorMessage; the areas stay empty and like, collect and share do nothing, while comments still work', async () => {
    const a = await openArticle({ article: { success: false, errorMessage: '文章不存在' } })
    expect(toasts()).toEqual([{ message: '文章不存在', toastKind: undefined }])
    expect(a.text('.articlePage__body')).toBe('')
    await a.tap('.articleFooter__like')
    await a.tap('.articleFooter__collect')
    await a.tap('#btn-footer-share')
    // Nothing beyond the two start-up requests: a refused article sends no like or collection and
    // records no visit either. Sorted because the arrival order of the two does not matter here.
    expect(server.seen.map((r) => r.path).sort()).toEqual([GET_ARTICLE, GET_COMMENTS].sort())
    expect(fake.callsOf('actionSheet')).toEqual([])
    // The comments do not depend on the article's reply, so their sheet still opens.
    await a.tap('.articleFooter__comments')
    expect(a.shown('.commentSheet')).toBe(true)
  })

  it('a refused top comments reply shows errorMessage and keeps 用户评价(0)', async () => {
    const a = await openArticle({ comments: [{ success: false, errorMessage: '评论加载失败' }] })
    expect(toasts()).toEqual([{ message: '评论加载失败', toastKind: undefined }])
    expect(a.text('.commentBlock__title')).toBe('用户评价(0)')
    // The count in the footer and the one in the block title both stay at 0 when the reply is
    // refused.
    expect(a.text('.articleFooter__comments h6')).toBe('0条')
  })
})

describe('the article’s looks', () => {
  it('offers 重试 where the article got no reply, shows its shape while asking again, then fills the page', async () => {
    const a = await openArticle({ articleUnreachable: true })
    // A missing reply is told by the failed look alone, whereas a refusal shows a toast and no
    // retry.
    expect(toasts()).toEqual([])
    expect(a.text('.failedLook')).toContain('当前网络不给力，请稍后再试')
    expect(a.text('.articlePage__body')).toBe('')

    let release = (): void => {}
    // The second request hangs until `release()` is called, which leaves time to see the skeleton.
    // The real `release` is set when the request arrives, so calling it before the tap would do
    // nothing.
    server.reply(GET_ARTICLE, () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json(ARTICLE)))))
    await a.tap('.failedLook button')
    expect(a.all('.loadSkeleton')).toHaveLength(1)
    expect(a.all('.failedLook')).toEqual([])
    release()
    await until(() => a.text('.articlePage__title') === TITLE)
    await settle()
    expect(a.all('.loadSkeleton, .failedLook')).toEqual([])
    // The failed request and one retry; anything more would mean that the page repeats requests by
    // itself.
    expect(sent(GET_ARTICLE)).toHaveLength(2)
  })

  it('shows no retry after a refusal: the areas stay empty as they were', async () => {
    const a = await openArticle({ article: { success: false, errorMessage: '文章不存在' } })
    expect(a.all('.loadSkeleton, .failedLook')).toEqual([])
  })
})

describe('article body', () => {
  it('inserts a hostile body without its script, handlers or script addresses', async () => {
    // Every route assigns its own number, 1 to 3 here and 4 in the title, so a value left on
    // `window` tells which of them ran.
    const hostile = '<p>甲<script>window.__hacked = 1</script><img src="/x.png" onerror="window.__hacked = 2"><a href="javascript:window.__hacked = 3">链接</a></p>'
    const a = await openArticle({ article: { ...ARTICLE, title: '<img src="/t.png" onerror="window.__hacked = 4">标题', content: hostile } })
    const html = a.el('.articlePage__article').innerHTML
    expect(html).not.toMatch(/script|onerror|javascript:/i)
    // The picture itself must survive with its address and lose just the handler; the title's
    // picture lies outside the body and is not counted.
    expect(a.all('.articlePage__body img').map((i) => i.getAttribute('src'))).toEqual(['/x.png'])
    // The link keeps its text although its address is gone, and the script leaves no text behind.
    expect(a.text('.articlePage__body')).toBe('甲链接')
    expect((window as { __hacked?: number }).__hacked).toBeUndefined()
  })

  it('wraps tables, fits pictures, loads the deferred ones and groups all but the file-type icons', async () => {
    const a = await openArticle()
    expect(a.el('.articlePage__body table').parentElement?.className).toBe('table-scroll')
    const [wide, small, icon] = a.all('.articlePage__body img') as HTMLImageElement[]
    // The wide picture came with `data-src` alone, so a `src` here shows that the deferred address
    // was moved over.
    expect([wide, small, icon].map((i) => i?.getAttribute('src'))).toEqual(['/files/wide.png', '/files/small.png', '/images/fileTypeImages/doc.png'])
    // The group is the article id; the icon has none, which keeps it out of the viewer.
    expect([wide, small, icon].map((i) => i?.dataset.previewGroup)).toEqual(['41', '41', undefined])
    // The picture declared 2000 wide is fitted to the page, while the one of 40 keeps its size.
    expect([wide, small, icon].map((i) => i?.classList.contains('is-full-width'))).toEqual([true, false, false])
    // Both paragraphs came with an indent of 2em. Parsing the number accepts "0" as well as "0px".
    expect(a.all('.articlePage__body p').slice(0, 2).map((p) => Number.parseFloat(p.style.textIndent))).toEqual([0, 0])
  })

  it('opens the full-screen viewer from a grouped picture at its place in the group; an icon opens nothing', async () => {
    const a = await openArticle()
    await a.tap('.articlePage__body img[src*="fileTypeImages"]')
    // Checked before the next tap, so an open viewer can only come from the icon.
    expect(document.querySelector('.van-image-preview')).toBeNull()
    await a.tap('.articlePage__body img[src="/files/small.png"]')
    await until(() => document.querySelector('.van-image-preview') !== null)
    const shown = [...document.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
    expect(shown).toEqual(['/files/wide.png', '/files/small.png'])
    // The small picture is second of the two grouped ones; the icon behind it would have made this
    // "2 / 3".
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })

  it.each([
    ['the editor link to a docx file', 'a[href$=".docx"]', 'pages/previewFile', '41_preview_file', '/kindeditor/upload/docs/教案.pdf', '教案 第一课.docx'],
    ['the editor link to a txt file', 'a[href$=".txt"]', null, '', '', ''],
    ['a document attachment', '[data-file-name="课件.pdf"]', 'pages/previewFile', '41_preview_file', '/files/pdf/课件.pdf', '课件.pdf'],
    ['a document attachment in capitals', '[data-file-name="PLAN.DOCX"]', 'pages/previewFile', '41_preview_file', '/files/docs/PLAN.PDF', 'PLAN.DOCX'],
    ['a video attachment', '[data-file-name="课堂实录.mp4"]', 'pages/previewVideo', '41_preview_video', 'http://app.test/files/v/实录.mp4', '课堂实录.mp4'],
  ])('tapping %s twice opens at most one preview: %s', async (_what, selector, page, id, filePath, fileName) => {
    const a = await openArticle()
    await a.tap(selector)
    // The second tap must not add a window; the comparison below allows one entry at most.
    await a.tap(selector)
    const opened = openWindows().filter((w) => w !== a.win)
    expect(toasts()).toEqual([])
    // The txt link has no preview page and is ignored without a toast, unlike the zip attachment
    // in the next test.
    if (!page) return expect(opened).toEqual([])
    // A document opens by its PDF address: the docx link has its extension replaced, an attachment
    // brings the path in its data. A video gets an absolute address. The name shown is still that
    // of the original file, URI-encoded.
    expect(opened.map((w) => ({ page: w.page, id: w.id, query: w.query }))).toEqual([{ page, id, query: { filePath, fileName: encodeURI(fileName) } }])
  })

  it('says so when an attachment has no preview at all, and opens nothing', async () => {
    const a = await openArticle()
    await a.tap('[data-file-name="资料.zip"]')
    expect(openWindows().filter((w) => w !== a.win)).toEqual([])
    expect(toasts()).toEqual([{ message: '该文件暂不支持预览', toastKind: undefined }])
  })
})

describe('comments on the article page', () => {
  it('an article without comments shows the empty block after the comment block', async () => {
    const a = await openArticle({ comments: [NONE] })
    // The block stands after the comment block, not inside it, so `topIds` stays empty without
    // further filtering.
    expect(a.el('.commentBlock').nextElementSibling?.className).toBe('empty-data')
    expect(a.topIds()).toEqual([])
    expect(a.text('.commentBlock__title')).toBe('用户评价(0)')
  })

  it.each([
    ['an empty text shows 请输入点评内容 and asks nothing', '', undefined, false],
    ['a cancelled question sends nothing', '好', 0, false],
    ['a text of spaces only is sent', '   ', 1, true],
  ])('%s', async (_case, text, answer, isSent) => {
    const a = await openArticle()
    server.reply(SAVE_COMMENT, { success: true, message: '评论成功', isMain: true, comment: row('n1') })
    // The answer has to be queued before the tap that raises the question. Here 1 confirms and 0
    // cancels; undefined marks the case where no question may appear.
    if (answer !== undefined) fake.answerConfirm(answer)
    await a.tap('.articleFooter__comments')
    await wrapper?.get('.commentSheet__text').setValue(text)
    await a.tap('.commentSheet__submit')
    await settle()
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(answer === undefined ? [] : ['确认提交评价吗?'])
    // The text arrives exactly as typed: three spaces count as content and are not trimmed.
    expect(sent(SAVE_COMMENT).map((r) => r.fields.content)).toEqual(isSent ? [text] : [])
    if (text === '') expect(toasts()).toEqual([{ message: '请输入点评内容', toastKind: 'text' }])
  })

  it.each([
    ['the sheet', 'sheet' as const],
    ['the writing page', 'page' as const],
  ])('a comment saved from %s shows under the header and tops the list, and the counts go up by one', async (_from, from) => {
    // Two empty replies, one for the start and one for the list page; the sheet's run uses just
    // the first.
    const a = await openArticle({ comments: [NONE, NONE] })
    const busy: string[] = []
    server.reply(SAVE_COMMENT, () => {
      // Noted while the save is under way, because the busy text is gone once the reply has been
      // handled.
      busy.push(a.win.busy.visible ? a.win.busy.text : '(none)')
      return HttpResponse.json({ success: true, message: '评论成功', isMain: true, comment: row('n1', '新评论') })
    })
    fake.answerConfirm(1)
    let box: string
    if (from === 'sheet') {
      await a.tap('.articleFooter__comments')
      box = '.commentSheet__text'
      // Closed and opened again first, so the comment is sent from a sheet that was already used
      // once.
      await a.tap('.commentSheet__close')
      expect(a.shown('.commentSheet')).toBe(false)
      await a.tap('.articleFooter__comments')
    } else {
      await a.tap('.commentBlock__all')
      // The list asks for its first page two seconds after it appears. Here that request is
      // finished before writing starts, so the new comment meets a list already known to be empty.
      await vi.advanceTimersByTimeAsync(2000)
      await until(() => sent(GET_COMMENTS).length === 2)
      await settle()
      await a.tap('.commentList__add')
      expect(document.activeElement).toBe(a.el('.commentWrite__text'))
      box = '.commentWrite__text'
    }
    await wrapper?.get(box).setValue('新评论')
    await a.tap(from === 'sheet' ? '.commentSheet__submit' : '.commentWrite__submit')
    await until(() => toasts().length === 1)

    // A comment on the article itself answers the article's own message: 41, 9 and 李老师 come from
    // its reply fields, and the writer comes from the stored user.
    expect(sent(SAVE_COMMENT)).toEqual([
      {
        path: SAVE_COMMENT,
        fields: { mess_id: '41', reply_message_id: '41', reply_message_man_id: '9', reply_message_man: '李老师', content: '新评论', reply_man: '王老师', reply_man_id: '7' },
        order: ['mess_id', 'reply_message_id', 'reply_message_man_id', 'reply_message_man', 'content', 'reply_man', 'reply_man_id'],
      },
    ])
    expect(busy).toEqual(['提交中...'])
    expect(toasts()).toEqual([{ message: '评论成功', toastKind: undefined }])
    expect((a.el(box) as HTMLTextAreaElement).value).toBe('')
    // At the time of the toast the box is already cleared but the row is not yet in place; it
    // follows after the delay advanced below.
    expect(a.topIds()).toEqual([])

    await vi.advanceTimersByTimeAsync(1200)
    await nextTick()
    expect(a.text('.commentBlock__title')).toBe('用户评价(1)')
    expect(a.text('.articleFooter__comments h6')).toBe('1条')
    expect(a.topIds()).toEqual(['n1'])
    // The first comment must also take away the empty blocks, under the article as well as in the
    // list.
    expect(a.all('.empty-data')).toEqual([])
    expect(a.listIds()).toEqual(['n1'])
    // A list reported empty is hidden by an inline style, so an empty value shows that the box is
    // visible again.
    expect(a.el('.pagedList__box').style.display).toBe('')
    expect(a.shown('.commentSheet')).toBe(false)
    expect(a.shown('.commentWrite')).toBe(false)
    // Sending from the writing page returns to the list it was opened from, not to the article.
    if (from === 'page') expect(a.shown('.commentList')).toBe(true)
  })

  it('a comment\'s reply action answers that comment from the writing page; the reply goes after its every row', async () => {
    // The same two comments appear at the top and in the list, so the reply has two rows of c1 to
    // follow.
    const a = await openArticle({ comments: [TOP, pageOf(['c1', 'c2'], 2)] })
    await a.tap('.commentBlock__all')
    await vi.advanceTimersByTimeAsync(2000)
    await until(() => a.listIds().length === 2)
    // `isMain: false` marks a reply: its row goes behind the comment it answers instead of to the
    // top.
    server.reply(SAVE_COMMENT, { success: true, message: '回复成功', isMain: false, comment: row('r1') })
    fake.answerConfirm(1)
    await a.tap('.comment-list [data-id="c1"] .comment-reply-action')
    expect(a.shown('.commentWrite')).toBe(true)
    expect(a.text('.commentWrite__to')).toBe('回复 用户c1')
    await wrapper?.get('.commentWrite__text').setValue('同意')
    await a.tap('.commentWrite__submit')
    await until(() => toasts().length === 1)
    await vi.advanceTimersByTimeAsync(1200)
    await nextTick()
    // The target comes from the data of the tapped row, in place of the article's 41, 9 and 李老师.
    expect(sent(SAVE_COMMENT)[0]?.fields).toMatchObject({ reply_message_id: 'c1', reply_message_man_id: 'uc1', reply_message_man: '用户c1', content: '同意' })
    // r1 stands directly behind c1 in both places, not at the end.
    expect(a.topIds()).toEqual(['c1', 'r1', 'c2'])
    expect(a.listIds()).toEqual(['c1', 'r1', 'c2'])
    // Replies count like comments: the two from the server plus this one make 3.
    expect(a.text('.commentBlock__title')).toBe('用户评价(3)')
    expect(a.text('.articleFooter__comments h6')).toBe('3条')
    expect(a.shown('.commentList')).toBe(true)

    // Afterwards the writing page and the sheet answer the article again.
    await a.tap('.commentList__add')
    expect(a.all('.commentWrite__to')).toEqual([])
    // The submit button carries the id it will answer, so this shows that the target c1 was
    // dropped without sending another comment.
    expect(a.el('.commentWrite__submit').dataset.replyMessageId).toBe('41')
  })

  it('a refused comment shows errorMessage and keeps the text', async () => {
    const a = await openArticle()
    // The refusal carries both texts; the toast has to take `errorMessage` and not the success
    // wording in `message`.
    server.reply(SAVE_COMMENT, { success: false, message: '评论成功', errorMessage: '评论已关闭' })
    fake.answerConfirm(1)
    await a.tap('.articleFooter__comments')
    await wrapper?.get('.commentSheet__text').setValue('好文')
    await a.tap('.commentSheet__submit')
    await until(() => toasts().length === 1)
    // The delay after which a saved comment would be placed passes too, so the unchanged count
    // below is final.
    await vi.advanceTimersByTimeAsync(1200)
    expect(toasts()).toEqual([{ message: '评论已关闭', toastKind: undefined }])
    expect((a.el('.commentSheet__text') as HTMLTextAreaElement).value).toBe('好文')
    expect(a.text('.commentBlock__title')).toBe('用户评价(2)')
  })

  it.each([
    ['the comments cell', '.articleFooter__comments'],
    ['the add button of the list page', '.commentList__add'],
    ['a server element msg-text', '#msg-text'],
    ['a server element msg-type', '#msg-type'],
  ])('signed out, %s opens login in a new window each time and sends nothing', async (_what, selector) => {
    // The two extra elements arrive inside the comment markup, so the page has to react to
    // elements it did not render itself.
    const withStarts = { ...TOP, html: `${TOP.html}<span id="msg-text">写评论</span><span id="msg-type">回复</span>` }
    const a = await openArticle({ signedIn: false, comments: [withStarts] })
    // The start-up requests are already in the list; only the taps are measured against this
    // count.
    const before = server.seen.length
    await a.tap(selector)
    await a.tap(selector)
    expect(loginWindows()).toHaveLength(2)
    // Two different ids show that the second tap opened a window of its own and did not reuse the
    // first.
    expect(new Set(loginWindows().map((w) => w.id)).size).toBe(2)
    expect(server.seen).toHaveLength(before)
    expect(a.shown('.commentSheet')).toBe(false)
    expect(a.shown('.commentWrite')).toBe(false)
  })
})

describe('comment list page', () => {
  it('fetches page 1 two seconds after it first shows, then the next page at once until a short page', async () => {
    const a = await openArticle({ comments: [TOP, pageOf(TEN), pageOf(['p11', 'p12', 'p13'])] })
    await a.tap('.commentBlock__all')
    expect(a.shown('.commentList')).toBe(true)
    // One millisecond short of the two seconds: just the start-up request for the top comments has
    // been sent.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent(GET_COMMENTS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => a.listIds().length === 10)

    // jsdom has no layout and so no real scrolling; the list's `load` event is raised by hand to
    // ask for the next page.
    wrapper?.findComponent(List).vm.$emit('load')
    await until(() => a.listIds().length === 13)
    expect(sent(GET_COMMENTS).slice(1).map((r) => r.fields)).toEqual([
      { mess_id: '41', page_index: '1', page_size: '10' },
      { mess_id: '41', page_index: '2', page_size: '10' },
    ])
    await nextTick()
    // Page 2 brings 3 rows where 10 were asked for, and that short page ends the list.
    expect(wrapper?.findComponent(List).props('finished')).toBe(true)

    // Going back leaves the list page for the article within the same window, so the loaded rows
    // are kept.
    goBack(a.win)
    await nextTick()
    expect(a.shown('.articlePage__scroll')).toBe(true)
    expect(a.shown('.commentList')).toBe(false)
    await a.tap('.commentBlock__all')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // The top comments plus two pages; showing the finished list a second time sends nothing more.
    expect(sent(GET_COMMENTS)).toHaveLength(3)
  })

  it('a comment saved before the list was first shown does not keep the list from fetching page 1', async () => {
    const a = await openArticle({ comments: [TOP, pageOf(['c1', 'c2'], 3)] })
    server.reply(SAVE_COMMENT, { success: true, message: '评论成功', isMain: true, comment: row('n1') })
    fake.answerConfirm(1)
    await a.tap('.articleFooter__comments')
    await wrapper?.get('.commentSheet__text').setValue('好')
    await a.tap('.commentSheet__submit')
    await until(() => toasts().length === 1)
    await vi.advanceTimersByTimeAsync(1200)
    await a.tap('.commentBlock__all')
    await vi.advanceTimersByTimeAsync(2000)
    await until(() => a.listIds().length === 2)
    // Both requests ask for page 1: the first fills the top comments, the second is the list's
    // own.
    expect(sent(GET_COMMENTS).map((r) => r.fields.page_index)).toEqual(['1', '1'])
    // The list holds what the server sent for page 1; the row n1 saved earlier is not added to it
    // a second way.
    expect(a.listIds()).toEqual(['c1', 'c2'])
  })

  it('a list the server reports empty is hidden with the empty block above it, and is asked for again when shown again', async () => {
    const a = await openArticle({ comments: [TOP, NONE] })
    await a.tap('.commentBlock__all')
    await vi.advanceTimersByTimeAsync(2000)
    await until(() => sent(GET_COMMENTS).length === 2)
    await settle()
    expect(a.shown('.pagedList__box')).toBe(false)
    expect(a.el('.pagedList__box').previousElementSibling?.className).toBe('empty-data')

    goBack(a.win)
    await a.tap('.commentBlock__all')
    await vi.advanceTimersByTimeAsync(2000)
    // Unlike a filled list, an empty one is asked for again: top comments, first showing and
    // second showing make three.
    await until(() => sent(GET_COMMENTS).length === 3)
    await settle()
    // The second empty reply must replace the block of the first, not add another one.
    expect(a.all('.commentList .empty-data')).toHaveLength(1)
  })
})

describe('saving attachments on the device', () => {
  // The address of the PDF and not of the pptx: a document is saved in the form in which it is
  // previewed, made absolute.
  const SLIDES = 'http://app.test/files/pdf/课件.pdf'
  const LESSON = 'http://app.test/files/v/实录.mp4'
  const kilobytes = (count: number) => new Uint8Array(count * 1024)
  /** The 下载 bar right after the attachment whose file name is `name`, or null. */
  const barOf = (a: Article, name: string): HTMLElement | null => {
    // The bar is expected as the very next sibling; with another element there, or none, the
    // result is null.
    const next = a.el(`[data-file-name="${name}"]`).nextElementSibling
    return next?.classList.contains('attachmentSave') ? next.querySelector<HTMLElement>('.saveBar') : null
  }
  // Compares the whole trimmed label, so 下载 does not match 已下载; a null bar gives undefined.
  const buttonOf = (bar: HTMLElement | null, label: string): HTMLButtonElement | undefined =>
    [...(bar?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === label)

  it('puts a bar after each document and lesson, none after a file that previews nothing, and its taps open no preview', async () => {
    const a = await openArticle()
    // The zip has no preview and gets no bar, hence the single false.
    expect(['课件.pdf', '课堂实录.mp4', '资料.zip', 'PLAN.DOCX'].map((name) => buttonOf(barOf(a, name), '下载') !== undefined)).toEqual([true, true, false, true])
    fake.answerSave({ status: 200, bytes: kilobytes(2) })
    buttonOf(barOf(a, '课件.pdf'), '下载')?.click()
    await settle()
    buttonOf(barOf(a, '课堂实录.mp4'), '其他应用打开')?.click()
    await settle()
    expect(fake.saves).toEqual([SLIDES])
    // The video was not saved, so the hand-off carries its address without a `savedId`.
    expect(fake.handOffs).toEqual([{ name: '课堂实录.mp4', url: LESSON }])
    // The bars sit next to elements that open a preview when tapped; the article remaining the
    // only window shows that the taps did not reach them.
    expect(openWindows().map((w) => w.page)).toEqual(['pages/messageInfo'])
  })

  it('shows a progress bar with the size while it saves, then 已下载 with the size, and hands off its copy', async () => {
    const a = await openArticle()
    fake.answerSave({ status: 200, bytes: kilobytes(2), progress: [0.5] })
    // Keeps the save open until `release()` is called, so that the state in between can be
    // checked.
    const release = fake.holdSaves()
    buttonOf(barOf(a, 'PLAN.DOCX'), '下载')?.click()
    await until(() => fake.saves.length === 1)
    await settle()
    const bar = barOf(a, 'PLAN.DOCX')
    expect(bar?.dataset.state).toBe('saving')
    expect(bar?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('50')
    // Half of 2048 bytes gives 1.0 KB of 2.0 KB, matching the progress value of 50.
    expect(bar?.querySelector('.saveBar__size')?.textContent).toBe('1.0 KB / 2.0 KB')
    // While saving there is no 下载 button, so the same file cannot be started twice from its bar.
    expect(buttonOf(bar, '下载')).toBeUndefined()
    release()
    await until(() => barOf(a, 'PLAN.DOCX')?.dataset.state === 'saved')
    expect(barOf(a, 'PLAN.DOCX')?.querySelector('.saveBar__size')?.textContent).toBe('已下载 2.0 KB')
    expect(buttonOf(barOf(a, 'PLAN.DOCX'), '下载')).toBeUndefined()
    // Read from the store of saved files, so the hand-off below is compared with the real id of
    // the copy.
    const [copy] = await (await fake.saved()).list()
    buttonOf(barOf(a, 'PLAN.DOCX'), '其他应用打开')?.click()
    await until(() => fake.handOffs.length === 1)
    // The copy is the PDF, and goes under that name.
    expect(fake.handOffs).toEqual([{ name: 'PLAN.pdf', url: 'http://app.test/files/docs/PLAN.PDF', savedId: copy?.id }])
  })

  it('a save that fails says 下载失败 and offers 下载 again', async () => {
    const a = await openArticle()
    // The failed save is expected to log a warning; silenced here to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.answerSave({ status: 500 })
    buttonOf(barOf(a, '课件.pdf'), '下载')?.click()
    await until(() => toasts().length === 1)
    expect(toasts()).toEqual([{ message: '下载失败', toastKind: undefined }])
    // Back to 'idle', the state of a file never saved, which is what brings the 下载 button back.
    expect(barOf(a, '课件.pdf')?.dataset.state).toBe('idle')
    expect(buttonOf(barOf(a, '课件.pdf'), '下载')).toBeDefined()
    // Nothing of the failed attempt may stay among the saved files.
    expect(await (await fake.saved()).list()).toEqual([])
  })

  it('an attachment saved before shows 已下载 when the article opens', async () => {
    const a = await openArticle({
      prepare: async (bridge) => {
        bridge.answerSave({ status: 200, bytes: kilobytes(3) })
        // Saved under the same absolute address that the page derives for the lesson, since
        // `prepare` runs before the page is mounted and looks for existing copies.
        await (await bridge.saved()).save({ url: LESSON, name: '课堂实录.mp4', kind: 'media' })
      },
    })
    await until(() => barOf(a, '课堂实录.mp4')?.dataset.state === 'saved')
    expect(barOf(a, '课堂实录.mp4')?.querySelector('.saveBar__size')?.textContent).toBe('已下载 3.0 KB')
    // The other attachment stays untouched: a saved copy belongs to its own file and not to the
    // article.
    expect(barOf(a, '课件.pdf')?.dataset.state).toBe('idle')
  })
})
