// @vitest-environment jsdom
// The header and the panels are inserted as server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareModel } from '@veltrin/contract'
import type { FakeShareServiceInit } from '@/platform/fake'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { isOpen } from '@/windows'
import { heldReply, NOBODY, openSpace, recordOf, TEACHER } from '../space/spaceTesting'
import TeacherPage from './TeacherPage.vue'
import { settle } from '@/test/waiting'

const server = useFakeServer()

const INFO_PATH = '/api/studioUser/getInfo'
const MESSAGE_PATH = '/api/studioUser/getStudioMessage'
const SITE_PATH = '/api/studioUser/getSiteInfo'
const VISITORS_PATH = '/api/studioUser/getVisitorBoxs'
/** The teacher whose page is open; the signed-in user is somebody else (`TEACHER`, id 7). */
const TEACHER_ID = '8'
/**
 * Comes back in the visit and follow records, because the page passes on the `user_face` of the
 * information reply.
 */
const FACE = 'http://app.test/files/face/8.png'

/**
 * `Thumbs` and `Pictures` are single addresses here; the shared message carries each as a list of
 * one.
 */
const SHARE_MODEL: ShareModel = {
  Title: '李明的名师空间',
  Content: '教书二十年',
  Href: 'http://app.test/#/pages/studioUser?id=8',
  Thumbs: FACE,
  Pictures: FACE,
}

/**
 * `studio_info` mixes harmless markup with an `onerror` handler, so one text shows both what the
 * sanitiser keeps and what it drops. `accessCount` is the figure before this visit: 1024 is shown
 * as 1025 once the visit is logged.
 */
const INFO = {
  success: true,
  studio_creator: '李明',
  section_name: '小学',
  studio_subject: '语文',
  studio_info: '教书<b>二十年</b><img src="x" onerror="alert(1)">',
  peopleCount: 3,
  mesCount: 48,
  accessCount: 1024,
  user_face: FACE,
  isFllowTeacher: false,
  shareModel: SHARE_MODEL,
}

/**
 * Both rows are `li` elements, which is what makes the panel count as loaded. They differ in
 * `data-menu-id`, empty or "21", while only `data-id` decides which article opens.
 */
const ARTICLES_HTML =
  '<div class="studio-menu"><ul class="studio-article-list">' +
  '<li class="studio-article" data-menu-id="" data-id="41"><p class="studio-article-title">第三单元</p></li>' +
  '<li class="studio-article" data-menu-id="21" data-id="42"><p class="studio-article-title">第四单元</p></li></ul></div>'
const VISITORS_HTML = '<ul class="visitor-list"><li class="visitor-item" data-id="9" data-name="周老师"><h4 class="visitor-name">周老师</h4></li></ul>'
/**
 * A successful reply without any `li`: its text is shown, yet the panel does not count as loaded.
 */
const EMPTY_HTML = '<div class="empty-data"><p>暂无访客</p></div>'

afterEach(resetScreenTest)

/** Opens teacher 8's page as its openers do, and waits until both start-up replies were handled. */
async function openTeacher({ signedIn = true, info = INFO as object | null, shareServices = [] as FakeShareServiceInit[] } = {}) {
  // With `info` null the caller must have set up the information reply beforehand, as the tests
  // with a held reply do.
  if (info) server.reply(INFO_PATH, info)
  // Both replies are in place before the page opens, since starting it sends the two requests at
  // once.
  server.reply(MESSAGE_PATH, { success: true, html: ARTICLES_HTML })
  const page = openSpace({ server, screen: TeacherPage, page: 'pages/studioUser', id: TEACHER_ID, signedIn, shareServices })
  // Waits only for the request to go out, so this also returns while a test holds the reply back.
  await vi.waitFor(() => expect(page.sent(INFO_PATH)).toHaveLength(1))
  await settle()
  return page
}

/**
 * The id and name are those of the open teacher; what varies is who is visiting, the picture and
 * the kind: "17" for browsing history, "07" for the visit and "2" for a follow.
 */
const record = (user: typeof TEACHER, face: string, kind: string) => recordOf(TEACHER_ID, '李明', user, face, kind)

describe('opening a teacher page', () => {
  // The browsing-history record has an empty picture because `registerHistory` is not given one;
  // the visit record carries the teacher's.
  it.each([
    ['signed out: no browsing history, a visit without a user', false, NOBODY, []],
    ['signed in: the browsing history and the visit', true, TEACHER, [{ path: '/api/history/save', fields: record(TEACHER, '', '17') }]],
  ])('%s', async (_name, signedIn, user, history) => {
    const page = await openTeacher({ signedIn })
    // The list is not in sending order: history and visit can go out only after the information
    // has arrived, yet they stand first. Comparing it whole makes an extra request fail the test.
    expect(page.requests()).toEqual([
      ...history,
      { path: '/api/history/saveWithoutUser', fields: record(user, FACE, '07') },
      { path: INFO_PATH, fields: { teacherId: TEACHER_ID, userId: user.userId } },
      { path: MESSAGE_PATH, fields: { userId: TEACHER_ID } },
    ])
  })

  it('fills the header card from the information, its texts as sanitised rich text, and shares once it arrived', async () => {
    const page = await openTeacher({ shareServices: [{ id: 'qq', description: 'QQ' }] })
    expect(page.text('.spaceHeader__name')).toBe('名师工作室个人空间')
    expect(page.text('.spaceHeader__creator')).toBe('李明')
    expect(page.text('.spaceHeader__info')).toBe('学段：小学 学科：语文')
    expect(page.html('.spaceHeader__intro')).toBe('教书<b>二十年</b><img src="x">')
    // The visit this opening logged counts too, as in the statistics tab.
    expect(page.counters()).toEqual(['工作室3', '资源48', '访问量1025'])
    expect(page.face()).toBe(FACE)
    expect(page.followMark().classList.contains('active')).toBe(false)
    expect(page.text('.titleBar__heading')).toBe('名师空间')
    expect(document.querySelector('.studioHome__join, button.spaceHeader__join')).toBeNull()

    // The choice is set before the tap that opens the sheet; 0 picks the only service offered.
    page.fake.answerActionSheet(0)
    await page.tap(page.shareButton())
    expect(page.fake.shared.map((s) => s.message)).toEqual([
      { content: '教书二十年', title: '李明的名师空间', href: SHARE_MODEL.Href, thumbs: [FACE], pictures: [FACE] },
    ])
  })

  it('until the information arrives shows the placeholders, with an inert follow mark and share button', async () => {
    // The creator's name carries markup here, so that the check after the release can tell rich
    // text from escaped text.
    const release = heldReply(server, INFO_PATH, { ...INFO, studio_creator: '<i>李明</i>' })
    const page = await openTeacher({ info: null, shareServices: [{ id: 'qq', description: 'QQ' }] })
    expect(page.text('.spaceHeader__name')).toBe('名师工作室个人空间')
    expect(page.text('.spaceHeader__creator')).toBe('名师')
    expect(page.html('.spaceHeader__info')).toBe(' 名师工作室')
    expect(page.html('.spaceHeader__intro')).toBe(' 名师工作室简介。')
    expect(page.counters()).toEqual(['工作室0', '资源0', '访问量0'])
    expect(page.face()).toBe('img/common/login.png')
    // Follow mark and share button are bound in `bindRecords`, which runs after the details
    // arrive, so until then a tap reaches no handler: no request and no platform call.
    await page.tap(page.followMark())
    await page.tap(page.shareButton())
    expect(page.sent('/api/user/saveFollow')).toEqual([])
    expect(page.fake.calls).toEqual([])

    release()
    await vi.waitFor(() => expect(page.html('.spaceHeader__creator')).toContain('<i>李明</i>'))
    expect(page.text('.spaceHeader__name')).toBe('名师工作室个人空间')
  })

  // A refusal ends `getInfo` before `showInfo` and `bindRecords`, which is why the placeholders
  // stay and neither history nor visit is recorded.
  it('after a refused information reply shows errorMessage, keeps the placeholders and records no visit', async () => {
    const page = await openTeacher({ info: { success: false, errorMessage: '用户不存在' } })
    expect(page.toasts()).toEqual([{ message: '用户不存在', toastKind: undefined }])
    expect(page.text('.spaceHeader__creator')).toBe('名师')
    expect(page.sent('/api/history/saveWithoutUser')).toEqual([])
    expect(page.win.busy.visible).toBe(false)
  })

  it('closes its window with the back button', async () => {
    const page = await openTeacher()
    await page.tap(document.querySelector<HTMLElement>('.titleBar__back'))
    expect(isOpen(page.win)).toBe(false)
  })
})

describe('the follow mark', () => {
  // A tap on an active mark does not unfollow: it sends no request and shows no message.
  it('is active for a followed teacher, and a tap sends nothing', async () => {
    const page = await openTeacher({ info: { ...INFO, isFllowTeacher: true } })
    expect(page.followMark().classList.contains('active')).toBe(true)
    await page.tap(page.followMark())
    expect(page.sent('/api/user/saveFollow')).toEqual([])
    expect(page.fake.calls).toEqual([])
  })

  it("follows the teacher with their name, picture and kind '2'", async () => {
    const page = await openTeacher()
    // The follow reply can be set up this late because nothing asks for it before the tap.
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    await page.tap(page.followMark())
    await vi.waitFor(() => expect(page.followMark().classList.contains('active')).toBe(true))
    expect(page.sent('/api/user/saveFollow')).toEqual([record(TEACHER, FACE, '2')])
  })

  it('signed out, opens login and sends nothing', async () => {
    const page = await openTeacher({ signedIn: false })
    // The start-up requests are already in `server.seen`, so the test compares with the count
    // before the tap instead of expecting none.
    const before = server.seen.length
    await page.tap(page.followMark())
    expect(page.opened().map((w) => w.page)).toEqual(['login'])
    expect(server.seen).toHaveLength(before)
  })
})

describe('the tabs', () => {
  // The rows from the start-up reply are in the panel, so the loader finds an `li` and returns
  // before fetching; the single request is the one sent at start.
  it('tab 0 is loaded at start, and tapping it asks nothing more', async () => {
    const page = await openTeacher()
    await page.tapTab(0)
    expect(page.sent(MESSAGE_PATH)).toHaveLength(1)
  })

  // In these requests `userId` is the teacher whose page is open, "8", whereas the information
  // request puts that id in `teacherId` and the visitor in `userId`.
  it.each([
    [1, SITE_PATH],
    [2, VISITORS_PATH],
  ] as const)("tab %i asks %s with the teacher's id in userId, busy, until it shows a list row", async (index, path) => {
    const page = await openTeacher()
    // Holding the reply back keeps the request pending, so the busy state can be seen between the
    // tap and the answer.
    const release = heldReply(server, path, { success: true, html: VISITORS_HTML })
    await page.tapTab(index)
    expect(page.sent(path)).toEqual([{ userId: TEACHER_ID }])
    expect(page.win.busy).toEqual({ visible: true, text: '加载中...' })
    release()
    await settle()
    expect(page.win.busy.visible).toBe(false)
    expect(page.panel(index).textContent).toBe('周老师')
    // Going to another tab and back must not fetch again, because the panel keeps its rows.
    await page.tapTab(0)
    await page.tapTab(index)
    expect(page.sent(path)).toHaveLength(1)
  })

  // The empty reply leaves no `li` behind, so the second tap asks again. Its markup replaces the
  // first, which is why "暂无访客" stands there once and not twice.
  it('a panel without a list row is asked again at every tap', async () => {
    const page = await openTeacher()
    server.reply(VISITORS_PATH, { success: true, html: EMPTY_HTML })
    await page.tapTab(2)
    await page.tapTab(2)
    expect(page.sent(VISITORS_PATH)).toHaveLength(2)
    expect(page.panel(2).textContent).toBe('暂无访客')
  })
})

describe('rows in the panels', () => {
  // The taps land on an element inside the row, not on the `li`, so they also show that the
  // panel's one listener finds the row around the target. The row's `data-id` becomes both the
  // window id and the `id` extra.
  it.each([
    ['an article row without a menu', 0, '[data-id="41"] p', { page: 'pages/messageInfo', id: '41', extras: { id: '41' } }],
    ['an article row', 0, '[data-id="42"] p', { page: 'pages/messageInfo', id: '42', extras: { id: '42' } }],
    ["a visitor row, another teacher's page", 2, '.visitor-name', { page: 'pages/studioUser', id: '9', extras: { id: '9' } }],
  ])('%s opens its screen', async (_name, index, selector, screen) => {
    const page = await openTeacher()
    server.reply(VISITORS_PATH, { success: true, html: VISITORS_HTML })
    // Panel 0 was filled at start; the others hold nothing until their tab is tapped.
    if (index > 0) await page.tapTab(index)
    await page.tap(page.panel(index).querySelector<HTMLElement>(selector))
    expect(page.opened()).toEqual([screen])
  })

  it('the statistics panel opens nothing', async () => {
    const page = await openTeacher()
    // Serves the statistics tab the very markup that opens a person in tab 2, so it is the tab and
    // not the markup that decides whether a row reacts.
    server.reply(SITE_PATH, { success: true, html: VISITORS_HTML })
    await page.tapTab(1)
    await page.tap(page.panel(1).querySelector<HTMLElement>('.visitor-name'))
    expect(page.opened()).toEqual([])
  })
})
