import { expect, test } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen } from '../support/app'
import { chooseListColumn, editorTool, openContentEditor, openContentManagement, pasteMarkup, review } from '../support/content'
import { actionSheet, chooseInSheet } from '../support/overlays'
import { PNG } from '../support/studios'
import { recordPosts, sentTo } from '../support/traffic'
import { DEMO_OWNER, signIn } from '../support/users'

const STUDIO_NAME = '王海燕初中语文名师工作室'
const COLUMN = '教学随笔'

/** Pasted from a hostile page: every kind of thing that would run, load or bind a tap. */
const HOSTILE =
  '<p>粘贴</p><script>window.hacked = 1</script><svg onload="window.hacked = 2"></svg><iframe srcdoc="<script>parent.hacked = 3</script>"></iframe>' +
  '<p class="btn-follow" data-id="3" onclick="window.hacked = 4"><a href="javascript:window.hacked = 5">点我</a></p>'

test('an article written in the rich editor shows its heading, bullets, bold text and picture, and nothing pasted from a hostile page', async ({ page }) => {
  test.setTimeout(60_000)
  const sent = recordPosts(page)
  const editorCode: string[] = []
  page.on('request', (request) => {
    if (/\/ContentEditor-[\w-]+\.js$/.test(request.url())) editorCode.push(request.url())
  })
  const title = `古诗三首 ${Date.now() % 1_000_000}`
  await signIn(page, DEMO_OWNER)
  const win = await openContentManagement(page, STUDIO_NAME)
  await chooseListColumn(win, COLUMN)
  await win.locator('.btn-add').click()
  await win.locator('.titleInput textarea').fill(title)
  // The editor's code comes when the editor opens, not with the screen.
  expect(editorCode).toEqual([])
  const area = await openContentEditor(win)
  expect(editorCode).toHaveLength(1)
  await expect(area).toHaveAttribute('role', 'textbox')
  await expect(area).toHaveAttribute('aria-placeholder', '请输入内容...')

  await area.click()
  await editorTool(win, '标题')
  await page.keyboard.type('教学目标')
  await page.keyboard.press('Enter')
  await page.keyboard.type('重点是')
  await editorTool(win, '加粗')
  await page.keyboard.type('朗读')
  await editorTool(win, '加粗')
  await page.keyboard.press('Enter')
  await editorTool(win, '项目符号列表')
  await page.keyboard.type('朗读')
  await page.keyboard.press('Enter')
  await page.keyboard.type('品读')
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await page.keyboard.type('板书：')

  // The picture is held on its way, so that its progress shows.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/resources/uploadFile', async (route) => {
    await held
    await route.continue()
  })
  const chooser = page.waitForEvent('filechooser')
  await editorTool(win, '图片')
  const sheet = await actionSheet(page)
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('插入图片')
  await chooseInSheet(sheet, '从手机相册选择')
  await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: PNG })
  await expect(win.locator('.contentEditor__progress')).toBeVisible()
  release()
  await expect(win.locator('.contentEditor__progress')).toHaveCount(0)
  await page.unroute('**/api/resources/uploadFile')
  // The editing area's own separator after a picture is no picture.
  await expect(area.locator('p', { hasText: '板书：' }).locator('img:not(.ProseMirror-separator)')).toHaveCount(1)
  await page.keyboard.press('Enter')
  await pasteMarkup(area, HOSTILE, '粘贴')
  await expect(area).toContainText('点我')

  await win.locator('.btn-confirm-content').click()
  await expect(win.locator('.contentInput textarea')).toHaveValue('教学目标\n重点是朗读\n朗读\n品读\n板书：\n粘贴\n点我')
  await win.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const content = sentTo(sent, '/api/Message/save').at(-1)?.fields.content ?? ''
  expect(content).toMatch(/^<h2>教学目标<\/h2><p>重点是<strong>朗读<\/strong><\/p><ul><li><p>朗读<\/p><\/li><li><p>品读<\/p><\/li><\/ul><p>板书：<img src="http[^"]+\/files\/upload_file\/editor\/[^"]+\.jpg" alt=""><\/p>/)
  const picture = /<img src="([^"]+)"/.exec(content)?.[1] ?? ''
  // Scaled on the phone: what was stored is the JPEG drawn there, not the PNG picked.
  expect((await page.request.get(picture)).headers()['content-type']).toBe('image/jpeg')
  expect(content).not.toMatch(/script|svg|iframe|onclick|javascript|btn-follow|data-id/)

  const card = win.locator('.data-list .data-item', { hasText: title })
  await review(page, card, title, '通过', 'check_status_1')
  const articleId = (await card.getAttribute('data-id')) ?? ''

  const article = await openScreen(page, `pages/messageInfo?id=${articleId}`)
  const body = article.locator('.articlePage__body')
  await expect(body.locator('h2')).toHaveText('教学目标')
  await expect(body.locator('p strong')).toHaveText('朗读')
  await expect(body.locator('ul > li')).toHaveText(['朗读', '品读'])
  expect(await body.locator('ul').evaluate((list) => getComputedStyle(list).listStyleType)).toBe('disc')
  const shown = body.locator('img')
  await expect(shown).toHaveCount(1)
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
  expect(await body.locator('script, svg, iframe, [onclick], [class="btn-follow"], [data-id], a[href^="javascript"]').count()).toBe(0)
  expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined()
  await shown.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})
