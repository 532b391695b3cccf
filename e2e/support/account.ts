import { expect, type Locator, type Page } from '@playwright/test'
import { screenWindow, storeItem } from './app'

/** Opens a screen by deep link from a fresh start, past the launch screen. */
export async function openByLink(page: Page, address: string): Promise<Locator> {
  await page.goto(`/#/${address}`)
  const pagePath = address.split('?')[0]!
  const win = screenWindow(page, pagePath)
  // A returning user's start has no launch screen to pass.
  const skip = page.locator('.splash__skip')
  await expect(win.or(skip).first()).toBeVisible()
  if (await skip.isVisible()) await skip.click()
  await expect(win).toBeVisible()
  return win
}

export async function chooseSchool(win: Locator, name: string, field = win.locator('.school-field').first()): Promise<void> {
  await field.click()
  await win.locator('.schoolChooser__row', { hasText: name }).click()
  await expect(field.locator('input')).toHaveValue(name)
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/** After a sign-in the new home window stands and the stored record is the user's. */
export async function expectSignedIn(page: Page, expected: Record<string, string>): Promise<Record<string, string>> {
  await expect(page.locator('section.appWindow[data-window-id="openWindow_index"][data-page="index"]')).toBeVisible()
  const record = JSON.parse((await storeItem(page, 'user')) ?? '{}') as Record<string, string>
  expect(record).toMatchObject(expected)
  expect(record.userId).not.toBe('')
  expect(Object.keys(record)).toHaveLength(22)
  return record
}

/** Nothing but the user record is kept on the phone: a link opened the screen at once, so the slides were never passed. */
export async function expectOnlyTheRecordStored(page: Page): Promise<void> {
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('veltrin:')))
  expect(keys.sort()).toEqual(['veltrin:user'])
}

/** The mine tab's sign-out: asks, clears the device store and restarts at the intro slides. */
export async function signOutFromMineTab(page: Page): Promise<void> {
  const session = (await page.context().cookies()).find((cookie) => cookie.name === 'veltrin_session')
  const userId = String((JSON.parse((await storeItem(page, 'user')) ?? '{}') as { userId?: unknown }).userId ?? '')
  const home = page.locator('section.appWindow[data-page="index"]').last()
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row[data-action="signOut"]').click()
  await expect(page.locator('.van-dialog')).toContainText('确认注销帐号吗?')
  await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
  await expect(page.locator('.splash[data-state="counting"]')).toBeVisible()
  expect(await storeItem(page, 'user')).toBeNull()
  expect(await storeItem(page, 'lauchFlag')).toBeNull()
  // The server ended the session too: its old cookie no longer signs anybody in, and the refusal says it ended.
  expect(session).toBeDefined()
  const reply = await page.request.post('/api/Business/getUserInfo', { form: { userId }, headers: { cookie: `${session?.name}=${session?.value}` } })
  expect(await reply.json()).toEqual({ success: false, errorMessage: '请先登录', sessionEnded: true })
}
