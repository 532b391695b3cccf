// @vitest-environment jsdom
// The header and the panels are inserted as server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareModel } from '@veltrin/contract'
import type { FakeShareServiceInit } from '@/platform/fake'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { isOpen } from '@/windows'
import { heldReply as held, NOBODY, openSpace, recordOf, TEACHER } from '../space/spaceTesting'
import StudioHome from './StudioHome.vue'
import { settle } from '@/test/waiting'

/**
 * Shared by the tests below, which script replies by path and then read back what was sent.
 */
const server = useFakeServer()

const INFO_PATH = '/api/Studio/getStudioInfo'
const MESSAGE_PATH = '/api/Studio/getStudioMessage'
const JOIN_PATH = '/api/Studio/saveUserJoinStudio'
/**
 * Serves as both the studio's picture and the shared picture, so it turns up in the visit record,
 * the follow record and the share message.
 */
const FACE = 'http://app.test/files/studio/3.png'

const SHARE_MODEL: ShareModel = {
  Title: '语文名师工作室',
  Content: '一起读书',
  Href: 'http://app.test/#/pages/studio?id=3',
  Thumbs: 'http://app.test/files/studio/3-s.png',
  Pictures: FACE,
}

/**
 * The introduction carries an onerror handler on purpose: the header test expects the bold text
 * and the image to survive and the handler to be gone. There is no isApplyStudio field, which must
 * read as not applied.
 */
const INFO = {
  success: true,
  studio_name: '语文名师工作室',
  studio_creator: '王海燕',
  studio_subject: '语文',
  studio_section_name: '小学',
  studio_degree_name: '省级',
  studio_info: '一起<b>读书</b><img src="x" onerror="alert(1)">',
  peopleCount: 12,
  mesCount: 48,
  accessCount: 1024,
  studio_face: FACE,
  isInStudio: false,
  isFllowStudio: false,
  shareModel: SHARE_MODEL,
}

/**
 * The header row has just data-id, while the article row has data-menu-id as well. The row handler
 * tells the two apart by that attribute, so the fixture must keep the difference.
 */
const MENUS_HTML =
  '<div class="studio-menus"><div class="studio-menu">' +
  '<div class="studio-menu-head" data-id="21" data-name="教学设计"><h4 class="studio-menu-name">教学设计</h4></div>' +
  '<ul class="studio-article-list"><li class="studio-article" data-menu-id="21" data-id="41"><p class="studio-article-title">第三单元</p></li></ul>' +
  '</div></div>'
/**
 * Contains a list row, which is what makes a panel count as loaded. It is reused as the reply for
 * member, statistics and visitor tabs.
 */
const PEOPLE_HTML = '<ul><li class="studio-member" data-id="8" data-name="李老师"><h4 class="studio-member-name">李老师</h4></li></ul>'
/**
 * Has no list row, so a panel filled with it is asked for again at the next tap.
 */
const EMPTY_HTML = '<div class="empty-data"><p class="empty-data-text">暂无成员</p></div>'

/**
 * Entry i belongs to tab i + 1; tab 0 is left out because it is requested at start.
 */
const TAB_PATHS = ['/api/Studio/getStudioMember', '/api/Studio/getSiteInfo', '/api/Studio/getVisitorBoxs'] as const

afterEach(resetScreenTest)

interface OpenOptions {
  signedIn?: boolean
  /** The studio information reply; null when the test scripts it itself. */
  info?: object | null
  shareServices?: FakeShareServiceInit[]
}

/** Opens studio 3 as its openers do, and waits until both start-up replies were handled. */
async function openStudio({ signedIn = true, info = INFO, shareServices = [] }: OpenOptions = {}) {
  // Replies are scripted before the page opens, since opening sends both requests at once. With
  // null the test must have scripted the information itself beforehand.
  if (info) server.reply(INFO_PATH, info)
  server.reply(MESSAGE_PATH, { success: true, html: MENUS_HTML })
  const page = openSpace({ server, screen: StudioHome, page: 'pages/studio', id: '3', signedIn, shareServices })
  // Waiting for the request alone is not enough: settle then lets the replies be handled. A held
  // reply is still out after this.
  await vi.waitFor(() => expect(page.sent(INFO_PATH)).toHaveLength(1))
  await settle()
  // The button is looked up at each call, so a test gets the element that is in the document at
  // that moment.
  return { ...page, joinButton: () => document.querySelector<HTMLElement>('.studioHome__join')! }
}

/**
 * Fixes the id and name of studio 3, leaving the user, picture and kind to vary between browsing,
 * visit and follow records.
 */
const record = (user: typeof TEACHER, face: string, kind: string) => recordOf('3', '语文名师工作室', user, face, kind)
const heldReply = (path: string, answer: object) => held(server, path, answer)

describe('opening a studio', () => {
  // The browsing record is expected with an empty picture and kind "16", the visit with the
  // studio's picture and kind "06". Signed out, the first is absent and the second carries the
  // NOBODY user.
  it.each([
    ['signed out: no browsing history, a visit without a user', false, NOBODY, []],
    ['signed in: the browsing history and the visit', true, TEACHER, [{ path: '/api/history/save', fields: record(TEACHER, '', '16') }]],
  ])('%s', async (_name, signedIn, user, history) => {
    const page = await openStudio({ signedIn })
    // Compares the whole list, so an extra request or a changed order fails as well.
    expect(page.requests()).toEqual([
      { path: INFO_PATH, fields: { studio_id: '3', userId: user.userId } },
      { path: MESSAGE_PATH, fields: { studio_id: '3' } },
      ...history,
      { path: '/api/history/saveWithoutUser', fields: record(user, FACE, '06') },
    ])
  })

  it('fills the header card from the information, its texts as sanitised rich text', async () => {
    const page = await openStudio()
    expect(page.text('.spaceHeader__name')).toBe('语文名师工作室')
    expect(page.text('.spaceHeader__creator')).toBe('王海燕')
    expect(page.text('.spaceHeader__info')).toBe('学科: 语文 学段: 小学 等级: 省级')
    expect(page.html('.spaceHeader__intro')).toBe('一起<b>读书</b><img src="x">')
    // The visit this opening logged counts too, as in the statistics tab.
    expect([...document.querySelectorAll('.spaceHeader__counter')].map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['成员12', '资源48', '访问量1025'])
    expect(page.text('.studioHome__join')).toBe('申请加入')
    expect(page.followMark().classList.contains('active')).toBe(false)
    expect(document.querySelector('.spaceHeader__face')?.getAttribute('src')).toBe(FACE)
    expect(page.text('.studio-message-panel')).toContain('第三单元')
  })

  it('counts its own visit in the header only once the visit log took it', async () => {
    // The information is held back because its arrival sets off the visit log. That leaves time to
    // script the log's refusal before the request goes out.
    const release = heldReply(INFO_PATH, INFO)
    const page = await openStudio({ info: null })
    server.reply('/api/history/saveWithoutUser', { success: false, errorMessage: '' })
    release()
    await vi.waitFor(() => expect(page.sent('/api/history/saveWithoutUser')).toHaveLength(1))
    // The refusal has to be handled before the counter is read; 1024 would otherwise also pass
    // while the log's reply was still on its way.
    await settle()
    expect(page.counters()).toEqual(['成员12', '资源48', '访问量1024'])
  })

  it('until the information arrives shows the placeholders, with an inert follow mark and share button', async () => {
    // Held so that the placeholders can be looked at and tapped before any studio data exists.
    const release = heldReply(INFO_PATH, INFO)
    const page = await openStudio({ info: null, shareServices: [{ id: 'weixin', description: '微信' }] })
    expect(page.text('.spaceHeader__name')).toBe('工作室')
    expect(page.text('.spaceHeader__creator')).toBe('名师')
    expect(page.html('.spaceHeader__info')).toBe(' 工作室')
    expect(page.html('.spaceHeader__intro')).toBe(' 。')
    expect([...document.querySelectorAll('.spaceHeader__counter-value')].map((c) => c.textContent)).toEqual(['0', '0', '0'])
    expect(document.querySelector('.spaceHeader__face')?.getAttribute('src')).toBe('img/common/login.png')

    // Without the information there is no record to follow and no share model. Neither tap may
    // reach the server or the platform, so no toast, question or action sheet appears.
    await page.tap(page.followMark())
    await page.tap(page.shareButton())
    expect(page.sent('/api/user/saveFollow')).toEqual([])
    expect(page.fake.calls).toEqual([])

    release()
    await vi.waitFor(() => expect(page.text('.spaceHeader__name')).toBe('语文名师工作室'))
    await settle()
    page.fake.answerActionSheet(1)
    await page.tap(page.shareButton())
    expect(page.fake.callsOf('actionSheet').map((s) => s.buttons)).toEqual([['微信朋友圈', '微信好友']])
    // The share model's single Thumbs and Pictures strings are expected as lists of one entry
    // each.
    expect(page.fake.shared.map((s) => s.message)).toEqual([
      { content: '一起读书', title: '语文名师工作室', href: SHARE_MODEL.Href, thumbs: [SHARE_MODEL.Thumbs], pictures: [FACE], extra: { scene: 'WXSceneSession' } },
    ])
  })

  // Joining needs the page id and the signed-in user, not the studio's details, which is why it
  // survives the refusal while the follow mark stays inert.
  it('after a refused information reply shows errorMessage and keeps the placeholders; the join button still works', async () => {
    const page = await openStudio({ info: { success: false, errorMessage: '工作室不存在' } })
    expect(page.toasts()).toEqual([{ message: '工作室不存在', toastKind: undefined }])
    expect(page.text('.spaceHeader__name')).toBe('工作室')
    expect(page.win.busy.visible).toBe(false)
    // The visit is not logged either when the information was refused.
    expect(page.sent('/api/history/saveWithoutUser')).toEqual([])

    await page.tap(page.followMark())
    expect(page.sent('/api/user/saveFollow')).toEqual([])
    page.fake.answerConfirm(1)
    // Held so that the busy state between the tap and the reply can be observed.
    const release = heldReply(JOIN_PATH, { success: true, message: '申请已提交' })
    await page.tap(page.joinButton())
    expect(page.sent(JOIN_PATH)).toEqual([{ studio_id: '3', userId: '7', userName: '王海燕' }])
    expect(page.win.busy).toEqual({ visible: true, text: '加载中...' })
    release()
    // The last toast is compared because the refused information already left one.
    await vi.waitFor(() => expect(page.toasts().at(-1)).toEqual({ message: '申请已提交', toastKind: undefined }))
    expect(page.win.busy.visible).toBe(false)
  })

  it('closes its window with the back button', async () => {
    const page = await openStudio()
    await page.tap(document.querySelector<HTMLElement>('.titleBar__back'))
    expect(isOpen(page.win)).toBe(false)
  })
})

describe('the follow mark', () => {
  // The mark does not toggle: once a studio is followed, a tap neither unfollows it nor asks
  // anything.
  it('is active for a followed studio, and a tap sends nothing', async () => {
    const page = await openStudio({ info: { ...INFO, isFllowStudio: true } })
    expect(page.followMark().classList.contains('active')).toBe(true)
    await page.tap(page.followMark())
    expect(page.sent('/api/user/saveFollow')).toEqual([])
    expect(page.fake.calls).toEqual([])
  })

  it('follows a studio not yet followed with its name, picture and kind "1"', async () => {
    const page = await openStudio()
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    await page.tap(page.followMark())
    // The mark turns active after the server's reply, so the test waits for the class before it
    // checks the request and the toast.
    await vi.waitFor(() => expect(page.followMark().classList.contains('active')).toBe(true))
    expect(page.sent('/api/user/saveFollow')).toEqual([record(TEACHER, FACE, '1')])
    expect(page.toasts()).toEqual([{ message: '关注成功', toastKind: 'success' }])
  })
})

describe('the sign-in gate', () => {
  // Each target is a function because its element exists only after the page has been opened
  // inside the test.
  it.each([
    ['the join button', (page: Awaited<ReturnType<typeof openStudio>>) => page.joinButton()],
    ['the follow mark', (page: Awaited<ReturnType<typeof openStudio>>) => page.followMark()],
  ])('signed out, %s opens login in a new window and sends nothing', async (_name, target) => {
    const page = await openStudio({ signedIn: false })
    // Counted after opening, which itself sends requests; the taps must add none to this number.
    const before = server.seen.length
    await page.tap(target(page))
    await page.tap(target(page))
    const logins = page.opened()
    expect(logins.map((w) => w.page)).toEqual(['login', 'login'])
    // Two taps give two windows with different ids, so the second does not reuse the first.
    expect(new Set(logins.map((w) => w.id)).size).toBe(2)
    expect(logins.map((w) => w.extras)).toEqual([{}, {}])
    expect(server.seen).toHaveLength(before)
    // The sign-in check comes before the question, so a signed-out user is never asked to confirm
    // an application.
    expect(page.fake.callsOf('confirm')).toEqual([])
  })
})

describe('joining', () => {
  it('asks first; cancelling sends nothing', async () => {
    const page = await openStudio()
    // 0 stands for cancel, so the callback that sends the application does not run.
    page.fake.answerConfirm(0)
    await page.tap(page.joinButton())
    expect(page.fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认提交申请吗?'])
    expect(page.sent(JOIN_PATH)).toEqual([])
  })

  it('an accepted application shows the message and turns the button to "审核中", which then sends nothing', async () => {
    const page = await openStudio()
    server.reply(JOIN_PATH, { success: true, message: '申请已提交，请等待审核' })
    // A second confirmation is ready although one is expected to be used. If the waiting button
    // still asked, that answer would send a second application and the counts below would fail.
    page.fake.answerConfirm(1, 1)
    await page.tap(page.joinButton())
    // The label changes after the accepted reply; tapping again before that would test a different
    // state.
    await vi.waitFor(() => expect(page.text('.studioHome__join')).toBe('审核中'))
    await page.tap(page.joinButton())
    expect(page.sent(JOIN_PATH)).toEqual([{ studio_id: '3', userId: '7', userName: '王海燕' }])
    expect(page.fake.callsOf('confirm')).toHaveLength(1)
    expect(page.toasts()).toEqual([{ message: '申请已提交，请等待审核', toastKind: undefined }])
  })

  it('a refused one shows errorMessage and leaves the button to apply again', async () => {
    const page = await openStudio()
    server.reply(JOIN_PATH, { success: false, errorMessage: '该工作室已停用' })
    // Both answers are needed here, because after a refusal the second tap asks and sends once
    // more.
    page.fake.answerConfirm(1, 1)
    await page.tap(page.joinButton())
    await page.tap(page.joinButton())
    expect(page.sent(JOIN_PATH)).toHaveLength(2)
    expect(page.toasts()).toEqual(Array(2).fill({ message: '该工作室已停用', toastKind: undefined }))
    // The pending state is set only by an accepted application, so the label is back where it
    // began.
    expect(page.text('.studioHome__join')).toBe('申请加入')
  })

  // The states come from the information reply instead of an application made here. An empty call
  // list shows that the tap ends before the question is asked.
  it.each([
    ['a member sees "已加入"', { isInStudio: true }, '已加入'],
    ['an applicant waiting for the answer sees "审核中"', { isApplyStudio: true }, '审核中'],
  ])('%s, and a tap does nothing', async (_name, state, label) => {
    const page = await openStudio({ info: { ...INFO, ...state } })
    expect(page.text('.studioHome__join')).toBe(label)
    await page.tap(page.joinButton())
    expect(page.fake.calls).toEqual([])
    expect(page.sent(JOIN_PATH)).toEqual([])
  })
})

describe('the tabs', () => {
  it('tab 0 is loaded at start, and tapping it asks nothing more', async () => {
    const page = await openStudio()
    // The reply at start held list rows, so the panel already counts as loaded and the one request
    // stays the only one.
    await page.tapTab(0)
    expect(page.sent(MESSAGE_PATH)).toHaveLength(1)
  })

  // Pairs each path with its tab position, for example [1, '/api/Studio/getStudioMember'].
  it.each(TAB_PATHS.map((path, i) => [i + 1, path] as const))('tab %i asks %s with the studio id, busy, until it shows a list row', async (index, path) => {
    const page = await openStudio()
    // The reply can be scripted after opening because these panels are first requested by a tap.
    const release = heldReply(path, { success: true, html: PEOPLE_HTML })
    await page.tapTab(index)
    expect(page.sent(path)).toEqual([{ studio_id: '3' }])
    expect(page.win.busy).toEqual({ visible: true, text: '加载中...' })
    release()
    await settle()
    expect(page.win.busy.visible).toBe(false)
    expect(page.panel(index).textContent).toBe('李老师')
    // Leaving the tab and coming back must reuse the loaded panel, so the request count stays at
    // one.
    await page.tapTab(0)
    await page.tapTab(index)
    expect(page.sent(path)).toHaveLength(1)
  })

  // Covers three ways of staying unloaded. The empty panel still shows its text, the refusal shows
  // its message as a toast, and the missing reply shows no toast.
  it.each([
    ['holds no list row', () => server.reply('/api/Studio/getStudioMember', { success: true, html: EMPTY_HTML }), '暂无成员', []],
    ['was refused', () => server.reply('/api/Studio/getStudioMember', { success: false, errorMessage: '成员暂不可见' }), '', ['成员暂不可见']],
    ['got no reply', () => server.unreachable('/api/Studio/getStudioMember'), '', []],
  ])('a panel whose reply %s is asked again at every tap', async (_name, script, content, shown) => {
    const page = await openStudio()
    // Scripted once before the first tap; the same outcome answers both requests.
    script()
    await page.tapTab(1)
    await page.tapTab(1)
    expect(page.sent('/api/Studio/getStudioMember')).toHaveLength(2)
    expect(page.panel(1).textContent).toBe(content)
    // One toast per tap: the refusal gives its message twice, the other two cases give none.
    expect(page.fake.callsOf('toast').map((t) => t.message)).toEqual([...shown, ...shown])
    expect(page.win.busy.visible).toBe(false)
  })
})

describe('rows in the panels', () => {
  it.each([
    ['a menu header row', 0, '.studio-menu-name', { page: 'pages/studioMenu', id: '21', extras: { studioId: '3', menuId: '21' } }],
    ['an article row', 0, '.studio-article-title', { page: 'pages/messageInfo', id: '41', extras: { id: '41' } }],
    ['a member row', 1, '.studio-member-name', { page: 'pages/studioUser', id: '8', extras: { id: '8' } }],
    ['a visitor row', 3, '.studio-member-name', { page: 'pages/studioUser', id: '8', extras: { id: '8' } }],
  ])('%s opens its screen', async (_name, index, selector, screen) => {
    const page = await openStudio()
    // Member and visitor replies are both scripted whatever the case, and the index decides which
    // one is used. Index 0 needs no tap, as its panel is loaded at start.
    server.reply(TAB_PATHS[0], { success: true, html: PEOPLE_HTML })
    server.reply(TAB_PATHS[2], { success: true, html: PEOPLE_HTML })
    if (index > 0) await page.tapTab(index)
    // The tap lands on an element inside the row, so the click has to be traced to the enclosing
    // row that carries the ids.
    await page.tap(page.panel(index).querySelector<HTMLElement>(selector))
    expect(page.opened()).toEqual([screen])
  })

  // The reply has the same member row as the other panels. The statistics tab defines no row
  // action, so the markup alone must not open a screen.
  it('the statistics panel opens nothing', async () => {
    const page = await openStudio()
    server.reply(TAB_PATHS[1], { success: true, html: PEOPLE_HTML })
    await page.tapTab(2)
    await page.tap(page.panel(2).querySelector<HTMLElement>('.studio-member-name'))
    expect(page.opened()).toEqual([])
  })
})

describe('the page’s looks while its replies are out or failed', () => {
  /** Opens studio 3 with the given first replies; a reply that is a function is scripted by the test itself. */
  async function openWith(info: () => void, message: () => void) {
    // Both scripts run before the page opens, so that its first requests already meet the chosen
    // outcome.
    info()
    message()
    const page = openSpace({ server, screen: StudioHome, page: 'pages/studio', id: '3' })
    await vi.waitFor(() => expect(page.sent(MESSAGE_PATH)).toHaveLength(1))
    await settle()
    return page
  }
  // The skeleton is looked for beside the panel, within its parent, while the failed look is
  // searched in the whole document.
  const looks = () => ({
    header: document.querySelector('.spaceHeader')?.classList.contains('spaceHeader--loading'),
    skeleton: document.querySelector('.studio-message-panel')?.parentElement?.querySelector('.loadSkeleton') !== null,
    failed: document.querySelector('.failedLook') !== null,
  })

  // A refusal is an answer, so it shows neither skeleton nor failed look; a missing reply is what
  // brings up the failed look. In the first case the release functions are dropped, which keeps
  // both replies out for the whole test.
  it.each([
    ['both replies out', () => void heldReply(INFO_PATH, INFO), () => void heldReply(MESSAGE_PATH, { success: true, html: MENUS_HTML }), { header: true, skeleton: true, failed: false }],
    ['no reply to either', () => server.unreachable(INFO_PATH), () => server.unreachable(MESSAGE_PATH), { header: false, skeleton: false, failed: true }],
    ['refusals', () => server.reply(INFO_PATH, { success: false, errorMessage: '工作室不存在' }), () => server.reply(MESSAGE_PATH, { success: false, errorMessage: '没有权限' }), { header: false, skeleton: false, failed: false }],
  ])('%s: shows the matching look and leaves the panel empty', async (_, info, message, shown) => {
    const page = await openWith(info, message)
    expect(looks()).toEqual(shown)
    expect(page.panel(0).childElementCount).toBe(0)
    // The header's placeholders stand, shown or as the loading shapes.
    expect(page.text('.spaceHeader__name')).toBe('工作室')
  })

  it('asks again for the panel and the details from 重试, and fills the page', async () => {
    const page = await openWith(
      () => server.unreachable(INFO_PATH),
      () => server.unreachable(MESSAGE_PATH),
    )
    expect(document.querySelector('.failedLook')?.textContent).toContain('重试')
    // New replies must replace the unreachable ones before the tap, or the retry would fail in the
    // same way.
    server.reply(INFO_PATH, INFO)
    server.reply(MESSAGE_PATH, { success: true, html: MENUS_HTML })
    await page.tap(document.querySelector<HTMLElement>('.failedLook button'))
    await vi.waitFor(() => expect(page.text('.studio-message-panel')).toContain('第三单元'))
    // One request from opening and one from the retry, for each path.
    expect(page.sent(INFO_PATH)).toHaveLength(2)
    expect(page.sent(MESSAGE_PATH)).toHaveLength(2)
    expect(page.text('.spaceHeader__name')).toBe('语文名师工作室')
    expect(looks()).toEqual({ header: false, skeleton: false, failed: false })
  })

  // The failed look comes from the panel here, since the details were answered, though with a
  // refusal. Retrying therefore asks for the panel alone.
  it('asks a refused details request no more from 重试: its placeholders stay', async () => {
    const page = await openWith(
      () => server.reply(INFO_PATH, { success: false, errorMessage: '工作室不存在' }),
      () => server.unreachable(MESSAGE_PATH),
    )
    server.reply(MESSAGE_PATH, { success: true, html: MENUS_HTML })
    await page.tap(document.querySelector<HTMLElement>('.failedLook button'))
    await vi.waitFor(() => expect(page.text('.studio-message-panel')).toContain('第三单元'))
    // Still the single request from opening.
    expect(page.sent(INFO_PATH)).toHaveLength(1)
    expect(page.text('.spaceHeader__name')).toBe('工作室')
  })
})
