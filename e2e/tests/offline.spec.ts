/*
 * Checks that the app recovers when parts of its code fail to load: without a reload for the
 * dialogs, a screen and a home tab, and on a fresh visit for the document viewer. Each test sets
 * up its recording or blocking before the first navigation, lets a fetch fail, looks at what the
 * user sees, then lifts the fault and does something that needs the same code. `goOffline` and
 * `failChunks` both hand back the function that undoes them.
 */
import { expect, test, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { screenWindow, settled, STORE_PREFIX } from '../support/app'
import { failChunks, goOffline, recordChunks } from '../support/network'
import { returnAsNewUser } from '../support/users'

const NO_NETWORK = '当前网络不给力，请稍后再试'

/**
 * The entry objects stay in the page; just the boolean of the comparison is handed back.
 */
const preloaded = (page: Page): Promise<boolean> => page.evaluate(() => performance.getEntriesByName('veltrin:screens-preloaded').length > 0)

/** A message read out as a status: Vant's toast, or the plain one shown while Vant's code cannot be fetched. */
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

test('offline before the first dialog, the no-network message shows; back online, a validation toast and a confirmation show without a reload', async ({ page }) => {
  await returnAsNewUser(page)
  const chunks = recordChunks(page)
  await page.goto('/')
  const home = screenWindow(page, 'index')
  const studio = home.locator('.studios__list .studio-item').first()
  await expect(studio).toBeVisible()
  // Every screen's code is here by now; the dialogs' code comes with the first dialog, and none has shown.
  await expect.poll(() => preloaded(page), { timeout: 20_000 }).toBe(true)
  // Precondition of the whole test: were the dialogs' code already here, the message would need no
  // fetch and the failure expected below could not occur.
  expect(chunks.asked.filter((chunk) => chunk.includes('vantDialogs'))).toEqual([])

  const backOnline = await goOffline(page)
  // The studio screen itself opens, since its code was preloaded; what fails is its data and the
  // dialogs' code that would announce it.
  await studio.click()
  const studioPage = screenWindow(page, 'pages/studio')
  await settled(studioPage)
  await expect(status(page, NO_NETWORK)).toBeVisible()
  expect(chunks.failed.filter((chunk) => chunk.includes('vantDialogs'))).not.toEqual([])
  await studioPage.locator('.titleBar__back').click()
  await expect(studioPage).toHaveCount(0)

  await backOnline()
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row', { hasText: '修改密码' }).click()
  const form = screenWindow(page, 'userPassword')
  await settled(form)
  // Submitting the empty form first brings the validation toast; the filled form then brings the
  // confirmation.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入原密码')).toBeVisible()
  await form.locator('.passwordForm__old input').fill('Secret-123')
  await form.locator('.passwordForm__new input').fill('Fresh-456')
  await form.locator('.passwordForm__confirm input').fill('Fresh-456')
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定提交修改密码吗?')
  // Its styles, which failed with its code, came with it this time.
  await expect(dialog).toHaveCSS('width', '320px')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling must leave the form open with what was typed.
  await expect(form.locator('.passwordForm__new input')).toHaveValue('Fresh-456')
})

test('a screen and a home tab whose code failed to arrive open on the next tap once the network is back', async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}lauchFlag`)
  // The directory's code (with the other studio pages') fails from the start, so that preloading cannot have brought it.
  const directoryArrives = await failChunks(page, /\/studio-[^/]+\.js/)
  const chunks = recordChunks(page)
  await page.goto('/')
  const home = screenWindow(page, 'index')
  await expect(home.locator('.studios__list .studio-item').first()).toBeVisible()

  // No wait for the preload mark here: the ranking panel's code must still be unfetched, or its
  // failure would never be recorded.
  const backOnline = await goOffline(page)
  await home.locator('[data-tab="ranking"]').click()
  await expect.poll(() => chunks.failed.some((chunk) => chunk.includes('RankingPanel'))).toBe(true)
  await home.locator('[data-tab="studios"]').click()
  await home.getByText('更多工作室').click()
  const directory = screenWindow(page, 'pages/studios')
  await settled(directory)
  await expect.poll(() => chunks.failed.some((chunk) => /\/studio-[^/]+\.js/.test(chunk))).toBe(true)
  // The window that could not be filled keeps its title bar, and the way back.
  await expect(directory.getByRole('heading', { name: '工作室' })).toBeVisible()
  await directory.locator('.titleBar__back').click()
  await expect(directory).toHaveCount(0)

  await backOnline()
  // Two faults are in force, the lost network and the blocked chunk, and both must go before the
  // directory can open.
  await directoryArrives()
  await home.getByText('更多工作室').click()
  await expect(directory.locator('.studio-list .studio-item').first()).toBeVisible()
  await directory.locator('.titleBar__back').click()
  await expect(directory).toHaveCount(0)
  await home.locator('[data-tab="ranking"]').click()
  await expect(home.locator('.ranking__activity')).not.toBeEmpty()
})

test('the document viewer whose code failed to arrive says so, and its next opening shows what it opens', async ({ page }) => {
  const viewerArrives = await failChunks(page, /\/pdf_viewer-/)
  const address = `/Content/pdfjs/generic/web/viewer.html?file=${encodeURIComponent('/files/seed/none.pdf')}`
  await page.goto(address)
  await expect(page.locator('.docViewer__message')).toHaveText('文档加载失败，请稍后再试')
  await viewerArrives()
  // The document asked for is one that cannot be opened, so the message changes from failed
  // loading to missing document, which shows that the viewer's code now ran.
  await page.goto(address)
  await expect(page.locator('.docViewer__message')).toHaveText('文档不存在或无法预览')
})
