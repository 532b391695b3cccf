import { expect, type Locator, type Page } from '@playwright/test'
import { screenWindow, settled } from './app'

/** The mine tab of the top home window. */
export async function mineTab(page: Page): Promise<Locator> {
  const home = screenWindow(page, 'index').last()
  await home.locator('[data-tab="mine"]').click()
  return home
}

/** The mailbox, opened from the mine tab's mail icon. */
export async function openMailbox(page: Page): Promise<Locator> {
  await (await mineTab(page)).locator('.mine__mail').click()
  const mailbox = screenWindow(page, 'pages/userEmail')
  await settled(mailbox)
  await expect(mailbox.locator('.titleBar__heading')).toHaveText('我的邮箱')
  return mailbox
}
