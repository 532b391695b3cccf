/*
 * Follows one visitor from the home screen through a studio to an article, then signs in and posts
 * a comment. Ids read from the list entries are compared with the id of the window each tap opens
 * and with the fields the app posts. The article's id is also kept to reopen it by address after
 * the sign-in, so the later steps depend on the earlier ones.
 */
import { expect, test } from '@playwright/test'
import { chooseSchool, expectSignedIn } from '../support/account'
import { screenWindow } from '../support/app'
import { recordPosts, sentTo } from '../support/traffic'

test('from the home screen to a studio, an article and a comment', async ({ page }) => {
  const sent = recordPosts(page)
  await page.goto('/')
  await page.locator('.splash__skip').click()
  const home = screenWindow(page, 'index')
  const firstStudio = home.locator('.studios__list .studio-item').first()
  const studioId = await firstStudio.getAttribute('data-id')
  await firstStudio.locator('.studio-name').click()

  const studio = screenWindow(page, 'pages/studio')
  await expect(studio).toHaveAttribute('data-window-id', studioId!)
  await expect(studio.locator('.studio-article').first()).toBeVisible()
  // Opening the home screen posts to this path too, so the newest call is the one that belongs to
  // the studio. The empty user_id shows that the visitor is still signed out.
  expect(sentTo(sent, '/api/history/saveWithoutUser').at(-1)?.fields).toMatchObject({ data_id: studioId, collection_type: '06', user_id: '' })

  const article = studio.locator('.studio-article').first()
  const articleId = await article.getAttribute('data-id')
  await article.click()
  const reading = screenWindow(page, 'pages/messageInfo')
  await expect(reading).toHaveAttribute('data-window-id', articleId!)
  await expect(reading.locator('.articlePage__title')).not.toBeEmpty()
  await expect(reading.locator('.articlePage__body')).not.toBeEmpty()

  // Commenting needs a user: the sign-in screen opens, and after it a new home window.
  await reading.locator('.articleFooter__comments').click()
  const signIn = screenWindow(page, 'login')
  await expect(signIn).toBeVisible()
  await chooseSchool(signIn, '南京市秦淮区明德初级中学')
  await signIn.locator('.signIn__account input').fill('13800000001')
  await signIn.locator('.signIn__password input').fill('Veltrin@2026')
  await signIn.getByRole('button', { name: '点击登录' }).click()
  await expectSignedIn(page, { loginName: '13800000001' })

  // Windows open before the sign-in keep their signed-out view; the app started anew reads the user.
  await page.goto(`/#/pages/messageInfo?id=${articleId}`)
  // Going to an address that differs only after the # does not load the document again, so the
  // reload is what makes the app start anew with the signed-in user.
  await page.reload()
  const again = screenWindow(page, 'pages/messageInfo')
  await expect(again.locator('.articlePage__title')).not.toBeEmpty()
  const count = again.locator('.commentBlock__title')
  // Waits until a number stands in the title; reading the text earlier could find no match, and
  // the count would become NaN.
  await expect(count).toHaveText(/用户评价\(\d+\)/)
  // From 用户评价(12) the group takes 12, and the title is then expected to become 用户评价(13).
  const before = Number(/\((\d+)\)/.exec((await count.textContent()) ?? '')?.[1])
  await again.locator('.articleFooter__comments').click()
  await again.locator('.commentSheet__text').fill('这篇文章很有启发，谢谢分享！')
  await again.locator('.commentSheet__submit').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(count).toHaveText(`用户评价(${before + 1})`)
  // The same words may be listed already from an earlier run, and first() keeps several matches
  // from being an error. The raised count is what shows that a comment was added.
  await expect(again.locator('.comment-item', { hasText: '这篇文章很有启发，谢谢分享！' }).first()).toBeVisible()
  expect(sentTo(sent, '/api/comment/saveComment').at(-1)?.fields).toMatchObject({ mess_id: articleId, content: '这篇文章很有启发，谢谢分享！' })
})
