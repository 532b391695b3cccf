// @vitest-environment jsdom
// The panel inserts server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import HomeFrame from '../HomeFrame.vue'
import { emptyUser } from '@/core'
import { mountInHome, openedAbove, signedInStore, TEACHER } from './homeTesting'
import { sendHomeCallsEarly } from './earlyStart'
import { settle } from '@/test/waiting'
import { paintHomeShell, takeHomeShell } from './homeShell'
import { NEWS_GRID } from './studiosTab'
import { HOME_TABS, tabIcon } from '../homeTabs'

/**
 * The tests compare `server.seen` with exact lists and counts, so it has to hold the requests of
 * the running test alone.
 */
const server = useFakeServer()
afterEach(resetScreenTest)

/**
 * The two cards differ on purpose. The first has a lazy picture and a follow button nested inside
 * the card, so a tap there could mean either; the second has neither, just a title.
 */
const STUDIO_FRAGMENT = `
  <a class="studio-item" href="#" data-id="13" data-name="数学名师工作室">
    <img class="studio-face lazy" data-src="/files/logos/13.png">
    <h4 class="studio-name">数学名师工作室</h4>
    <span class="btn-follow" data-id="13" data-name="数学名师工作室" data-face="/files/logos/13.png"><i>+</i>关注</span>
  </a>
  <a class="studio-item" href="#" data-id="21" data-name="语文工作室"><h4>语文工作室</h4></a>`
/**
 * One slide has a lazy picture and the other a plain one, so both ways of giving the address pass
 * through the carousel.
 */
const SLIDES = '<div class="slider-item"><img class="lazy" data-src="/files/s1.png"></div><div class="slider-item"><img src="/files/s2.png"></div>'
const NOTICES = [
  { id: '31', title: '暑期全员培训的通知' },
  { id: '32', title: '工作室年度考核安排' },
]
const APP_STUDIO = { success: true, slider: SLIDES, studio: STUDIO_FRAGMENT, notice: NOTICES }

/**
 * Mounts the whole home frame and waits until the studios reply has been worked in. Both replies
 * are registered first because the frame sends its calls as soon as it starts.
 */
async function startHome(store: Record<string, string> = {}, reply: object = APP_STUDIO) {
  server.reply('/api/Business/getAppStudio', reply)
  server.reply('/api/history/saveWithoutUser', { success: true })
  const home = mountInHome(HomeFrame, {}, store)
  await vi.waitFor(() => expect(server.seen.map((r) => r.path)).toContain('/api/Business/getAppStudio'))
  // Seeing the request does not mean it has been answered. This wait lets the reply arrive and be
  // drawn.
  await settle()
  return home
}

/**
 * A bubbling click sent to the exact element, as the cards are inserted HTML. With no element it
 * does nothing.
 */
const tap = (element: Element | null): void => void element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

describe('the home start', () => {
  // These fields are the same for everybody; the user and school fields are added for each case.
  // Signed out, those are sent as empty strings.
  const visit = { data_id: '0000', data_name: 'App访问主页', data_face: '', collection_type: '05' }
  it.each([
    ['signed out', {}, { userId: '', schoolId: '' }, { user_id: '', user_name: '', school_id: '', school_name: '' }],
    [
      'signed in',
      signedInStore(),
      { userId: '7', schoolId: '12' },
      { user_id: '7', user_name: '王海燕', school_id: '12', school_name: '实验小学' },
    ],
  ])('%s: logs one visit and asks for the studios panel, nothing else', async (_name, store, studioFields, userFields) => {
    await startHome(store)
    // A further wait, so that a stray extra request would be in the list before it is compared.
    await settle()
    // Sorted by path, because the order in which the two calls leave is not part of what is
    // checked.
    expect(server.seen.map(({ path, fields }) => ({ path, fields })).sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: '/api/Business/getAppStudio', fields: studioFields },
      { path: '/api/history/saveWithoutUser', fields: { ...visit, ...userFields } },
    ])
  })

  // The third column counts requests per path, the early ones included: 1 when the frame takes
  // them over, 2 when it has to send its own beside them.
  it.each([
    ['takes the calls sent early for the same user, sending nothing again', TEACHER, 1],
    ['sends its own when the early calls were for somebody else', { ...TEACHER, userId: '8' }, 2],
  ])('%s', async (_name, earlyUser, expected) => {
    server.reply('/api/Business/getAppStudio', APP_STUDIO)
    server.reply('/api/history/saveWithoutUser', { success: true })
    // Has to run after the replies are registered and before the frame is mounted. The frame is
    // signed in as user 7, so calls sent for user 8 do not fit it.
    sendHomeCallsEarly({ ...emptyUser(), ...earlyUser })
    const { wrapper } = mountInHome(HomeFrame, {}, signedInStore())
    await vi.waitFor(() => expect(wrapper.findAll('.studios__list .studio-item')).toHaveLength(2))
    await settle()
    const paths = server.seen.map((r) => r.path)
    expect(paths.filter((path) => path === '/api/Business/getAppStudio')).toHaveLength(expected)
    expect(paths.filter((path) => path === '/api/history/saveWithoutUser')).toHaveLength(expected)
  })

  it('fills the carousel, the featured studios and the ticker, and loads their pictures', async () => {
    const { wrapper, win } = await startHome()
    const items = wrapper.findAll('.van-swipe-item')
    // One item in each of two slides: the fragment is split up instead of being put whole into a
    // single slide.
    expect(items.map((item) => item.findAll('.slider-item').length)).toEqual([1, 1])
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBe(5000)
    expect(wrapper.findAll('.studios__list .studio-item').map((row) => row.attributes('data-id'))).toEqual(['13', '21'])
    // The ticker also draws copied lines, marked by their own class. They are left out here, or
    // titles would be counted twice.
    expect(wrapper.findAll('.studios__ticker-line:not(.studios__ticker-line--copy)').map((line) => line.text())).toEqual(NOTICES.map((n) => n.title))
    expect(wrapper.find('#tabbar img.lazy').exists()).toBe(false)
    // The address came in `data-src`, so finding it in `src` means the picture was loaded.
    expect(wrapper.find('.studio-face').attributes('src')).toBe('/files/logos/13.png')
    expect(win.busy.visible).toBe(false)
  })

  // Four shapes a reply may have in place of a proper list. The last mixes a null and a number
  // with one real notice, and that notice must survive.
  it.each([
    ['a text', '暂无公告'],
    ['an object', { id: '31' }],
    ['null', null],
    ['a list with holes', [null, 7, NOTICES[0]]],
  ])('takes notices that are %s as no more than the notices in it, and fills the rest', async (_case, notice) => {
    const { wrapper } = await startHome({}, { ...APP_STUDIO, notice })
    expect(wrapper.findAll('.studios__list .studio-item')).toHaveLength(2)
    // The pictures load after the ticker starts: the start went through.
    expect(wrapper.find('.studio-face').attributes('src')).toBe('/files/logos/13.png')
    // Text, object and null give no lines. The list with holes gives one, the title of notice 31.
    expect(wrapper.findAll('.studios__ticker-line:not(.studios__ticker-line--copy)').map((line) => line.text())).toEqual(Array.isArray(notice) ? [NOTICES[0]?.title] : [])
  })

  // After a refusal the carousel is not drawn at all, while the list stays in place with no
  // children.
  it('shows a refusal and leaves the areas empty while the other entries still work', async () => {
    const { wrapper, fake, win } = await startHome({}, { success: false, errorMessage: '服务暂停' })
    expect(fake.callsOf('toast').map((t) => t.message)).toEqual(['服务暂停'])
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.find('.studios__list').element.childElementCount).toBe(0)
    expect(wrapper.findAll('.studios__ticker-line')).toHaveLength(0)
    expect(win.busy.visible).toBe(false)
    // This entry does not depend on the reply, so it has to open its page although the studios
    // could not be loaded.
    await wrapper.find('.studios__more').trigger('click')
    expect(openedAbove(win).map((w) => w.page)).toEqual(['pages/studios'])
  })
})

/** Rows the copy draws once, as they show at rest: the carousel's first slide, the ticker's first line. */
const SHOWN_ONCE = '.van-swipe-item, .studios__ticker-line'

/** What shows of an element, as indented lines of tags and sorted classes; hidden elements are left out. */
function shapeOf(element: Element, depth = 0): string[] {
  // Looks at the inline style, which is where Vue's `v-show` hides an element. The children go
  // with it, since the function returns before reaching them.
  if (element instanceof HTMLElement && element.style.display === 'none') return []
  // Sorting makes the order of class names irrelevant, and the indent makes nesting part of the
  // comparison. A `div` with the classes `b a` at depth 1 becomes two spaces and `div.a.b`.
  const own = `${'  '.repeat(depth)}${element.tagName.toLowerCase()}${[...element.classList].sort().map((name) => `.${name}`).join('')}`
  // Among the children of one parent, keeps the first that matches `SHOWN_ONCE` and drops later
  // matches; other children all stay. Of two slides and an indicator bar, the first slide and the
  // bar remain. This lets the live tab, with all its rows, be compared to the copy.
  const children = [...element.children].filter((child, index, all) => !child.matches(SHOWN_ONCE) || !all.slice(0, index).some((earlier) => earlier.matches(SHOWN_ONCE)))
  return [own, ...children.flatMap((child) => shapeOf(child, depth + 1))]
}

describe("the page's static copy of the tab", () => {
  // Searches the document and not the wrapper, because the copy stands outside the mounted frame.
  // Each call looks again, so it reflects the copy as it is at that moment.
  const copy = (selector: string) => [...document.querySelectorAll(`.home-shell ${selector}`)]
  const sentStudios = () => server.seen.filter((r) => r.path === '/api/Business/getAppStudio')

  // Both slide counts are tried because Vant's carousel draws its indicators only for more than
  // one slide, so the copy has two shapes to match.
  it.each([
    ['two slides', SLIDES],
    ['one slide', '<div class="slider-item"><img src="/files/s1.png"></div>'],
  ])("is drawn as the home frame draws the tab, Vant's carousel and tab bar included: %s", async (_case, slider) => {
    server.reply('/api/Business/getAppStudio', { ...APP_STUDIO, slider })
    server.reply('/api/history/saveWithoutUser', { success: true })
    await paintHomeShell(sendHomeCallsEarly({ ...emptyUser(), ...TEACHER }))
    // Recorded as plain text before the copy is removed, so it can still be compared once the
    // nodes are gone.
    const painted = shapeOf(document.querySelector('.home-shell .home')!)
    // Without the copy, the home frame draws the tab itself from the same reply.
    takeHomeShell()?.remove()

    const { wrapper } = mountInHome(HomeFrame, {}, signedInStore())
    await vi.waitFor(() => expect(wrapper.findAll('.studios__list .studio-item')).toHaveLength(2))
    // The slides are awaited separately from the cards, so that the shape is not taken while the
    // carousel is still empty.
    await vi.waitFor(() => expect(wrapper.findAll('.studios__slide .slider-item')).not.toHaveLength(0))
    expect(shapeOf(wrapper.find('.home').element)).toEqual(painted)
  })

  it('paints the early reply sanitised, and the home frame takes its nodes over without asking again', async () => {
    // Adds a picture with an inline handler and a script element to the usual cards. Neither may
    // reach the page when the copy is painted.
    const hostile = `${STUDIO_FRAGMENT}<img src="/x.png" onerror="window.hacked = 1"><script>window.hacked = 2</script>`
    server.reply('/api/Business/getAppStudio', { ...APP_STUDIO, studio: hostile })
    server.reply('/api/history/saveWithoutUser', { success: true })
    await paintHomeShell(sendHomeCallsEarly({ ...emptyUser(), ...TEACHER }))

    // Two notices and two slides were sent, yet the copy holds one of each: what shows at rest.
    expect(copy('.studios__ticker-line').map((line) => line.textContent)).toEqual([NOTICES[0]?.title])
    // The first slide's address came in `data-src`, so the copy loads its picture itself, before
    // the home frame is there.
    expect(copy('.studios__slide img').map((img) => img.getAttribute('src'))).toEqual(['/files/s1.png'])
    // The elements are kept in hand from before the frame mounts, so they can be compared with
    // what it shows afterwards.
    const cards = copy('.studios__list .studio-item')
    expect(cards.map((card) => card.getAttribute('data-id'))).toEqual(['13', '21'])
    expect(copy('script, [onerror]')).toEqual([])

    const { wrapper } = mountInHome(HomeFrame, {}, signedInStore())
    await vi.waitFor(() => expect(document.querySelector('.home-shell')).toBeNull())
    // The very nodes, pictures and all: nothing is sanitised or loaded again.
    const taken = wrapper.findAll('.studios__list .studio-item').map((card) => card.element)
    expect(taken).toHaveLength(cards.length)
    // `toBe` compares identity. Cards drawn anew from the same reply would look alike and still
    // fail.
    taken.forEach((card, index) => expect(card).toBe(cards[index]))
    // The copy had one slide, so the frame must have added the second from the same reply.
    expect(wrapper.findAll('.studios__slide .slider-item')).toHaveLength(2)
    expect(sentStudios()).toHaveLength(1)
  })

  it("asks for its own icons only once the reply's pictures show, which they would hold back", async () => {
    let answer = (): void => {}
    // Holds the reply back: `answer` gets its real function only when the request reaches the
    // server, and until then calling it does nothing.
    server.reply('/api/Business/getAppStudio', () => new Promise<Response>((resolve) => (answer = () => resolve(Response.json(APP_STUDIO)))))
    server.reply('/api/history/saveWithoutUser', { success: true })
    // Not awaited here, because painting waits for a reply that is released further down; awaiting
    // it now would hang the test.
    const painting = paintHomeShell(sendHomeCallsEarly({ ...emptyUser(), ...TEACHER }))
    const icons = () => copy('.studios__grid-icon, .home__tab-icon').map((img) => img.getAttribute('src'))
    // Makes sure the request has arrived, and so that `answer` is the real one, before it is used.
    await vi.waitFor(() => expect(sentStudios()).toHaveLength(1))
    // The icon elements are already there but have no `src` yet, so reading the attribute gives
    // null for all eight, grid and tab icons together.
    expect(icons()).toEqual(Array(8).fill(null))
    answer()
    await painting
    // Grid icons come first, then the tab icons. The first tab gets its selected icon, as the copy
    // shows that tab.
    expect(icons()).toEqual([...NEWS_GRID.map((entry) => entry.icon), ...HOME_TABS.map((tab, index) => tabIcon(tab, index === 0))])
    // No frame is mounted here to take the copy over, so the test removes it from the document
    // itself.
    takeHomeShell()?.remove()
  })

  it('is left unpainted and goes when the home frame takes the calls before their reply', async () => {
    let answer = (): void => {}
    server.reply('/api/Business/getAppStudio', () => new Promise<Response>((resolve) => (answer = () => resolve(Response.json(APP_STUDIO)))))
    server.reply('/api/history/saveWithoutUser', { success: true })
    const painted = paintHomeShell(sendHomeCallsEarly({ ...emptyUser(), ...TEACHER }))
    // The copy is in the document before any reply, its search bar included; the reply adds what
    // depends on the server.
    expect(copy('.studios__search')).toHaveLength(1)

    const { wrapper } = mountInHome(HomeFrame, {}, signedInStore())
    await vi.waitFor(() => expect(sentStudios()).toHaveLength(1))
    // Gives the frame time to take the calls over while the reply is still held back. Were it
    // released earlier, the copy could be painted first and the case would be a different one.
    await settle()
    answer()
    await painted
    await vi.waitFor(() => expect(wrapper.findAll('.studios__list .studio-item')).toHaveLength(2))
    expect(document.querySelector('.home-shell')).toBeNull()
    // The early request served the frame as well, although its reply came after the frame had
    // mounted.
    expect(sentStudios()).toHaveLength(1)
  })
})

describe('a tap on the copy before the home frame takes it over', () => {
  const copyOf = (selector: string): Element | null => document.querySelector(`.home-shell ${selector}`)
  // Sends `pointerdown` and then the click, in the order a real tap gives them, so code listening
  // to either one is reached.
  const press = (element: Element | null): void => {
    element?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    tap(element)
  }

  // Awaits the painting, so a test that presses afterwards finds the cards and the ticker line
  // from the reply in the copy. The article reply is there for the test that moves to the feed
  // tab, which asks for its own list.
  async function paintedCopy(): Promise<void> {
    server.reply('/api/Business/getAppStudio', APP_STUDIO)
    server.reply('/api/history/saveWithoutUser', { success: true })
    server.reply('/api/Business/getDynamic', { success: true, html: '', record_count: 0, record_pages: 0 })
    await paintHomeShell(sendHomeCallsEarly({ ...emptyUser(), ...TEACHER }))
  }

  async function takeOver() {
    const home = mountInHome(HomeFrame, {}, signedInStore())
    // The copy leaving the document is the sign that the frame has taken over. The wait after it
    // lets the kept tap be carried out.
    await vi.waitFor(() => expect(document.querySelector('.home-shell')).toBeNull())
    await settle()
    return home
  }

  // Each case presses one part of the copy and names the page and extras expected afterwards. The
  // ticker line gives id 31, since the copy draws just the first notice.
  it.each([
    ['a studio card', '.studio-item[data-id="21"] h4', { page: 'pages/studio', extras: { id: '21', name: '语文工作室' } }],
    ['the notices shortcut', '.studios__shortcut:nth-child(1)', { page: 'pages/NewsList', extras: { code: '02' } }],
    ['the live lessons shortcut', '.studios__shortcut:nth-child(2)', { page: 'pages/videos', extras: {} }],
    ['a grid icon', '[data-code="08"] .studios__grid-icon', { page: 'pages/NewsList', extras: { code: '08' } }],
    ['the magnifier', '.studios__magnifier', { page: 'pages/studios', extras: { filterValue: '' } }],
    ['the mail icon', '.studios__mail', { page: 'pages/userEmail', extras: {} }],
    ['the ticker line', '.studios__ticker-line', { page: 'pages/messageInfo', extras: { id: '31' } }],
    ['更多工作室', '.studios__more', { page: 'pages/studios', extras: {} }],
  ])('%s looks pressed at once and opens its screen once the home frame is there', async (_name, selector, opened) => {
    await paintedCopy()
    press(copyOf(selector))
    // Checked right after the press, with no frame mounted: the copy itself has to give the
    // feedback, and on one element only.
    expect(document.querySelectorAll('.home-shell .home-shell__pressed')).toHaveLength(1)
    const { win } = await takeOver()
    // One entry in the list means the tap was carried out once, not once in the copy and again in
    // the frame.
    expect(openedAbove(win).map(({ page, extras }) => ({ page, extras }))).toEqual([opened])
  })

  it('on a tab shows that tab', async () => {
    await paintedCopy()
    // Presses the text inside the second tab, so the tab has to be found from an element within
    // it.
    press(copyOf('.van-tabbar-item:nth-child(2) .van-tabbar-item__text'))
    const { wrapper } = await takeOver()
    await vi.waitFor(() => expect(wrapper.find('.van-tabbar-item--active').attributes('data-tab')).toBe('feed'))
    expect(wrapper.find('.home__title').text()).toBe('动态')
  })

  it('on a follow button follows, without opening the studio', async () => {
    await paintedCopy()
    press(copyOf('.btn-follow'))
    const { fake, win } = await takeOver()
    // The question is left unanswered, as reaching it is enough. It also shows that the press on
    // the nested button was taken as a follow and not as a tap on the card around it.
    await vi.waitFor(() => expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认关注 数学名师工作室 工作室吗?']))
    expect(openedAbove(win)).toEqual([])
  })

  // Three presses: a label that does not react, then the notices shortcut, then the magnifier. The
  // first must not use up the one tap that is kept, and the last comes too late, so a single
  // window with code 02 opens.
  it('keeps the first tap on something that reacts, and only that one', async () => {
    await paintedCopy()
    press(copyOf('.studios__grid-label'))
    press(copyOf('.studios__shortcut:nth-child(1)'))
    press(copyOf('.studios__magnifier'))
    const { win } = await takeOver()
    expect(openedAbove(win).map((w) => w.extras)).toEqual([{ code: '02' }])
  })

  it('hands the text typed into the search field over, the field still focused', async () => {
    await paintedCopy()
    const field = copyOf('.studios__input') as HTMLInputElement
    // Events made by a script do not move the focus as a real tap would, so the focus found later
    // has to come from the code that handles the press.
    press(field)
    // Set directly with no input event, so the text has to be read from the field itself when the
    // frame takes over.
    field.value = '实验中学'
    const { wrapper, win } = await takeOver()
    expect(document.activeElement).toBe(wrapper.find('.studios__input').element)
    // Searching shows that the text reached the state the magnifier uses, not just the visible
    // field.
    await wrapper.find('.studios__magnifier').trigger('click')
    expect(openedAbove(win).map((w) => w.extras)).toEqual([{ filterValue: '实验中学' }])
  })
})

describe('the featured studios', () => {
  it('opens a tapped studio under its own id, the same window both times', async () => {
    const { wrapper, win } = await startHome()
    tap(wrapper.find('.studio-item[data-id="21"] h4').element)
    tap(wrapper.find('.studio-item[data-id="21"]').element)
    // Two taps, one on the title and one on the card, leave a single entry: the window goes by the
    // studio's id, so the second tap opens no further one.
    expect(openedAbove(win)).toEqual([{ page: 'pages/studio', id: '21', extras: { id: '21', name: '语文工作室' } }])
  })

  it('asks before following from the follow button, and does not open the studio', async () => {
    const { wrapper, fake, win } = await startHome(signedInStore())
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    // The answer is set before the tap, since the question comes up while the tap is being
    // handled.
    fake.answerConfirm(1)
    // The tap lands on the plus sign inside the button inside the card. The handler has to climb
    // to the button and stop there, or the studio would open too.
    tap(wrapper.find('.btn-follow i').element)
    await vi.waitFor(() => expect(fake.callsOf('toast').map((t) => t.message)).toEqual(['关注成功']))
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认关注 数学名师工作室 工作室吗?'])
    // The studio fields come from the button's own data attributes and the user and school fields
    // from the stored user.
    expect(server.seen.find((r) => r.path === '/api/user/saveFollow')?.fields).toEqual({
      data_id: '13',
      data_name: '数学名师工作室',
      data_face: '/files/logos/13.png',
      user_id: TEACHER.userId,
      user_name: TEACHER.userName,
      school_id: TEACHER.companyId,
      school_name: TEACHER.companyName,
      collection_type: '1',
    })
    // The plus sign stays and just the wording after it changes, which is why the expected text
    // still begins with it.
    await vi.waitFor(() => expect(wrapper.find('.btn-follow').text()).toBe('+已关注'))
    expect(openedAbove(win)).toEqual([])
  })

  it('sends a signed-out follow tap to the sign-in screen, not the studio', async () => {
    const { wrapper, fake, win } = await startHome()
    tap(wrapper.find('.btn-follow').element)
    await vi.waitFor(() => expect(openedAbove(win).map((w) => w.page)).toEqual(['login']))
    // The first check passes as soon as the sign-in screen is there. Waiting and looking again
    // catches a studio window that would open a moment later.
    await settle()
    expect(openedAbove(win).map((w) => w.page)).toEqual(['login'])
    expect(fake.callsOf('confirm')).toEqual([])
  })
})

describe('the fixed entries', () => {
  // The mail icon appears twice because its page depends on being signed in. The magnifier passes
  // its text even when empty, while the featured header opens the same page with no filter at all.
  it.each([
    ['the mail icon, signed out', {}, '.studios__mail', 'login', {}],
    ['the mail icon, signed in', signedInStore(), '.studios__mail', 'pages/userEmail', {}],
    ['the magnifier with an empty field', {}, '.studios__magnifier', 'pages/studios', { filterValue: '' }],
    ['the notices card', {}, '.studios__shortcut:nth-child(1)', 'pages/NewsList', { code: '02' }],
    ['the live lessons card', {}, '.studios__shortcut:nth-child(2)', 'pages/videos', {}],
    ['资讯动态', {}, '[data-code="01"] img', 'pages/NewsList', { code: '01' }],
    ['教师文章', {}, '[data-code="05"] img', 'pages/NewsList', { code: '05' }],
    ['话题讨论', {}, '[data-code="08"] img', 'pages/NewsList', { code: '08' }],
    ['最新动态', {}, '[data-code="Dt"] img', 'pages/NewsList', { code: 'Dt' }],
    ['the featured header', {}, '.studios__featured-header', 'pages/studios', {}],
  ])('%s opens its screen in a fresh window', async (_name, store, selector, page, extras) => {
    const { wrapper, win } = await startHome(store)
    // Tapped twice on purpose. These entries give each window a new id, unlike a studio card,
    // where a second tap opens no second window.
    await wrapper.find(selector).trigger('click')
    await wrapper.find(selector).trigger('click')
    const opened = openedAbove(win)
    expect(opened.map((w) => ({ page: w.page, extras: w.extras }))).toEqual([
      { page, extras },
      { page, extras },
    ])
    expect(opened[0]?.id).not.toBe(opened[1]?.id)
  })

  it('searches the directory for the typed text, and only from the magnifier', async () => {
    const { wrapper, win } = await startHome()
    // Unlike a bare write to `value`, `setValue` also fires the input event, so the field's
    // binding takes the text up.
    await wrapper.find('.studios__input').setValue('实验中学')
    await wrapper.find('.studios__input').trigger('keyup', { key: 'Enter' })
    // Enter in the field opens nothing, so the window found below can come only from the
    // magnifier.
    expect(openedAbove(win)).toEqual([])
    await wrapper.find('.studios__magnifier').trigger('click')
    expect(openedAbove(win).map((w) => w.extras)).toEqual([{ filterValue: '实验中学' }])
  })

  it('opens a tapped notice as its article, under its id; the grid labels do not react', async () => {
    const { wrapper, win } = await startHome()
    await wrapper.find('.studios__grid-label').trigger('click')
    // Index 1 is the second notice, so its id 32 has to come out, both as the window's id and in
    // the extras. The label tapped before it leaves no entry.
    await wrapper.findAll('.studios__ticker-line')[1]!.trigger('click')
    expect(openedAbove(win)).toEqual([{ page: 'pages/messageInfo', id: '32', extras: { id: '32' } }])
  })
})
