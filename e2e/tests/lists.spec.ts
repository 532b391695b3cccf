/*
 * Walks through the list screens that a guest reaches from the home window: a studio's menu tabs,
 * the news lists, the lessons and the filter bar. Recorded posts and awaited replies show that
 * each list asked for the right page, and the rows on screen are then compared with them. Opened
 * windows stack above home, so the tests look up a window by its page and, for an article, also
 * compare its window id with the row that was tapped. The last group taps one home entry after
 * another and needs home back on top between taps.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screenWindow, settled } from '../support/app'
import { swipe } from '../support/touch'
import { recordPosts, sentTo } from '../support/traffic'

/**
 * Skips the splash screen and waits for a studio card, since the tests tap entries of this window
 * right away. Nobody is signed in here.
 */
async function home(page: Page): Promise<Locator> {
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const win = screenWindow(page, 'index')
  await expect(win.locator('.studios__list .studio-item').first()).toBeVisible()
  return win
}

/** The top window: the one the user is acting in. */
const topWindow = (page: Page) => page.locator('section.appWindow').last()

test('a studio’s menu list: two tabs, each with its own rows, by tap and by swipe', async ({ page }) => {
  const sent = recordPosts(page)
  const win = await home(page)
  const firstStudio = win.locator('.studios__list .studio-item').first()
  // Kept to prove further down that the menu types were requested for the studio that was tapped.
  const studioId = (await firstStudio.getAttribute('data-id')) ?? ''
  await firstStudio.locator('.studio-name').click()
  const studio = screenWindow(page, 'pages/studio')
  const header = studio.locator('.studio-menu-name').first()
  await expect(header).toBeVisible()
  await header.click()

  const menu = screenWindow(page, 'pages/studioMenu')
  await expect(menu.locator('.titleBar__heading')).toHaveText('Veltrin')
  const tabs = menu.locator('.van-tab')
  await expect(tabs.nth(1)).toBeVisible()
  const panels = menu.locator('.van-tab__panel')
  // Rows are looked up inside one panel by its index. A search over the whole window would mix the
  // rows of tabs that are in the page at the same time.
  const rowsOf = (index: number) => panels.nth(index).locator('.dynamic-item')
  // Read after the second tab is visible, by which time the request that supplies the tabs has
  // been sent and recorded.
  const menuIds = sentTo(sent, '/api/Studio/getMenuType')[0]
  expect(menuIds?.fields.studioId).toBe(studioId)

  // The first tab's list comes at start; the second waits until the panels rest on it.
  await expect(rowsOf(0).first()).toBeVisible()
  await tabs.nth(1).click()
  await expect(rowsOf(1).first()).toBeVisible()
  // A short panel asks for more pages at once to fill the screen; page 1 of each menu goes out once.
  const firstPages = () => sentTo(sent, '/api/Studio/getMenuMessage').filter((form) => form.fields.pageIndex === '1').map((form) => form.fields.menuId)
  // The set counts distinct menus, so this proves that both tabs asked for their own menu. Repeats
  // are ruled out later, where the length is compared too.
  expect(new Set(firstPages()).size).toBe(2)
  // evaluateAll takes the rows as they are without waiting, which is why both lists were checked
  // for a visible row beforehand.
  const first = await rowsOf(0).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')))
  const second = await rowsOf(1).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')))
  expect(second).not.toEqual(first)

  // A swipe to the left moves on to the third tab, a swipe back returns without asking again.
  const box = (await panels.nth(1).boundingBox())!
  // Both swipes run at one height, 200 px below the top of the panel, so the movement is purely
  // horizontal: 240 px to the left, then 240 px back.
  const y = box.y + 200
  await swipe(page, { x: 320, y }, { x: 80, y })
  await expect(tabs.nth(2)).toHaveClass(/van-tab--active/)
  await swipe(page, { x: 80, y }, { x: 320, y })
  await expect(tabs.nth(1)).toHaveClass(/van-tab--active/)
  // Length and set size work together. Three first-page requests for three different menus mean
  // that none was asked twice; had the return to the second tab loaded it again, one menu would
  // appear twice.
  await expect.poll(() => firstPages().length).toBe(3)
  expect(new Set(firstPages()).size).toBe(3)

  await rowsOf(1).first().click()
  const article = screenWindow(page, 'pages/messageInfo')
  // An article window carries the id of its row, so this ties the opened article to the first row
  // read from the second tab.
  await expect(article).toHaveAttribute('data-window-id', second[0]!)
  await expect(article.locator('.articlePage__title')).not.toBeEmpty()
})

test('a news type list from the home grid', async ({ page }) => {
  const sent = recordPosts(page)
  const win = await home(page)
  await win.locator('.studios__grid-icon[alt="教师文章"]').click()
  const news = screenWindow(page, 'pages/NewsList')
  await expect(news.locator('.titleBar__heading')).toHaveText('教师文章')
  await expect(news.locator('.dynamic-item').first()).toBeVisible()
  // The whole form is compared, so the type code, the empty school and the paging values must all
  // match, and a surplus field fails too.
  expect(sentTo(sent, '/api/Business/getTypeMess')[0]?.fields).toEqual({ code: '05', schoolId: '', pageIndex: '1', pageSize: '10' })
  await expect(news.locator('.dynamic-kind').first()).toHaveText('教师文章')
  await news.locator('.dynamic-title').first().click()
  await expect(screenWindow(page, 'pages/messageInfo').locator('.articlePage__title')).not.toBeEmpty()
})

test('the lesson list filtered by subject', async ({ page }) => {
  const sent = recordPosts(page)
  const win = await home(page)
  // Builds a promise for the next lesson reply of one kind. The subject is read from the posted
  // form: without one, subject is '' and `subject !== ''` is false, which matches
  // lessonPage(false); with one, it matches lessonPage(true).
  const lessonPage = (filtered: boolean) =>
    page.waitForResponse((response) => {
      if (!response.url().endsWith('/api/Studio/getStudioKt')) return false
      const subject = new URLSearchParams(response.request().postData() ?? '').get('subjectId') ?? ''
      return filtered === (subject !== '')
    })
  // Started before the tap and awaited later, because a reply that arrives before the listening
  // begins would be missed.
  const unfiltered = lessonPage(false)
  await win.locator('.studios__shortcut[alt="直播课堂"]').click()
  const lessons = screenWindow(page, 'pages/videos')
  await expect(lessons.locator('.titleBar__heading')).toHaveText('名师课程·互动直播')
  await expect(lessons.locator('.lesson-item').first()).toBeVisible()
  const everything = (await (await unfiltered).json()) as { record_count: number }

  // Asks for a reply with a subject, so a late unfiltered page cannot be taken for the filtered
  // one.
  const filtered = lessonPage(true)
  await lessons.locator('.van-dropdown-menu__item', { hasText: '科目' }).click()
  await lessons.locator('.searchFilters__option', { hasText: '数学' }).click()
  const mathematics = (await (await filtered).json()) as { record_count: number; html: string }
  expect(mathematics.record_count).toBeGreaterThan(0)
  // The filter must leave something out as well as find something, so the data needs lessons of 数学
  // and of at least one other subject.
  expect(mathematics.record_count).toBeLessThan(everything.record_count)
  const request = sentTo(sent, '/api/Studio/getStudioKt').at(-1)?.fields
  expect(request).toMatchObject({ schoolId: '', pageIndex: '1', pageSize: '10' })
  expect(request?.subjectId).not.toBe('')

  // The list now shows the filtered page, and a lesson opens as its article.
  const firstId = /data-id="(\d+)"/.exec(mathematics.html)?.[1] ?? ''
  const lesson = lessons.locator('.lesson-item').first()
  // This check retries until the first row has the id from the reply, which also waits for the old
  // rows to be replaced before the tap.
  await expect(lesson).toHaveAttribute('data-id', firstId)
  await lesson.click()
  const article = screenWindow(page, 'pages/messageInfo')
  await expect(article).toHaveAttribute('data-window-id', firstId)
  await expect(article.locator('.articlePage__title')).not.toBeEmpty()
})

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  // Each pair yields a test of its own: the entry to tap on the home window and the page it opens.
  for (const [entry, pagePath] of [
    ['更多工作室', 'pages/studios'],
    ['直播课堂', 'pages/videos'],
  ] as const) {
    test(`the filter bar of ${pagePath} shows all five headers, "排序" inside the screen`, async ({ page }) => {
      const win = await home(page)
      await (entry === '更多工作室' ? win.locator('.studios__more') : win.locator('.studios__shortcut[alt="直播课堂"]')).click()
      const screen = screenWindow(page, pagePath)
      // Measured once the window has slid in, not part-way from the right edge.
      await settled(screen)
      const headers = screen.locator('.van-dropdown-menu__item')
      // Checks number, text and order at once, so the fixed count of five in the loop below holds.
      await expect(headers).toHaveText(['区域', '科目', '学段', '级别', '排序'])
      for (let index = 0; index < 5; index++) {
        // The title is measured as well as its header, since text can stick out of a header that
        // itself fits. Each box must lie between 0 and 360 px across.
        for (const part of [headers.nth(index), headers.nth(index).locator('.van-dropdown-menu__title')]) {
          const box = (await part.boundingBox())!
          expect(box.x).toBeGreaterThanOrEqual(0)
          expect(box.x + box.width).toBeLessThanOrEqual(360)
        }
      }
      // The arrow of the last title is drawn inside the screen too, also with the phone's large text.
      const arrowRight = () =>
        headers.nth(4).locator('.van-dropdown-menu__title').evaluate((title) => title.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(title, '::after').right))
      // The arrow is a pseudo-element without a box of its own, so its edge is worked out from the
      // title's right edge and the CSS `right` offset. A negative offset moves it outwards: a
      // title ending at 350 with `right: -4px` gives 354.
      expect(await arrowRight()).toBeLessThanOrEqual(360)
      await page.addStyleTag({ content: '.van-dropdown-menu__title { font-size: 30px !important }' })
      expect(await arrowRight()).toBeLessThanOrEqual(360)
      // The enlarged text is still in force here, so the last header must also remain usable at
      // that size.
      await headers.nth(4).click()
      await expect(screen.locator('.searchFilters__option', { hasText: '创建时间' })).toBeVisible()
    })
  }
})

/** Taps each entry in turn; each opens a registered screen (or, for a slide, nothing), and back returns home. */
async function tapEach(page: Page, entries: Array<[string, Locator, string | null]>): Promise<void> {
  for (const [name, entry, pagePath] of entries) {
    // A named step per entry makes the report tell which entry failed, as the entries share one
    // test.
    await test.step(name, async () => {
      await entry.click()
      // A null path marks an entry that opens nothing: home must still be the top window after the
      // tap.
      if (pagePath === null) {
        await expect(topWindow(page)).toHaveAttribute('data-page', 'index')
        return
      }
      // The newest window of that page is taken, in case more than one is in the document.
      const opened = screenWindow(page, pagePath).last()
      await expect(opened).toBeVisible()
      await expect(page.getByText('页面不存在')).toHaveCount(0)
      // Screens carry different kinds of heading, so one of the three is enough; first() keeps
      // several matches from breaking the single-element check.
      await expect(opened.locator('.titleBar__heading, .signIn, .articlePage__title').first()).toBeVisible()
      // The sign-in screen keeps the back key for its double-press exit; its title bar closes it.
      if (pagePath === 'login') await opened.locator('.titleBar__back').click()
      else await page.goBack()
      // Home must be on top again before the next entry is tapped, otherwise the tap could land on
      // a window that is still closing.
      await expect(topWindow(page)).toHaveAttribute('data-page', 'index')
    })
  }
}

test.describe('no dead ends on the studios tab', () => {
  test('the search bar, the shortcut icons and the grid', async ({ page }) => {
    const win = await home(page)
    // The mail icon leads to login because home() signs nobody in; the other entries are open to
    // guests.
    await tapEach(page, [
      ['the magnifier', win.locator('.studios__magnifier'), 'pages/studios'],
      ['the mail icon', win.locator('.studios__mail'), 'login'],
      ['通知公告', win.locator('.studios__shortcut[alt="通知公告"]'), 'pages/NewsList'],
      ['直播课堂', win.locator('.studios__shortcut[alt="直播课堂"]'), 'pages/videos'],
      ['资讯动态', win.locator('.studios__grid-icon[alt="资讯动态"]'), 'pages/NewsList'],
      ['教师文章', win.locator('.studios__grid-icon[alt="教师文章"]'), 'pages/NewsList'],
      ['话题讨论', win.locator('.studios__grid-icon[alt="话题讨论"]'), 'pages/NewsList'],
      ['最新动态', win.locator('.studios__grid-icon[alt="最新动态"]'), 'pages/NewsList'],
    ])
  })

  test('the ticker, the carousel, the featured studios and the more link', async ({ page }) => {
    const win = await home(page)
    await expect(win.locator('.studios__ticker-line').first()).not.toBeEmpty()
    // The follow button also ends at login for a guest, while the carousel slide is the one entry
    // expected to stay on home.
    await tapEach(page, [
      ['a notice of the ticker', win.locator('.studios__ticker-line').first(), 'pages/messageInfo'],
      ['a carousel slide', win.locator('.studios__slide').first(), null],
      ['a featured studio', win.locator('.studios__list .studio-item .studio-name').first(), 'pages/studio'],
      ['a follow button', win.locator('.studios__list .btn-follow').first(), 'login'],
      ['更多工作室', win.locator('.studios__more'), 'pages/studios'],
    ])
  })
})
