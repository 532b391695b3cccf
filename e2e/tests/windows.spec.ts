/*
 * Checks how the app stacks its windows: a deep link opens above the home screen, and the top
 * window closes by title bar, browser history or swipe. An unregistered page path serves as the
 * sample window, so no real screen's content matters. The last test starts the app with a broken
 * stored user record.
 */
import { expect, test, type Page } from '@playwright/test'
import { STORE_PREFIX, screenWindow } from '../support/app'
import { swipe } from '../support/touch'

async function skipToHome(page: Page): Promise<void> {
  await page.locator('.splash__skip').click()
  await expect(screenWindow(page, 'index')).toBeVisible()
}

test.describe('windows', () => {
  test('a deep link opens its screen over the home screen once start-up has passed', async ({ page }) => {
    await page.goto('/#/pages/nowhere?id=31&name=x')
    // While the splash is showing, the deep link must not have opened its window; that happens
    // only after the skip.
    await expect(screenWindow(page, 'pages/nowhere')).toHaveCount(0)
    await skipToHome(page)
    const opened = screenWindow(page, 'pages/nowhere')
    await expect(opened).toBeVisible()
    // The `id` of the address becomes the window's own id.
    await expect(opened).toHaveAttribute('data-window-id', '31')
    await expect(opened.getByText('页面不存在')).toBeVisible()
  })

  test.describe('the back action closes the top window', () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/#/pages/nowhere')
      await skipToHome(page)
      await expect(screenWindow(page, 'pages/nowhere')).toBeVisible()
    })

    test('from the title bar', async ({ page }) => {
      await screenWindow(page, 'pages/nowhere').locator('.titleBar__back').click()
      await expect(screenWindow(page, 'pages/nowhere')).toHaveCount(0)
      await expect(screenWindow(page, 'index')).toBeVisible()
    })

    test("from the browser's back button", async ({ page }) => {
      // A browser keeps history entries made without a user gesture only after one.
      await screenWindow(page, 'pages/nowhere').locator('.van-empty').click()
      await page.goBack()
      await expect(screenWindow(page, 'pages/nowhere')).toHaveCount(0)
      await expect(screenWindow(page, 'index')).toBeVisible()
    })

    test('from a swipe to the right', async ({ page }) => {
      // The swipe starts at the left edge of the window, once it has slid in.
      await expect.poll(async () => (await screenWindow(page, 'pages/nowhere').boundingBox())?.x).toBe(0)
      // The path runs 290 pixels to the right and only 10 down, so it is clearly horizontal.
      await swipe(page, { x: 10, y: 400 }, { x: 300, y: 410 })
      await expect(screenWindow(page, 'pages/nowhere')).toHaveCount(0)
      await expect(screenWindow(page, 'index')).toBeVisible()
    })
  })

  test('a malformed user record leaves the app working, signed out', async ({ page }) => {
    const errors: string[] = []
    // The listener is attached before the first navigation, so errors thrown during start-up are
    // collected as well.
    page.on('pageerror', (error) => errors.push(error.message))
    // An init script runs before the page's own scripts, so the app finds the record at start-up.
    // The function executes in the browser and cannot see this module's constants, hence the key
    // passed as an argument. The text breaks off inside the object and is not valid JSON.
    await page.addInitScript((key) => localStorage.setItem(key, '{"userId": "7", broken'), `${STORE_PREFIX}user`)
    await page.goto('/')
    await skipToHome(page)
    await screenWindow(page, 'index').locator('[data-tab="mine"]').click()
    await expect(screenWindow(page, 'index').locator('#version')).toHaveText('v1.0.26')
    // Compared last, once the mine tab has been shown, so an error thrown on the way there fails
    // the test too.
    expect(errors).toEqual([])
  })
})
