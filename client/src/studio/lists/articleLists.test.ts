// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { settle, until } from '@/test/waiting'
import { openWindow, openWindows, type AppWindow } from '@/windows'
import NewsList from './NewsList.vue'
import StudioMenu from './StudioMenu.vue'
import { mountInWindow, resetScreenTest } from '@/test/mounting'

/**
 * Requests are read back from `server.seen` in the order they arrived, which lets the tests check
 * how often and in what order pages were asked for.
 */
const server = useFakeServer()
/**
 * `mountScreen` replaces this at every mount, so a test reads its toasts and alerts after
 * mounting.
 */
let fake: FakePlatform

const TEACHER = { userId: '7', userName: '王老师', companyId: '12', companyName: '实验小学' }
const GET_TYPE_MESS = '/api/Business/getTypeMess'
const GET_MENU_TYPE = '/api/Studio/getMenuType'
const GET_MENU_MESSAGE = '/api/Studio/getMenuMessage'

/** Two article cards per page, named by what they were asked for. */
function articlesPage(label: string, fields: Record<string, string>, pages = 3) {
  // Label, page and letter make up both id and title: page 1 asked with the label 菜单23- gives
  // 菜单23-1a and 菜单23-1b. A title in the wrong panel or from the wrong page is therefore visible at
  // once.
  const rows = ['a', 'b'].map((k) => `<div class="dynamic-item" data-id="${label}${fields.pageIndex}${k}"><h4 class="dynamic-title">${label}${fields.pageIndex}${k}</h4></div>`)
  // With the default of 3 pages the count is 6, so a list that has shown page 1 still has more to
  // load.
  return { success: true, html: rows.join(''), record_count: pages * 2, record_pages: pages }
}

beforeEach(() => {
  // Faking comes before any mount, so that the delays of the lists under test are on the fake
  // clock; promises are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(resetScreenTest)

/**
 * The platform with its stored user is set before the window opens and the screen mounts, because
 * the screen takes its user from there. With `signedIn` false the store is empty and the school is
 * sent as an empty string.
 */
function mountScreen(page: string, screen: Component, extras: Record<string, string>, signedIn = true): { win: AppWindow; wrapper: VueWrapper } {
  fake = createFakePlatform({ store: signedIn ? { user: JSON.stringify(TEACHER) } : {} })
  setPlatform(fake)
  const win = openWindow(page, 'wlist', extras)
  return { win, wrapper: mountInWindow(win, screen) }
}

const requestsTo = (path: string) => server.seen.filter((r) => r.path === path)
/**
 * Takes the whole screen or a single panel, which is how `panels` tells the rows of one tab from
 * those of another.
 */
const titles = (root: VueWrapper | ReturnType<VueWrapper['find']>) => root.findAll('.dynamic-title').map((t) => t.text())

describe('the news list', () => {
  // The last two codes have no title. 'toString' is there because a plain object inherits a member
  // of that name: a lookup without the own-key check would return a function instead of an empty
  // title.
  it.each([
    ['Kt', '名师课程'],
    ['Dt', '最新动态'],
    ['01', '资讯动态'],
    ['02', '教师公告'],
    ['03', '成果展示'],
    ['04', '教研活动'],
    ['05', '教师文章'],
    ['06', '教学资源'],
    ['07', '名师课堂'],
    ['08', '话题讨论'],
    ['09', ''],
    ['toString', ''],
  ])('with code %s is titled "%s" and asks for that code with the user’s school, 10 a page, on its own', async (code, title) => {
    server.reply(GET_TYPE_MESS, (fields) => HttpResponse.json(articlesPage('文', fields)))
    const { wrapper } = mountScreen('pages/NewsList', NewsList, { code })
    expect(wrapper.get('.titleBar__heading').text()).toBe(title)
    expect(wrapper.get('.titleBar__back').text()).toBe('返回')
    // The pull indicator shows that the first load has begun. Its request goes out after a delay
    // on the fake clock, so the clock is moved only once the load is under way.
    await until(() => wrapper.findComponent(PullRefresh).props('modelValue') === true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => titles(wrapper).length === 2)
    // Comparing the whole array also proves that no second page was asked for, and `order` pins
    // the sequence of the fields as well as their values.
    expect(requestsTo(GET_TYPE_MESS)).toEqual([
      { path: GET_TYPE_MESS, fields: { code, schoolId: '12', pageIndex: '1', pageSize: '10' }, order: ['code', 'schoolId', 'pageIndex', 'pageSize'] },
    ])
  })

  it('sends an empty school when nobody is signed in, and opens a tapped card as its article', async () => {
    server.reply(GET_TYPE_MESS, (fields) => HttpResponse.json(articlesPage('文', fields)))
    const { wrapper } = mountScreen('pages/NewsList', NewsList, { code: '01' }, false)
    await until(() => wrapper.findComponent(PullRefresh).props('modelValue') === true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => titles(wrapper).length === 2)
    expect(requestsTo(GET_TYPE_MESS)[0]?.fields.schoolId).toBe('')

    // The click lands on the title inside the card, not on the card, so it checks that the tap
    // finds the enclosing element that carries the id.
    await wrapper.get('.dynamic-item[data-id="文1b"] .dynamic-title').trigger('click')
    const top = openWindows().at(-1)
    expect({ page: top?.page, id: top?.id, extras: top?.extras }).toEqual({ page: 'pages/messageInfo', id: '文1b', extras: { id: '文1b' } })
  })
})

const MENUS = [
  { id: '21', name: '首页' },
  { id: '22', name: '工作室动态' },
  { id: '23', name: '教师文章' },
]

/**
 * The readers query the page at each call, so a test can call them again after a tap and get the
 * present state.
 */
interface MenuScreen {
  win: AppWindow
  wrapper: VueWrapper
  /** The titles in each panel, in tab order. */
  panels(): string[][]
  tabs(): string[]
  activeTab(): string
  /** Taps tab `index`: the panels come to rest on it. */
  tap(index: number): Promise<void>
}

/**
 * Both replies are registered before the mount, since the menu request leaves as the screen
 * starts. The helper waits for that request and one settling round, not for any article page, so a
 * test may hold the pages back and still get its screen.
 */
async function openMenu(extras: Record<string, string>, options: { menus?: object; page?: (fields: Record<string, string>) => Response | Promise<Response> } = {}): Promise<MenuScreen> {
  server.reply(GET_MENU_TYPE, options.menus ?? { success: true, menus: MENUS })
  server.reply(GET_MENU_MESSAGE, options.page ?? ((fields) => HttpResponse.json(articlesPage(`菜单${fields.menuId}-`, fields))))
  const { win, wrapper } = mountScreen('pages/studioMenu', StudioMenu, extras)
  await until(() => requestsTo(GET_MENU_TYPE).length === 1)
  await settle()
  await nextTick()
  return {
    win,
    wrapper,
    // A panel that has not been fetched yet counts as an empty array, which keeps the positions
    // equal to the tab indexes.
    panels: () => wrapper.findAll('.van-tab__panel').map((panel) => titles(panel)),
    tabs: () => wrapper.findAll('.van-tab').map((tab) => tab.text()),
    activeTab: () => wrapper.get('.van-tab--active').text(),
    async tap(index) {
      await wrapper.findAll('.van-tab')[index]?.trigger('click')
      await settle()
      await nextTick()
    },
  }
}

describe('a studio’s menu list', () => {
  it('lays out one tab per menu, marks the opened menu, and fetches only the marked tab’s page 1 at once', async () => {
    // Menu 23 is the third entry, so index 2 is marked and the first two panels stay empty.
    const m = await openMenu({ studioId: '3', menuId: '23' })
    expect(m.wrapper.get('.titleBar__heading').text()).toBe('Veltrin')
    expect(requestsTo(GET_MENU_TYPE)).toEqual([{ path: GET_MENU_TYPE, fields: { studioId: '3', menuId: '23' }, order: ['studioId', 'menuId'] }])
    expect(m.tabs()).toEqual(['首页', '工作室动态', '教师文章'])
    expect(m.activeTab()).toBe('教师文章')
    expect(requestsTo(GET_MENU_MESSAGE).map((r) => r.fields)).toEqual([{ pageIndex: '1', pageSize: '10', studioId: '3', menuId: '23' }])
    expect(m.panels()).toEqual([[], [], ['菜单23-1a', '菜单23-1b']])
    expect(m.win.busy.visible).toBe(false)
  })

  it('fetches a panel’s page 1 when the panels first rest on it, and never again while it holds rows', async () => {
    const m = await openMenu({ studioId: '3', menuId: '21' })
    // The panels rest on index 2 twice and return to index 0 once. Both already hold rows by then,
    // and a container with a first child is not asked for again, which leaves two requests for
    // four showings.
    await m.tap(2)
    await m.tap(0)
    await m.tap(2)
    expect(requestsTo(GET_MENU_MESSAGE).map((r) => r.fields.menuId)).toEqual(['21', '23'])
    expect(m.panels()).toEqual([['菜单21-1a', '菜单21-1b'], [], ['菜单23-1a', '菜单23-1b']])
  })

  it('gives each reply to the panel it was asked for, whatever order they come in', async () => {
    // A map keeps its keys in the order they were first set, so the keys show the order of the
    // requests. A repeated request would not add a key; the later check on `server.seen` catches
    // that.
    const held = new Map<string, () => void>()
    const m = await openMenu(
      { studioId: '3', menuId: '21' },
      { page: (fields) => new Promise((resolve) => held.set(fields.menuId ?? '', () => resolve(HttpResponse.json(articlesPage(`菜单${fields.menuId}-`, fields))))) },
    )
    await m.tap(1)
    await m.tap(2)
    expect([...held.keys()]).toEqual(['21', '22', '23'])
    // The replies are released in another order than they were asked for, 23 before 21 and 22, so
    // rows sent to the latest or the active panel would end up in the wrong place.
    for (const menu of ['23', '21', '22']) {
      held.get(menu)?.()
      await settle()
    }
    // A loaded machine may deliver the replies later than one settling round.
    await until(() => m.panels().every((titles) => titles.length > 0))
    // Resting again on a panel whose first page is on its way asks nothing more.
    expect(server.seen.filter((r) => r.path === GET_MENU_MESSAGE).map((r) => r.fields.menuId)).toEqual(['21', '22', '23'])
    expect(m.panels()).toEqual([
      ['菜单21-1a', '菜单21-1b'],
      ['菜单22-1a', '菜单22-1b'],
      ['菜单23-1a', '菜单23-1b'],
    ])
  })

  it('hides the footer of a menu without articles', async () => {
    const m = await openMenu(
      { studioId: '3', menuId: '21' },
      { page: () => HttpResponse.json({ success: true, html: '<div class="empty-data">暂无文章</div>', record_count: 0, record_pages: 0 }) },
    )
    const first = m.wrapper.findAllComponents(List)[0]
    expect(first?.find('.empty-data').text()).toBe('暂无文章')
    // The placeholder already says that there is nothing, so the list must not add its own closing
    // line below it.
    expect(first?.props('finishedText')).toBe('')
    expect(first?.find('.pagedList__more').exists()).toBe(false)
  })

  it('shows a refused page’s errorMessage, keeps the panel empty and asks again the next time the panels rest on it', async () => {
    // The handler reads this flag at every request, so one registered reply can refuse menu 22
    // first and serve it later.
    let refuse = true
    const m = await openMenu(
      { studioId: '3', menuId: '21' },
      { page: (fields) => HttpResponse.json(refuse && fields.menuId === '22' ? { success: false, errorMessage: '栏目不存在' } : articlesPage(`菜单${fields.menuId}-`, fields)) },
    )
    await m.tap(1)
    expect(fake.callsOf('toast').map((t) => t.message)).toEqual(['栏目不存在'])
    expect(m.panels()[1]).toEqual([])
    // The message belongs in the toast alone. Text left in the panel's container would count as
    // content and stop the next showing from asking again.
    expect(m.wrapper.findAll('.van-tab__panel')[1]?.text()).not.toContain('栏目不存在')

    refuse = false
    // Leaving and returning makes the panels rest on index 1 anew; its container is still empty,
    // so page 1 is requested a second time.
    await m.tap(0)
    await m.tap(1)
    expect(m.panels()[1]).toEqual(['菜单22-1a', '菜单22-1b'])
  })

  it('shows the plain alert "error" when a page gets no reply at all', async () => {
    // A network error is neither a success nor a refusal, so it takes the remaining branch of the
    // panel's fetcher: a platform alert with a fixed text, not a toast.
    await openMenu({ studioId: '3', menuId: '21' }, { page: () => HttpResponse.error() })
    await until(() => fake.callsOf('alert').length === 1)
    expect(fake.callsOf('alert').map((a) => a.message)).toEqual(['error'])
  })

  it('pulls down after 2000 ms and up at once, each for its own menu', async () => {
    const m = await openMenu({ studioId: '3', menuId: '21' })
    const first = m.wrapper.findAllComponents(List)[0]
    // The event is emitted by hand because jsdom has no layout to scroll. The pull-up delay is 0,
    // so advancing by 0 ms is enough to send page 2, whose two rows join the first two.
    first?.vm.$emit('load')
    await vi.advanceTimersByTimeAsync(0)
    await until(() => requestsTo(GET_MENU_MESSAGE).length === 2)
    await until(() => titles(m.wrapper).length === 4)

    m.wrapper.findAllComponents(PullRefresh)[0]?.vm.$emit('refresh')
    // One millisecond short of the pull-down delay the count must still be 2; the next millisecond
    // sends the third request.
    await vi.advanceTimersByTimeAsync(1999)
    expect(requestsTo(GET_MENU_MESSAGE)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => requestsTo(GET_MENU_MESSAGE).length === 3)
    // The panel goes from four rows back to two, as page 1 replaces what was there instead of
    // being added to it.
    await until(() => m.panels()[0]?.length === 2)
    expect(requestsTo(GET_MENU_MESSAGE).map((r) => [r.fields.menuId, r.fields.pageIndex])).toEqual([
      ['21', '1'],
      ['21', '2'],
      ['21', '1'],
    ])
  })

  it('opens a tapped row as its article', async () => {
    const m = await openMenu({ studioId: '3', menuId: '21' })
    await m.wrapper.get('.dynamic-item[data-id="菜单21-1a"] .dynamic-title').trigger('click')
    const top = openWindows().at(-1)
    expect({ page: top?.page, id: top?.id, extras: top?.extras }).toEqual({ page: 'pages/messageInfo', id: '菜单21-1a', extras: { id: '菜单21-1a' } })
  })

  it('stays empty after a refused menu reply, with its errorMessage shown', async () => {
    // A refused menu reply ends the start before any tab or list exists, so no article page can be
    // requested, and the busy sign must still go away.
    const m = await openMenu({ studioId: '3', menuId: '21' }, { menus: { success: false, errorMessage: '该工作室已停用' } })
    expect(fake.callsOf('toast').map((t) => t.message)).toEqual(['该工作室已停用'])
    expect(m.tabs()).toEqual([])
    expect(requestsTo(GET_MENU_MESSAGE)).toEqual([])
    expect(m.win.busy.visible).toBe(false)
  })
})
