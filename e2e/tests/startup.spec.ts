/*
 * Covers how the app starts: the counted launch screen, the quick second start, the home tabs, and
 * taps made on a painted copy of the studios tab before the framework has loaded. The launch tests
 * drive a paused browser clock, so seconds pass when `runFor` is called. The tests of the painted
 * copy hold the framework's chunk at the network, act on the copy, then release the chunk and look
 * at what the real home window does with the tap.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { closeWindow, screenWindow, settled, STORE_PREFIX, storeItem } from '../support/app'
import { swipe } from '../support/touch'
import { recordPosts, sentTo } from '../support/traffic'

/**
 * The explicit offset makes this the same instant whatever time zone the machine runs in.
 */
const LAUNCHED = Date.parse('2026-03-02T08:00:00+08:00')

test.describe('launch screen', () => {
  test.beforeEach(async ({ page }) => {
    // Paused before the page loads, so time moves only when the test moves it: a busy machine cannot run the count ahead.
    await page.clock.install({ time: LAUNCHED })
    // Timers in the page stand still from here, one minute after the installed time, until a test
    // runs or resumes the clock.
    await page.clock.pauseAt(LAUNCHED + 60_000)
    await page.goto('/')
    const splash = screenWindow(page, 'splash')
    // The window slides in on the page's frames: move the clock on in small steps until it stands.
    await expect
      .poll(async () => {
        // Each attempt of the poll moves the page 20 ms on. Without this the paused clock would
        // leave the window sliding and the poll would time out.
        await page.clock.runFor(20)
        return (await splash.locator('.splash[data-state="counting"]').count()) === 1 && !/appWindow--sliding-in/.test((await splash.getAttribute('class')) ?? '')
      })
      .toBe(true)
  })

  test('first start counts 8 to 1 and reaches home at nine seconds', async ({ page }) => {
    const badge = page.locator('.splash__skip')
    // Before its first tick the badge reads 6; the count from 8 begins one second later.
    await expect(badge).toHaveText('跳过 6')
    // The badge shows 8 after one second and 1 after eight. Home is still closed then, and the
    // ninth second, run below, opens it and stores the flag.
    for (let n = 8; n >= 1; n--) {
      await page.clock.runFor(1000)
      await expect(badge).toHaveText(`跳过 ${n}`)
    }
    expect(await storeItem(page, 'lauchFlag')).toBeNull()
    await expect(screenWindow(page, 'index')).toHaveCount(0)
    await page.clock.runFor(1000)
    await expect(screenWindow(page, 'index')).toBeVisible()
    await expect(screenWindow(page, 'index')).toHaveAttribute('data-window-id', 'login')
    expect(await storeItem(page, 'lauchFlag')).toBe('1')
  })

  test('the badge skips at any time and stops the count', async ({ page }) => {
    await page.clock.runFor(2000)
    await expect(page.locator('.splash__skip')).toHaveText('跳过 7')
    await page.locator('.splash__skip').click()
    await expect(screenWindow(page, 'index')).toBeVisible()
    // Ten seconds is longer than the whole count. A count still running would change the badge
    // from 7 or open a second home window, and both are checked next.
    await page.clock.runFor(10_000)
    await expect(page.locator('.splash__skip')).toHaveText('跳过 7')
    await expect(screenWindow(page, 'index')).toHaveCount(1)
    expect(await storeItem(page, 'lauchFlag')).toBe('1')
  })

  test('the fourth slide goes home only when tapped', async ({ page }) => {
    const size = page.viewportSize()!
    for (let slide = 2; slide <= 4; slide++) {
      await swipe(page, { x: size.width - 40, y: 400 }, { x: 40, y: 400 })
      // The swipe's animation needs the clock too, so it is moved on by hand before the indicators
      // are read.
      await page.clock.runFor(600)
      await expect(page.locator('.van-swipe__indicator--active')).toHaveCount(1)
      // `nth` counts from zero: slide 2 is indicator 1, and slide 4 is indicator 3.
      await expect(page.locator('.van-swipe__indicator').nth(slide - 1)).toHaveClass(/van-swipe__indicator--active/)
    }
    // The three swipes used 1.8 seconds, well short of the nine-second count, so neither reaching
    // the last slide nor the timer has opened home.
    await expect(screenWindow(page, 'index')).toHaveCount(0)
    await page.locator('[data-slide="4"]').tap()
    await expect(screenWindow(page, 'index')).toBeVisible()
  })

  test('a second start goes home at once, with one call for the studios tab and no slide picture', async ({ page }) => {
    // From here on the test waits for real replies and a reload, so the page's time has to run by
    // itself again.
    await page.clock.resume()
    await page.locator('.splash__skip').click()
    // The first start's own calls have left once its studios show.
    await expect(screenWindow(page, 'index').locator('.studios__list .studio-item').first()).toBeVisible()
    // Recording starts between the two starts, so the counts below belong to the reload.
    const sent = recordPosts(page)
    const pictures: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/img/')) pictures.push(new URL(request.url()).pathname)
    })
    await page.reload()
    const home = screenWindow(page, 'index')
    await expect(home.locator('.studios__list .studio-item').first()).toBeVisible()
    await expect(home.locator('.studios__ticker-line').first()).not.toBeEmpty()
    await expect(screenWindow(page, 'splash')).toHaveCount(0)
    expect(pictures.filter((path) => path.includes('/img/splash/'))).toEqual([])
    // Comparing the whole list checks the number of calls along with their fields; both ids are
    // empty because nobody is signed in.
    expect(sentTo(sent, '/api/Business/getAppStudio')).toEqual([{ path: '/api/Business/getAppStudio', fields: { userId: '', schoolId: '' } }])
    expect(sentTo(sent, '/api/history/saveWithoutUser')).toHaveLength(1)
    expect(sentTo(sent, '/api/history/saveWithoutUser')[0]?.fields).toMatchObject({ data_id: '0000', data_name: 'App访问主页', collection_type: '05' })
  })
})

test('the home frame shows its four tabs in Chinese, studios first', async ({ page }, testInfo) => {
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const home = screenWindow(page, 'index')
  await expect(home).toBeVisible()
  await expect(home.locator('.van-tabbar-item')).toHaveText(['工作室', '动态', '排行', '我的'])
  await expect(home.locator('.home__title-bar')).toBeHidden()
  await expect(home.locator('[data-tab="studios"] img')).toHaveAttribute('src', 'img/tab/home_course_icon_press.png')
  await home.locator('[data-tab="feed"]').click()
  await expect(home.locator('.home__title')).toHaveText('动态')
  await expect(home.locator('.home__title-bar')).toBeVisible()
  await expect(home.locator('#tabbar-with-mess')).toBeVisible()
  expect((await home.locator('#tabbar-with-mess').boundingBox())?.y).toBe(66)
  await expect(home.locator('[data-tab="feed"] img')).toHaveAttribute('src', 'img/tab/home_message_icon_press.png')
  // Choosing another tab must also put the earlier one's picture back to normal.
  await expect(home.locator('[data-tab="studios"] img')).toHaveAttribute('src', 'img/tab/home_course_icon_normal.png')
  await home.locator('[data-tab="mine"]').click()
  await expect(home.locator('.home__title-bar')).toBeHidden()
  await expect(home.locator('#version')).toHaveText('v1.0.26')
  await home.locator('[data-tab="ranking"]').click()
  await testInfo.attach('home', { body: await page.screenshot(), contentType: 'image/png' })
})

test.describe('a tap on the studios tab painted before the framework runs', () => {
  /** The framework's chunk, which takes the painted copy over. */
  const FRAMEWORK = /\/assets\/first-[^/]*\.js$/

  /** A returning user's start with the framework held back: the copy of the tab stands alone, its studios filled. */
  async function startHeldBack(page: Page): Promise<() => Promise<void>> {
    // Stored before the page's own code runs, so the app takes this for a later start and shows no
    // splash. The key is passed as an argument because the function runs in the browser and cannot
    // see this module's constants.
    await page.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}lauchFlag`)
    const held: Route[] = []
    let release = false
    // A route that is merely kept, neither continued nor answered, leaves its request pending.
    // Once `release` is true, later requests go straight through.
    await page.route(FRAMEWORK, (route) => (release ? route.continue() : void held.push(route)))
    await page.goto('/')
    await expect(page.locator('.home-shell .studios__list .studio-item').first()).toBeVisible()
    await expect(page.locator('.home-shell .studios__ticker-line')).not.toBeEmpty()
    // Proves that the pattern caught something; with nothing held back, the tests would no longer
    // be tapping ahead of the framework.
    expect(held.length).toBeGreaterThan(0)
    await expect(screenWindow(page, 'index')).toHaveCount(0)
    // The flag is set before the held routes continue, so a request arriving meanwhile is not kept
    // back. `splice(0)` empties the list, because a route may be handled just once.
    return async () => {
      release = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    }
  }

  /** What a tap opens: the top window's page, id (when it is the studio's own) and title. */
  async function opened(page: Page, pagePath: string, fixedId: boolean): Promise<{ page: string; id: string | null; title: string }> {
    const win = screenWindow(page, pagePath).last()
    await settled(win)
    const title = win.locator('header .titleBar__heading')
    await expect(title).not.toBeEmpty()
    // Without a fixed id the result carries null, so two openings of such a page are compared by
    // page and title alone.
    return { page: pagePath, id: fixedId ? await win.getAttribute('data-window-id') : null, title: (await title.textContent()) ?? '' }
  }

  // `place` is used twice, inside the painted copy and inside the real home window, so it must
  // select the same element in both. `nth` starts at zero, which makes `nth=1` the second studio
  // card.
  const CASES = [
    { name: 'a studio card', place: '.studios__list .studio-item >> nth=1', opens: 'pages/studio', fixedId: true },
    { name: 'a shortcut', place: '.studios__shortcut >> nth=0', opens: 'pages/NewsList', fixedId: false },
    { name: 'a grid entry', place: '[data-code="05"] .studios__grid-icon', opens: 'pages/NewsList', fixedId: false },
    { name: 'the magnifier', place: '.studios__magnifier', opens: 'pages/studios', fixedId: false },
    { name: '更多工作室', place: '.studios__more', opens: 'pages/studios', fixedId: false },
  ]
  for (const { name, place, opens, fixedId } of CASES) {
    test(`on ${name} opens the screen that the same tap opens afterwards`, async ({ page }) => {
      const release = await startHeldBack(page)
      const copy = page.locator(`.home-shell ${place}`)
      await copy.tap()
      // Pressed at once, though nothing opens before the framework.
      await expect(page.locator('.home-shell .home-shell__pressed')).toHaveCount(1)
      await release()
      const replayed = await opened(page, opens, fixedId)
      await expect(page.locator('.home-shell')).toHaveCount(0)
      // The held tap must be replayed exactly once; a second replay would leave two windows of the
      // page.
      await expect(screenWindow(page, opens)).toHaveCount(1)

      // The replayed window goes first, so that the next reading describes the window opened by
      // the ordinary tap.
      await closeWindow(screenWindow(page, opens))
      await screenWindow(page, 'index').locator(place).tap()
      expect(await opened(page, opens, fixedId)).toEqual(replayed)
    })
  }

  test('on a tab shows that tab', async ({ page }) => {
    const release = await startHeldBack(page)
    await page.locator('.home-shell .home__tabbar .van-tabbar-item', { hasText: '排行' }).tap()
    await release()
    const home = screenWindow(page, 'index')
    await expect(home.locator('.van-tabbar-item--active')).toHaveAttribute('data-tab', 'ranking')
    await expect(home.locator('.home__title')).toHaveText('排行')
    await expect(home.locator('#tabbar-with-contact')).toBeVisible()
  })

  test('on the search box keeps the field focused with what was typed', async ({ page }) => {
    const release = await startHeldBack(page)
    await page.locator('.home-shell .studios__input').tap()
    // Typed while the framework is still held, so the text exists only in the copy's field and has
    // to be carried over to the real one, together with the focus.
    await page.keyboard.type('数学')
    await release()
    const field = screenWindow(page, 'index').locator('.studios__input')
    await expect(field).toBeFocused()
    await expect(field).toHaveValue('数学')
    await expect(page.locator('.home-shell')).toHaveCount(0)
  })
})
