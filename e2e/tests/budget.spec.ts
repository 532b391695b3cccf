/*
 * Measures the script loaded up to the home window and holds the sum to a fixed budget. A listener
 * attached before the first navigation compresses each script body itself and stores the size by
 * URL, so the result does not depend on the server's compression and a script fetched twice counts
 * once.
 */
import { gzipSync } from 'node:zlib'
import { expect, test } from '@playwright/test'
import { screenWindow } from '../support/app'

const FIRST_SCREEN_BUDGET = 120 * 1024

test('the launch screen and the home frame load at most 120 KB of gzip JavaScript', async ({ page }, testInfo) => {
  // The other screens' code loads later while the page is idle, except on a connection that saves data: that part is not the first screen's.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) }))
  const scripts = new Map<string, number>()
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return
    // A body that can no longer be read is left out of the sum instead of failing the run.
    const body = await response.body().catch(() => null)
    if (body) scripts.set(response.url(), gzipSync(body, { level: 9 }).length)
  })
  await page.goto('/')
  await page.locator('.splash__skip').click()
  await expect(screenWindow(page, 'index')).toBeVisible()
  await page.waitForLoadState('networkidle')
  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0)
  testInfo.annotations.push({ type: 'first-screen-js', description: `${(total / 1024).toFixed(1)} KB gzip in ${scripts.size} files` })
  console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${scripts.size} files`)
  expect(scripts.size).toBeGreaterThan(0)
  expect(total).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET)
})
