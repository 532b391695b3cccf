/*
 * These journeys cover reading an article away from the usual path: saved for use without a
 * network, opened from a shared link, and passed on to others. The offline test saves a document
 * and a lesson, waits until the screens' code is loaded, cuts the network, opens both, and then
 * deletes them and compares the space used with the text read at the start. The link tests turn on
 * a flag in local storage: the helpers set it to skip the intro slides, while the first-start test
 * leaves it unset and checks that a link does not set it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { screenWindow, settled, STORE_PREFIX, storeItem } from '../support/app'
import { goOffline } from '../support/network'
import { confirmDialog } from '../support/overlays'
import { approvedArticle, articleWithDocument } from '../support/seeded'

/** Opens the article in a fresh start of the app, past the intro slides. */
async function openArticle(page: Page, id: string): Promise<Locator> {
  // An init script runs before the page's own scripts, so the flag is there when the app first
  // looks for it. The key is passed as an argument because the function runs in the browser and
  // cannot see this module.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}lauchFlag`)
  await page.goto(`/#/pages/messageInfo?id=${id}`)
  // Going to an address that differs only after the # does not load the page again, so the reload
  // makes sure the app really starts with this link.
  await page.reload()
  const article = screenWindow(page, 'pages/messageInfo')
  await expect(article.locator('.articlePage__title')).not.toBeEmpty()
  return article
}

const preloaded = (page: Page): Promise<boolean> => page.evaluate(() => performance.getEntriesByName('veltrin:screens-preloaded').length > 0)

/** The 下载 bar that stands right after an attachment. */
const saveBarOf = (attachment: Locator): Locator => attachment.locator('xpath=following-sibling::div[contains(@class, "attachmentSave")][1]').locator('.saveBar')

/**
 * The path begins at the home screen's tab bar, so the home screen has to be in front when this is
 * called.
 */
async function openDownloads(page: Page): Promise<Locator> {
  const home = screenWindow(page, 'index')
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row', { hasText: '我的下载' }).click()
  const downloads = screenWindow(page, 'pages/downloads')
  await settled(downloads)
  await expect(downloads.locator('.titleBar__heading')).toHaveText('我的下载')
  return downloads
}

async function back(win: Locator): Promise<void> {
  await win.locator('.titleBar__back').first().click()
  // Waiting for the window to go keeps the next step from finding the closing screen in place of a
  // new one.
  await expect(win).toHaveCount(0)
}

test('a document and a lesson saved from an article open from 我的下载 with no network, and deleting them gives the space back', async ({ page }) => {
  const { messageId, fileName } = articleWithDocument()
  await page.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}lauchFlag`)
  await page.goto('/')
  const downloads = await openDownloads(page)
  const used = downloads.locator('.myDownloads__used')
  await expect(downloads.locator('.myDownloads__empty')).toHaveText('暂无下载')
  // The text is kept twice over: it must differ once the two files are saved and be the same again
  // after both are deleted.
  const spaceBefore = (await used.textContent()) ?? ''
  await back(downloads)

  // A shared link, opened while the app runs.
  await page.evaluate((id) => (location.hash = `#/pages/messageInfo?id=${id}`), messageId)
  const reading = screenWindow(page, 'pages/messageInfo')
  await expect(reading.locator('.articlePage__title')).not.toBeEmpty()
  // Each bar is found as the nearest one following its attachment, so the document's button and
  // the lesson's are not mixed up.
  const documentBar = saveBarOf(reading.locator('.file-preview-item', { hasText: fileName }))
  const lessonBar = saveBarOf(reading.locator('.file-preview-video'))
  for (const bar of [documentBar, lessonBar]) {
    await bar.getByRole('button', { name: '下载' }).click()
    await expect(bar).toHaveAttribute('data-state', 'saved')
    await expect(bar.locator('.saveBar__size')).toHaveText(/^已下载 \d+\.\d (KB|MB)$/)
  }
  await back(reading)

  // Every screen's code is here by now, as it is on a phone; from here on nothing comes over the network.
  await expect.poll(() => preloaded(page), { timeout: 20_000 }).toBe(true)
  const list = await openDownloads(page)
  await expect(list.locator('.myDownloads__row')).toHaveCount(2)
  // The locator is evaluated anew at each use, so it reads the downloads screen opened just now,
  // though it was made from the one closed earlier.
  await expect(used).not.toHaveText(spaceBefore)
  // The network goes off only after the list has loaded; the function returned here brings it back
  // for the deletions.
  const backOnline = await goOffline(page)

  await list.locator('.myDownloads__row[data-kind="document"] .myDownloads__open').click()
  const preview = screenWindow(page, 'pages/previewFile')
  await expect(preview.locator('.titleBar__heading')).toHaveText(fileName)
  const first = preview.frameLocator('iframe').locator('.page[data-page-number="1"]')
  await expect(first.locator('.textLayer')).toContainText('所属文章：《')
  // The text layer can be filled while the page's picture is still blank, so the canvas is read as
  // well. Each pixel takes four bytes, and one counts as dark when its red is below 128 and it is
  // not fully transparent: 0, 0, 0, 255 counts, while 0, 0, 0, 0 and white do not.
  const drawn = await first.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark += 1
    return dark
  })
  expect(drawn).toBeGreaterThan(500)
  await back(preview)

  await list.locator('.myDownloads__row[data-kind="media"] .myDownloads__open').click()
  const player = screenWindow(page, 'pages/previewVideo')
  const video = player.locator('video#player')
  await expect(video).toHaveJSProperty('paused', true)
  await video.click()
  // A playing time beyond half a second shows that the saved media is decoded and running, which
  // the play state alone would not.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.5)
  await back(player)

  // A browser brings its dialogs' code with the first one, which needs the network; a phone's are its own.
  await backOnline()
  for (const kind of ['document', 'media']) {
    await list.locator(`.myDownloads__row[data-kind="${kind}"] .myDownloads__remove`).click()
    await confirmDialog(page, '确认删除该下载吗?')
    await expect(list.locator(`.myDownloads__row[data-kind="${kind}"]`)).toHaveCount(0)
  }
  await expect(list.locator('.myDownloads__empty')).toHaveText('暂无下载')
  await expect(used).toHaveText(spaceBefore)
})

test('a shared link opens its screen at once on a first start, without the intro slides, which the next plain start shows', async ({ page }) => {
  const id = approvedArticle(3)
  // The bar a first start with a link must meet: the title within two seconds of the page being asked for.
  const deadline = Date.now() + 2000
  await page.goto(`/#/pages/messageInfo?id=${id}`)
  const article = screenWindow(page, 'pages/messageInfo')
  // What is left of the two seconds after loading is the limit: if loading took 1400 ms, 600
  // remain. It is never less than 1, because Playwright takes a timeout of 0 as no limit.
  await expect(article.locator('.articlePage__title')).not.toBeEmpty({ timeout: Math.max(1, deadline - Date.now()) })
  await expect(screenWindow(page, 'splash')).toHaveCount(0)
  // A start through a link does not count as having seen the slides, which is why the plain start
  // below still shows them.
  expect(await storeItem(page, 'lauchFlag')).toBeNull()

  // Back from the linked screen is the home screen.
  await back(article)
  await expect(screenWindow(page, 'index')).toBeVisible()

  await page.goto('/')
  await page.reload()
  await expect(screenWindow(page, 'splash').locator('.splash[data-state="counting"]')).toBeVisible()
  expect(await storeItem(page, 'lauchFlag')).toBeNull()
})

test.describe('sharing in the browser', () => {
  test('without a share sheet the link is copied and 链接已复制 shows', async ({ page, context }) => {
    // Reading the clipboard back needs a permission that a test cannot grant by answering a
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const id = approvedArticle(4)
    const article = await openArticle(page, id)
    // A precondition: in a browser with a share function this test would take the other path and
    // never reach the copying.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
    await article.locator('#btn-footer-share').click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/#/pages/messageInfo\\?id=${id}$`))
  })

  test("with one, the share sheet is asked with the article's title and link", async ({ page }) => {
    await page.addInitScript(() => {
      const asked: ShareData[] = []
      Object.assign(window, { sharedLinks: asked })
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void asked.push(data) })
    })
    const id = approvedArticle(5)
    const article = await openArticle(page, id)
    const title = (await article.locator('.articlePage__title').textContent())?.trim()
    await article.locator('#btn-footer-share').click()
    // The recorded list must hold exactly one request, so a tap that asked twice would fail too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks))
      .toEqual([{ title, text: expect.any(String), url: expect.stringMatching(new RegExp(`/#/pages/messageInfo\\?id=${id}$`)) }])
    await expect(toast(page, '链接已复制')).toHaveCount(0)
  })
})
