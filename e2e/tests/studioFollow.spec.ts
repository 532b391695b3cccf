/*
 * Follows studios from the home tab and from the directory, and checks both the cards and the
 * posts that reach the server. followFirstStudio does the shared work and returns the studio's id,
 * which each test then compares with the recorded saveFollow forms. The recorder has to be
 * attached before the taps it is to see. The first test also rewrites a server reply, so its route
 * has to be in place before the home page loads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { screenWindow, settled } from '../support/app'
import { recordPosts, sentTo } from '../support/traffic'
import { registerNewUser, signIn, signInAsNewUser } from '../support/users'

/**
 * Both attributes must match on the same section, so a home screen held under another window id is
 * not picked up.
 */
const signedInHome = (page: Page): Locator => page.locator('section.appWindow[data-window-id="openWindow_index"][data-page="index"]')

/** The studios tab's reply as the server gives it, but with each follow control a button holding an icon. */
async function followControlsAsButtons(page: Page): Promise<void> {
  await page.route('**/api/Business/getAppStudio', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { studio?: string }
    // The first group keeps the attributes, data-id among them, and the second keeps the label. A
    // follow span labelled 关注 thus becomes a button with the same class and id, holding the icon
    // and then 关注.
    const studio = (reply.studio ?? '').replace(
      /<span (class="btn-follow[^"]*"[^>]*)>([^<]*)<\/span>/g,
      '<button type="button" $1><i class="icon-add" aria-hidden="true"></i>$2</button>',
    )
    // Fails when the pattern replaced nothing, so the test cannot pass on unchanged spans.
    expect(studio).toContain('<button type="button" class="btn-follow"')
    await route.fulfill({ response, json: { ...reply, studio } })
  })
}

/** Follows the first studio of `list` that its user does not follow yet, and checks what its card shows after. */
async function followFirstStudio(page: Page, list: Locator): Promise<string> {
  const button = list.locator('.studio-item .btn-follow:not(.active)').first()
  await expect(button).toHaveText('关注')
  const studioId = (await button.getAttribute('data-id')) ?? ''
  // The card is pinned by id because `button` excludes active ones: once the follow succeeds, that
  // locator would move on to the next studio.
  const card = list.locator(`.studio-item[data-id="${studioId}"]`)
  const count = card.locator('.studio-stats span', { hasText: /^关注 \d+$/ })
  // Dropping the non-digits turns "关注 12" into 12, and the card must then read "关注 13".
  const before = Number((await count.textContent())?.replace(/\D/g, ''))

  await button.click()
  await expect(page.locator('.van-dialog')).toContainText('确认关注')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '关注成功')).toBeVisible()
  const followed = card.locator('.btn-follow')
  await expect(followed).toHaveText('已关注')
  await expect(followed).toHaveClass(/\bactive\b/)
  await expect(count).toHaveText(`关注 ${before + 1}`)
  return studioId
}

test('a follow button that the server sends as a <button> on the home tab: sign-in first, then it follows', async ({ page }) => {
  await followControlsAsButtons(page)
  const sent = recordPosts(page)
  const user = await registerNewUser(page)
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const home = screenWindow(page, 'index')
  const button = home.locator('.studios__list .studio-item button.btn-follow').first()
  // The icon element is empty and may have no size, so its presence is checked and not its
  // visibility.
  await expect(button.locator('i.icon-add')).toBeAttached()

  await button.click()
  const login = screenWindow(page, 'login')
  await settled(login)
  // The tap must neither open the studio page behind the button nor post a follow. Both are
  // checked once the sign-in screen has settled, when the tap has had its effect.
  await expect(screenWindow(page, 'pages/studio')).toHaveCount(0)
  expect(sentTo(sent, '/api/user/saveFollow')).toEqual([])

  await signIn(page, user, login)
  const list = signedInHome(page).locator('.studios__list')
  await expect(list.locator('button.btn-follow').first()).toBeVisible()
  const studioId = await followFirstStudio(page, list)
  // Exactly one form is expected although a follow button was tapped twice: the tap before sign-in
  // must not be sent later.
  expect(sentTo(sent, '/api/user/saveFollow').map((form) => form.fields)).toEqual([
    expect.objectContaining({ data_id: studioId, user_id: expect.stringMatching(/^\d+$/), collection_type: '1' }),
  ])
})

test('a follow from the home tab and from the directory: each card reads 已关注 and its count is one more', async ({ page }) => {
  const sent = recordPosts(page)
  await signInAsNewUser(page)
  const home = signedInHome(page)
  const fromHome = await followFirstStudio(page, home.locator('.studios__list'))

  await home.locator('.studios__more').click()
  const directory = screenWindow(page, 'pages/studios')
  await settled(directory)
  const fromDirectory = await followFirstStudio(page, directory.locator('.studio-list'))
  // The directory search skips active buttons, so getting the same studio again would mean that it
  // does not show the follow made at home.
  expect(fromDirectory).not.toBe(fromHome)
  expect(sentTo(sent, '/api/user/saveFollow').map((form) => form.fields.data_id)).toEqual([fromHome, fromDirectory])
})
