// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { type VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindow, openWindows, type AppWindow } from '@/windows'
import { forgetCodeTables } from '@/core/codes'
import LessonList from './LessonList.vue'
import StudioDirectory from './StudioDirectory.vue'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

/**
 * Every filter field is sent even when it is empty. Expected requests spread this first and then
 * override what a test has chosen.
 */
const NO_FILTERS = { provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '' }
const TEACHER = { userId: '7', userName: '王老师', companyId: '12', companyName: '实验小学' }

/**
 * `text` is what the drop-down shows and `value` is what the request carries: choosing 数学 sends
 * `subjectId` 02.
 */
const CODES = {
  success: true,
  userSubjectJson: [
    { value: '01', text: '语文' },
    { value: '02', text: '数学' },
  ],
  studioSectionJson: [
    { value: '10', text: '小学' },
    { value: '20', text: '初中' },
  ],
  studioDegreeJson: [{ value: '3', text: '省级' }],
}
/**
 * One city and one district per province, so a province's first city is unambiguous: 浙江省 brings
 * 330100.
 */
const AREA = {
  success: true,
  area: [
    { provinceCode: '320000', provinceName: '江苏省', citys: [{ cityCode: '320100', cityName: '南京市', districts: [{ districtCode: '320115', districtName: '江宁区' }] }] },
    { provinceCode: '330000', provinceName: '浙江省', citys: [{ cityCode: '330100', cityName: '杭州市', districts: [{ districtCode: '330106', districtName: '西湖区' }] }] },
  ],
}

/** Two rows per page, named by page and by the search text they were asked with. */
function rowsOf(fields: Record<string, string>, row: (id: string, name: string) => string, pages = 3) {
  // Page 1 asked with the text 二中 gives `二中工作室1a` and `二中工作室1b`. The names on screen thus show
  // both the page and the search text of the request behind them, which the reload tests depend
  // on.
  const rows = ['a', 'b'].map((k) => {
    const id = `${fields.pageIndex}${k}`
    return row(id, `${fields.filterValue}工作室${id}`)
  })
  return { success: true, html: rows.join(''), record_count: pages * 2, record_pages: pages }
}

/** The two screens behind the search box and the filter bar, and what sets them apart. */
const KINDS = [
  {
    name: 'the studio directory',
    page: 'pages/studios',
    component: StudioDirectory,
    path: '/api/Business/getStudios',
    order: ['userId', 'provinceCode', 'cityCode', 'districtCode', 'filterValue', 'subjectId', 'schoolId', 'sectionId', 'degreeId', 'orderType', 'pageIndex', 'pageSize'],
    pageSize: '12',
    title: '工作室',
    // The directory sends an empty school whoever is signed in. The parameter is unused, but it
    // lets the shared tests call both kinds alike.
    schoolId: (_signedIn: boolean) => '',
    nameSelector: '.studio-item .studio-name',
    // The follow button sits inside the studio's link and both carry the id, so a tap on the
    // button also lies within the row.
    row: (id: string, name: string) =>
      `<a class="studio-item" data-id="${id}" data-name="${name}"><h4 class="studio-name">${name}</h4><span class="btn-follow" data-id="${id}" data-name="${name}" data-face="/files/${id}.png">关注</span></a>`,
  },
  {
    name: 'the lesson list',
    page: 'pages/videos',
    component: LessonList,
    path: '/api/Studio/getStudioKt',
    order: ['userId', 'provinceCode', 'cityCode', 'districtCode', 'filterValue', 'subjectId', 'sectionId', 'degreeId', 'orderType', 'pageIndex', 'pageSize', 'schoolId'],
    pageSize: '10',
    title: '名师课程·互动直播',
    // Unlike the directory, the lesson list narrows to the user's own school, and sends an empty
    // value when signed out.
    schoolId: (signedIn: boolean) => (signedIn ? TEACHER.companyId : ''),
    nameSelector: '.lesson-item .lesson-title',
    row: (id: string, name: string) => `<div class="lesson-item" data-id="${id}"><h4 class="lesson-title">${name}</h4></div>`,
  },
] as const

type ListKind = (typeof KINDS)[number]
/**
 * Shared by the helpers below, which read it when they are called. Each group sets it in a
 * `beforeEach`, and that has to happen before `openDirectory` runs.
 */
let kind: ListKind = KINDS[0]
const rowsPage = (fields: Record<string, string>) => rowsOf(fields, kind.row)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// Code tables must not carry over between tests: the one with refused tables expects an empty
// subject list, which tables left from an earlier test would fill.
afterEach(() => {
  forgetCodeTables()
  resetScreenTest()
})

/**
 * Counts list requests alone; the area and code table calls go to other paths and are left out.
 */
const listRequests = () => server.seen.filter((r) => r.path === kind.path)
const lastRequest = () => listRequests().at(-1)?.fields

interface Directory {
  win: AppWindow
  wrapper: VueWrapper
  /** The studio names shown, in order. */
  names(): string[]
  /** Moves past one pull delay and waits until `requests` list requests in all were answered and applied. */
  pull(requests: number): Promise<void>
  pullUp(requests: number): Promise<void>
  type(text: string): Promise<void>
  header(label: string): VueWrapper['element'] & HTMLElement
  tapHeader(label: string): Promise<void>
  /** Labels of the open drop-downs' headers. */
  openHeaders(): string[]
  options(): string[]
  tapText(text: string): Promise<void>
}

/**
 * Opens the current kind's screen and returns once page 1 is shown. One list request has been made
 * by then, so the counts that tests pass to `pull` start at 2. A test that does not say otherwise
 * gets a signed-in user and working code tables.
 */
async function openDirectory(options: { extras?: Record<string, string>; signedIn?: boolean; codes?: object } = {}): Promise<Directory> {
  fake = createFakePlatform({ store: options.signedIn === false ? {} : { user: JSON.stringify(TEACHER) } })
  setPlatform(fake)
  // Replies are registered before the window is mounted, because the start steps ask for the
  // tables and the list on their own.
  server.reply('/api/Business/getUserBaseCode', options.codes ?? CODES)
  server.reply('/api/Business/getAreaCode', AREA)
  server.reply(kind.path, (fields) => HttpResponse.json(rowsPage(fields)))
  const win = openWindow(kind.page, 'wlist', options.extras ?? {})
  const mounted = mountInWindow(win, kind.component)
  // Waits in three steps: the requests have been sent, neither the pull-down nor the list is still
  // loading, and Vue has rendered the result. The count is a minimum, so tests that need an exact
  // number check it themselves.
  const settled = async (requests: number): Promise<void> => {
    await until(() => listRequests().length >= requests)
    await until(() => !mounted.findComponent(PullRefresh).props('modelValue') && !mounted.findComponent(List).props('loading'))
    await nextTick()
  }
  const headers = () => mounted.findAll('.van-dropdown-menu__item')
  const directory: Directory = {
    win,
    wrapper: mounted,
    names: () => mounted.findAll(kind.nameSelector).map((n) => n.text()),
    async pull(requests) {
      await vi.advanceTimersByTimeAsync(1000)
      await settled(requests)
    },
    // Emits the event directly, as jsdom has no layout to scroll. Later pages wait the same 1000
    // ms here as page 1 does.
    async pullUp(requests) {
      mounted.findComponent(List).vm.$emit('load')
      await directory.pull(requests)
    },
    // Replaces the whole text and fires one input event, so each call is one change and starts one
    // reload.
    async type(text) {
      await mounted.get('.searchFilters__search input').setValue(text)
    },
    header(label) {
      // Matches the full label, and fails with a clear message if there is none. This works
      // because a header keeps its label after a choice.
      const found = headers().find((h) => h.text() === label)
      if (!found) throw new Error(`no header ${label}`)
      return found.element as HTMLElement
    },
    async tapHeader(label) {
      directory.header(label).click()
      await nextTick()
    },
    // Vant puts the `--down` class on the title while its downward panel is open, so the class
    // marks an open header.
    openHeaders: () => headers().filter((h) => h.find('.van-dropdown-menu__title--down').exists()).map((h) => h.text()),
    // Closed drop-downs can stay in the document, hence the visibility check. A marked option
    // contains an image and is returned with a leading ✓, so one comparison covers texts, order
    // and mark.
    options: () => mounted.findAll('.van-popup').filter((p) => p.isVisible()).flatMap((p) => p.findAll('.searchFilters__option').map((o) => (o.find('img').exists() ? `✓${o.text()}` : o.text()))),
    async tapText(text) {
      // Searches the visible entries of any popup, so it serves the option lists and the area
      // picker alike.
      const found = mounted.findAll('.van-popup li').find((li) => li.isVisible() && li.text() === text)
      if (!found) throw new Error(`no option ${text} shown`)
      await found.trigger('click')
    },
  }
  // The start steps run once the bridge is ready; then the first pull-down waits its delay.
  await until(() => mounted.findComponent(PullRefresh).props('modelValue') === true)
  // Both table requests have to be out before the clock moves, so that every test begins with them
  // already asked for.
  await until(() => server.seen.some((r) => r.path === '/api/Business/getAreaCode') && server.seen.some((r) => r.path === '/api/Business/getUserBaseCode'))
  await directory.pull(1)
  return directory
}

describe.each(KINDS)('$name', (each) => {
  // Set per test and not while the group is being declared: all groups are declared before any
  // test runs, and the last one would win.
  beforeEach(() => {
    kind = each
  })

  describe('start-up', () => {
    it.each([
      ['signed in, with the home screen’s search text', { filterValue: '二中' }, true, { userId: '7', filterValue: '二中' }],
      ['signed out, opened plainly', {}, false, { userId: '', filterValue: '' }],
    ])('%s: page 1 of 12 with every field, the area empty', async (_case, extras, signedIn, expected) => {
      const d = await openDirectory({ extras, signedIn })
      expect((d.wrapper.get('.searchFilters__search input').element as HTMLInputElement).value).toBe(expected.filterValue)
      // The spread order matters: `expected` overrides the empty search text and user, then the
      // kind sets its own school. For a signed-in user that is 12 in the lesson list and empty in
      // the directory.
      expect(listRequests()).toEqual([{ path: kind.path, fields: { ...NO_FILTERS, ...expected, schoolId: kind.schoolId(signedIn), pageIndex: '1', pageSize: kind.pageSize }, order: kind.order }])
      expect(d.win.busy.visible).toBe(false)
      expect(d.names()).toEqual([`${expected.filterValue}工作室1a`, `${expected.filterValue}工作室1b`])
    })

    it('lays out the title bar, whose back closes the window, and the placeholder', async () => {
      const d = await openDirectory()
      expect(d.wrapper.get('.titleBar__heading').text()).toBe(kind.title)
      expect(d.wrapper.get('.titleBar__back').text()).toBe('返回')
      expect(d.wrapper.get('.searchFilters__search input').attributes('placeholder')).toBe('输入学校·工作室·老师名称...')
      await d.wrapper.get('.titleBar__back').trigger('click')
      // Compares the window object itself, so another window for the same page could not be
      // mistaken for it.
      expect(openWindows()).not.toContain(d.win)
    })
  })

  describe('reloads', () => {
    it('reloads from page 1 on every change of the search text, each page with the text of the moment it is sent', async () => {
      const d = await openDirectory()
      // Loads a second page first, so the return to page 1 can be told apart from a list that had
      // not moved on.
      await d.pullUp(2)
      expect(lastRequest()?.pageIndex).toBe('2')
      expect(d.names()).toHaveLength(4)

      // The changes fall at 0, 400 and 800 ms and each starts its own 1000 ms wait, so the reloads
      // are due at 1000, 1400 and 1800 ms. By 1000 ms the text is already 实验小, which is why all
      // three requests carry it.
      await d.type('实')
      await vi.advanceTimersByTimeAsync(400)
      await d.type('实验')
      await vi.advanceTimersByTimeAsync(400)
      await d.type('实验小')
      await d.pull(5)
      // Another full delay, so a further reload would show up before the exact count is checked.
      await vi.advanceTimersByTimeAsync(1000)
      await until(() => listRequests().length === 5)
      await nextTick()

      // Skips the two requests made before typing: the opening page 1 and the pulled-up page 2.
      expect(listRequests().slice(2).map((r) => [r.fields.pageIndex, r.fields.filterValue])).toEqual([
        ['1', '实验小'],
        ['1', '实验小'],
        ['1', '实验小'],
      ])
      // Three reloads, one list: the replies of the first two are not appended.
      expect(d.names()).toEqual(['实验小工作室1a', '实验小工作室1b'])
    })

    it.each(['in order', 'out of order'])('drops a page 1 that an earlier reload asked for, when the replies come %s', async (order) => {
      const d = await openDirectory()
      const held = new Map<string, () => void>()
      // Holds each reply under its search text, so the test can choose the order in which they
      // arrive.
      server.reply(kind.path, (fields) => new Promise((resolve) => held.set(fields.filterValue ?? '', () => resolve(HttpResponse.json(rowsPage(fields))))))
      await d.type('一')
      // Here the whole delay passes before the next change, so the first request leaves with its
      // own text and is still unanswered when the second is sent.
      await vi.advanceTimersByTimeAsync(1000)
      await until(() => held.has('一'))
      await d.type('二')
      await vi.advanceTimersByTimeAsync(1000)
      await until(() => held.has('二'))

      const release = order === 'in order' ? ['一', '二'] : ['二', '一']
      for (const text of release) {
        held.get(text)?.()
        await settle()
      }
      await nextTick()
      // The pull-down must come to an end even though one of the two replies was dropped.
      expect(d.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
      expect(d.names()).toEqual(['二工作室1a', '二工作室1b'])
    })

    it('drops a later page of the list that a reload has emptied', async () => {
      const d = await openDirectory()
      let releasePage2 = (): void => {}
      // Holds back page 2 alone; page 1 of the reload is answered at once and overtakes it.
      server.reply(kind.path, (fields) =>
        fields.pageIndex === '2'
          ? new Promise((resolve) => (releasePage2 = () => resolve(HttpResponse.json(rowsPage(fields)))))
          : HttpResponse.json(rowsPage(fields)),
      )
      d.wrapper.findComponent(List).vm.$emit('load')
      await vi.advanceTimersByTimeAsync(1000)
      await until(() => listRequests().length === 2)
      await d.type('新')
      // This wait ends only when the list is no longer loading, while page 2 is still held. The
      // reload therefore has to clear the loading state of the page it made outdated.
      await d.pull(3)
      // The late page 2 was asked for with the old, empty search text; if it were added, the list
      // would have four rows.
      releasePage2()
      await settle()
      expect(d.names()).toEqual(['新工作室1a', '新工作室1b'])
    })
  })

  describe('drop-downs', () => {
    it('opens one drop-down at a time with its arrow up, closes it by its header or the mask, and never reloads for that', async () => {
      const d = await openDirectory()
      await d.tapHeader('科目')
      expect(d.openHeaders()).toEqual(['科目'])
      // Tapped while 科目 is still open, so the first drop-down has to close without a tap of its
      // own.
      await d.tapHeader('学段')
      expect(d.openHeaders()).toEqual(['学段'])
      await d.tapHeader('学段')
      expect(d.openHeaders()).toEqual([])

      await d.tapHeader('排序')
      // Several masks may be in the document, and the visible one belongs to the open drop-down.
      const mask = d.wrapper.findAll('.van-overlay').find((o) => o.isVisible())
      await mask?.trigger('click')
      expect(d.openHeaders()).toEqual([])
      // Twice the reload delay, so a reload caused by opening or closing would have been sent by
      // now.
      await vi.advanceTimersByTimeAsync(2000)
      expect(listRequests()).toHaveLength(1)
    })

    // The three code lists begin with 全部, which stands for no filter; the sort list has no such
    // entry. Before a choice no option is marked, so `offered` is compared without any ✓.
    it.each([
      ['科目', ['全部', '语文', '数学'], '数学', 'subjectId', '02'],
      ['学段', ['全部', '小学', '初中'], '小学', 'sectionId', '10'],
      ['级别', ['全部', '省级'], '省级', 'degreeId', '3'],
      ['排序', ['按访问量', '按资源数', '创建时间'], '按资源数', 'orderType', '2'],
      ['排序', ['按访问量', '按资源数', '创建时间'], '创建时间', 'orderType', '3'],
    ])('"%s" offers %j; choosing %s marks it alone, closes, and reloads page 1 with %s = %s', async (label, offered, choice, field, value) => {
      const d = await openDirectory()
      // Moves on to page 2 first, so that `pageIndex` 1 below proves a restart.
      await d.pullUp(2)
      await d.tapHeader(label)
      expect(d.options()).toEqual(offered)

      await d.tapText(choice)
      expect(d.openHeaders()).toEqual([])
      // The header goes on showing its own label and not the chosen option, and the lookup by
      // label relies on that.
      expect(d.header(label).textContent).toBe(label)
      await d.pull(3)
      // The chosen field comes after the empty filters and replaces just one of them, so the
      // comparison also shows that no other filter changed.
      expect(lastRequest()).toEqual({ userId: '7', ...NO_FILTERS, [field]: value, schoolId: kind.schoolId(true), pageIndex: '1', pageSize: kind.pageSize })

      await d.tapHeader(label)
      expect(d.options()).toEqual(offered.map((text) => (text === choice ? `✓${text}` : text)))
    })

    it('sends an empty value after "全部" and keeps the other choices', async () => {
      const d = await openDirectory()
      await d.tapHeader('排序')
      await d.tapText('按访问量')
      await d.tapHeader('科目')
      await d.tapText('语文')
      // Two choices without a wait in between start two reloads, so together with the opening
      // request there are three.
      await d.pull(3)
      expect(lastRequest()).toMatchObject({ subjectId: '01', orderType: '1' })

      await d.tapHeader('科目')
      await d.tapText('全部')
      await d.pull(4)
      expect(lastRequest()).toMatchObject({ subjectId: '', orderType: '1', pageIndex: '1' })
      await d.tapHeader('科目')
      // After being chosen, 全部 carries the mark like any other option, although it sends an empty
      // value.
      expect(d.options()).toEqual(['✓全部', '语文', '数学'])
    })

    it('leaves the code lists empty when the tables are refused, and the list works without them', async () => {
      // The refusal costs one toast. Subject options come from the tables and stay empty, without
      // even 全部, while the sort options need no table.
      const d = await openDirectory({ codes: { success: false, errorMessage: '代码表不可用' } })
      expect(fake.callsOf('toast').map((t) => t.message)).toEqual(['代码表不可用'])
      await d.tapHeader('科目')
      expect(d.options()).toEqual([])
      await d.tapHeader('排序')
      expect(d.options()).toEqual(['按访问量', '按资源数', '创建时间'])
      expect(d.names()).toHaveLength(2)
    })
  })

  describe('area', () => {
    it('sends a tapped province with its first city on the next reload for another reason, and a district at once', async () => {
      const d = await openDirectory()
      await d.tapHeader('区域')
      const marked = () => d.wrapper.findAll('.areaPicker__item--marked').map((i) => i.text())
      // The picker marks the first province and its first city from the start, yet the opening
      // request was sent with the area empty. A mark alone is not a filter.
      expect(marked()).toEqual(['江苏省', '南京市'])

      await d.tapText('浙江省')
      expect(marked()).toEqual(['浙江省', '杭州市'])
      // Closes the picker by its mask after a province was tapped; the wait that follows shows
      // that this sends nothing.
      await d.wrapper.findAll('.van-overlay').find((o) => o.isVisible())?.trigger('click')
      await vi.advanceTimersByTimeAsync(2000)
      expect(listRequests()).toHaveLength(1)

      await d.tapHeader('科目')
      await d.tapText('语文')
      await d.pull(2)
      // The province tapped earlier travels with the reload that the subject caused, along with
      // its first city and no district.
      expect(lastRequest()).toMatchObject({ provinceCode: '330000', cityCode: '330100', districtCode: '', subjectId: '01' })

      await d.tapHeader('区域')
      // A district completes the area, so this tap closes the picker and reloads without a further
      // step.
      await d.tapText('西湖区')
      expect(d.openHeaders()).toEqual([])
      await d.pull(3)
      expect(lastRequest()).toMatchObject({ provinceCode: '330000', cityCode: '330100', districtCode: '330106', pageIndex: '1' })
    })

    it('takes the area of the moment a later page is sent', async () => {
      const d = await openDirectory()
      await d.tapHeader('区域')
      await d.tapText('浙江省')
      // The second tap on the header closes the picker, so the next request comes from pulling up
      // and not from the area.
      await d.tapHeader('区域')
      await d.pullUp(2)
      // Page 1 was asked for without an area and page 2 carries one: the filters are read for each
      // page, not fixed when the list starts.
      expect(lastRequest()).toMatchObject({ provinceCode: '330000', cityCode: '330100', districtCode: '', pageIndex: '2' })
    })
  })
})

describe('studio directory rows', () => {
  // Rows differ between the two screens, so this group uses the directory kind alone.
  beforeEach(() => {
    kind = KINDS[0]
  })

  it('opens a tapped studio in a window of its id', async () => {
    const d = await openDirectory()
    await d.wrapper.get('.studio-item[data-id="1b"] .studio-name').trigger('click')
    const top = openWindows().at(-1)
    // The name has no search text in front because the screen was opened without one: an empty
    // text plus `工作室1b`.
    expect({ page: top?.page, id: top?.id, extras: top?.extras }).toEqual({ page: 'pages/studio', id: '1b', extras: { id: '1b', name: '工作室1b' } })
  })

  // The confirm answer is the button's number: 1 sends the follow and 0 sends nothing.
  it.each([
    ['OK', 1, [{ data_id: '1a', data_name: '工作室1a', data_face: '/files/1a.png', user_id: '7', user_name: '王老师', school_id: '12', school_name: '实验小学', collection_type: '1' }]],
    ['cancel', 0, []],
  ])('asks once per follow tap on a first-page studio after three pages, sends on %s, and opens no studio', async (_answer, choice, sent) => {
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    const d = await openDirectory()
    // Three pages of two rows make six. If a listener were added with each page, a first-page row
    // would by now ask more than once.
    await d.pullUp(2)
    await d.pullUp(3)
    expect(d.names()).toHaveLength(6)

    fake.answerConfirm(choice)
    await d.wrapper.get('.btn-follow[data-id="1a"]').trigger('click')
    // The whole list is compared, so a second question would fail here.
    await vi.waitFor(() => expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认关注 工作室1a 工作室吗?']))
    await until(() => server.seen.filter((r) => r.path === '/api/user/saveFollow').length === sent.length && !d.win.busy.visible)
    expect(server.seen.filter((r) => r.path === '/api/user/saveFollow').map((r) => r.fields)).toEqual(sent)
    // The button lies inside the studio's link, so this shows that the follow tap did not also
    // count as a tap on the row.
    expect(openWindows().map((w) => w.page)).toEqual(['pages/studios'])
  })

  it('sends a signed-out follow tap to sign-in instead', async () => {
    const d = await openDirectory({ signedIn: false })
    await d.wrapper.get('.btn-follow[data-id="1b"]').trigger('click')
    expect(openWindows().map((w) => w.page)).toEqual(['pages/studios', 'login'])
    // The sign-in check comes before the question, so a signed-out user is not asked to confirm
    // anything.
    expect(fake.callsOf('confirm')).toEqual([])
  })
})

describe('lesson list rows', () => {
  // Switches the shared kind to the lesson list, so `openDirectory` mounts that screen and answers
  // with lesson rows.
  beforeEach(() => {
    kind = KINDS[1]
  })

  it('open the tapped lesson as its article, in a window of its id', async () => {
    const d = await openDirectory()
    await d.wrapper.get('.lesson-item[data-id="1b"] .lesson-title').trigger('click')
    const top = openWindows().at(-1)
    // A lesson opens on the same article page as a news card, and its extras hold the id alone,
    // without the name that a studio row passes along.
    expect({ page: top?.page, id: top?.id, extras: top?.extras }).toEqual({ page: 'pages/messageInfo', id: '1b', extras: { id: '1b' } })
  })
})
