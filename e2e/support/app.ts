import type { Page } from '@playwright/test'

/** The device store as the browser adapter keeps it. */
export const STORE_PREFIX = 'veltrin:'

export function storeItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key)
}

export function screenWindow(page: Page, pagePath: string) {
  return page.locator(`section.app-window[data-page="${pagePath}"]`)
}
