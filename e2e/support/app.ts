import { expect, type Locator, type Page } from '@playwright/test'

/** The device store as the browser adapter keeps it. */
export const STORE_PREFIX = 'veltrin:'

export function storeItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key)
}

export function screenWindow(page: Page, pagePath: string) {
  return page.locator(`section.appWindow[data-page="${pagePath}"]`)
}

/**
 * Opens a screen address ("pages/column?id=3&name=x") in an app started anew,
 * so that it reads the user signed in before; its query keys are its extras.
 */
export async function openScreen(page: Page, address: string) {
  await page.goto(`/#/${address}`)
  await page.reload()
  const win = screenWindow(page, address.split('?')[0]!)
  await settled(win)
  return win
}

/** The window is shown and has finished sliding in, so what a test measures in it stays where it is. */
export async function settled(win: Locator): Promise<void> {
  await expect(win).toBeVisible()
  await expect(win).not.toHaveClass(/appWindow--sliding-in/)
}

/** The window's back control, and the window is gone. */
export async function closeWindow(win: Locator): Promise<void> {
  await win.locator('.titleBar__back').first().click()
  await expect(win).toHaveCount(0)
}
