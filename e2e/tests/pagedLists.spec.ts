/*
 * Tests how paged lists ask for their pages: not past a refusal, not ahead of an outstanding
 * reply, and not again once complete. Routes installed before the screen opens log requests in
 * `asked` and answer with made-up or trimmed replies; the exact content of that log is the main
 * check. One test leaves the server's replies alone and inspects recorded posts instead.
 * `settleFrames` gives a stray request time to show before its absence is checked.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { openByLink } from '../support/account'
import { screenWindow } from '../support/app'
import { settleFrames } from '../support/faults'
import { openStudioManagement } from '../support/studios'
import { swipe } from '../support/touch'
import { recordPosts, sentTo } from '../support/traffic'
import { DEMO_OWNER, signIn } from '../support/users'

const pageIndexOf = (route: Route): string => new URLSearchParams(route.request().postData() ?? '').get('pageIndex') ?? ''

/** Ten cards, tall enough that page 1 fills the screen and the list scrolls. */
function newsCards(page: string): string {
  // Ten cards of 120px make at least 1200px. The ids carry the page, so page 2 starts at `2-0`
  // with the title 第2页第1条.
  return Array.from({ length: 10 }, (_, i) => `<div class="dynamic-item" data-id="${page}-${i}" style="height: 120px"><h4 class="dynamic-title">第${page}页第${i + 1}条</h4></div>`).join('')
}

/** Opens a studio's page from the home screen and taps the header of its menu number `index`. */
async function openMenuFromHeader(page: Page, index: number): Promise<{ menu: Locator; menuId: string; name: string }> {
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const home = screenWindow(page, 'index')
  await home.locator('.studios__list .studio-item .studio-name').first().click()
  const header = screenWindow(page, 'pages/studio').locator('.studio-menu-head').nth(index)
  await expect(header).toBeVisible()
  // Read before the tap, so that callers can compare them with the menu that opens. `index` counts
  // from zero, and the returned `menu` has not been waited for.
  const menuId = (await header.getAttribute('data-id')) ?? ''
  const name = (await header.getAttribute('data-name')) ?? ''
  await header.locator('.studio-menu-name').click()
  return { menu: screenWindow(page, 'pages/studioMenu'), menuId, name }
}

test('a refused page 2 takes the list’s place, and the list asks for nothing more through further scrolling until a pull-down', async ({ page }) => {
  const asked: string[] = []
  await page.route('**/api/Business/getTypeMess', (route) => {
    const pageIndex = pageIndexOf(route)
    asked.push(pageIndex)
    // Page 1 announced 5 pages, so three more would remain after this refusal and the list has
    // reason to go on asking if nothing stops it.
    if (pageIndex === '2') return route.fulfill({ json: { success: false, errorMessage: '<p class="refusal">第2页暂时无法获取</p>' } })
    return route.fulfill({ json: { success: true, html: newsCards(pageIndex), record_count: 50, record_pages: 5 } })
  })
  const news = await openByLink(page, 'pages/NewsList?code=05')
  const scrollArea = news.locator('.pagedList')
  await expect(news.locator('.dynamic-item')).toHaveCount(10)

  await scrollArea.evaluate((area) => area.scrollTo(0, area.scrollHeight))
  await expect(news.locator('.refusal')).toHaveText('第2页暂时无法获取')
  await expect(news.locator('.dynamic-item')).toHaveCount(0)

  // The user keeps scrolling over the error text.
  const box = (await scrollArea.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 200)
  await page.mouse.wheel(0, 600)
  // With the cards gone there may be nothing left to scroll, and the wheel then fires no scroll
  // event; this one makes sure a scroll listener is tried.
  await scrollArea.evaluate((area) => area.dispatchEvent(new Event('scroll')))
  await settleFrames(page)

  // A pull-down asks for page 1 again; a pull-up started before it would have gone out first.
  const again = page.waitForRequest((request) => request.url().endsWith('/api/Business/getTypeMess') && new URLSearchParams(request.postData() ?? '').get('pageIndex') === '1')
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 400 }, 12)
  await again
  await expect(news.locator('.dynamic-item')).toHaveCount(10)
  expect(asked).toEqual(['1', '2', '1'])
  await expect(news.locator('.refusal')).toHaveCount(0)
})

test('pages/studioMenu asks for page 2 only after page 1’s reply, and a one-page menu shows each row once', async ({ page }) => {
  const asked: string[] = []
  // Placeholder until the promise's executor below runs, which it does at once, so both functions
  // are real before any request comes in.
  let arrived = (): void => {}
  const firstAsked = new Promise<void>((resolve) => (arrived = resolve))
  let releaseFirst = (): void => {}
  const firstReleased = new Promise<void>((resolve) => (releaseFirst = resolve))
  // Every page alike, as a server that pages nothing would answer.
  const rows = '<div class="dynamic-item" data-id="a1"><h4 class="dynamic-title">甲</h4></div><div class="dynamic-item" data-id="a2"><h4 class="dynamic-title">乙</h4></div>'
  await page.route('**/api/Studio/getMenuMessage', async (route) => {
    const pageIndex = pageIndexOf(route)
    asked.push(pageIndex)
    // Page 1's reply is held back here; a request for another page would be logged and answered
    // straight away.
    if (pageIndex === '1') {
      arrived()
      await firstReleased
    }
    await route.fulfill({ json: { success: true, html: rows, record_count: 2, record_pages: 1 } })
  })
  const { menu } = await openMenuFromHeader(page, 0)
  await firstAsked
  await expect(menu.locator('.van-tab--active')).toBeVisible()
  await settleFrames(page)
  expect(asked).toEqual(['1'])

  releaseFirst()
  const panel = menu.locator('.van-tab__panel').first()
  await expect(panel.locator('.van-list__finished-text')).toBeVisible()
  await expect(panel.locator('.dynamic-item')).toHaveCount(2)
  expect(asked).toEqual(['1'])
})

test('a menu opened from a header further down marks its tab and loads that tab’s list at once', async ({ page }) => {
  const sent = recordPosts(page)
  const { menu, menuId, name } = await openMenuFromHeader(page, 1)
  const active = menu.locator('.van-tab--active')
  await expect(active).toHaveText(name)
  const index = await menu.locator('.van-tab').evaluateAll((tabs) => tabs.findIndex((tab) => tab.classList.contains('van-tab--active')))
  // `findIndex` gives -1 when no tab is active, so this rejects that case as well as the first
  // tab.
  expect(index).toBeGreaterThan(0)
  await expect(menu.locator('.van-tab__panel').nth(index).locator('.dynamic-item').first()).toBeVisible()
  // The first request must already be for the tapped menu; loading the first tab's list beforehand
  // would fail here.
  expect(sentTo(sent, '/api/Studio/getMenuMessage')[0]?.fields).toMatchObject({ menuId, pageIndex: '1' })
})

test('userStudio: both lists answered with html only are asked once and show each studio once', async ({ page }) => {
  const asked: string[] = []
  for (const path of ['/api/Business/getUserStudio', '/api/Business/getUserJoinStudio']) {
    await page.route(`**${path}`, async (route) => {
      asked.push(path)
      // The real reply is fetched and cut down to its html, so the list gets no record or page
      // count to tell it when to stop.
      const { html } = (await (await route.fetch()).json()) as { html: string }
      await route.fulfill({ json: { success: true, html } })
    })
  }
  await signIn(page, DEMO_OWNER)
  const win = await openStudioManagement(page)
  const lists = win.locator('.setting .pagedList')
  // `all()` below does not wait, so the count must be settled first.
  await expect(lists).toHaveCount(2)
  // A complete list shows its end; until then it would ask for more by itself.
  for (const list of await lists.all()) await expect(list.locator('.van-list__finished-text')).toBeVisible()

  const owned = win.locator('.user-studio .user-studio-item')
  await expect(owned.first()).toBeVisible()
  const ids = await owned.evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-id')))
  // With fewer than two studios the check for repeats would prove nothing. Ids 7, 7, 9 would leave
  // a set of 2 against a length of 3.
  expect(ids.length).toBeGreaterThan(1)
  expect(new Set(ids).size).toBe(ids.length)
  const joined = await win.locator('.user-join-studio .user-studio-item').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-id')))
  expect(new Set(joined).size).toBe(joined.length)
  // The lists may ask in either order, hence the sort; a repeated request would make a third
  // entry.
  expect(asked.sort()).toEqual(['/api/Business/getUserJoinStudio', '/api/Business/getUserStudio'])
})
