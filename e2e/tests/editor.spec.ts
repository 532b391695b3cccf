/*
 * Two journeys cover the writing of an article. The first types formatted text, inserts a picture
 * and pastes harmful markup, then follows the result from the form's plain text through the saved
 * markup to the approved article as readers see it. The second fills in a form without saving,
 * restarts the app and checks that the draft in the browser's storage brings every field back
 * until the user gives it up. Both depend on the form's order of steps: a column is chosen in the
 * list before the form opens, and text written in the editor reaches the form when it is
 * confirmed.
 */
import { expect, test } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen, screenWindow, storeItem } from '../support/app'
import { attachPdf, chooseListColumn, editorTool, openContentEditor, openContentManagement, pasteMarkup, review, writeBody } from '../support/content'
import { actionSheet, atRest, chooseInSheet, confirmDialog } from '../support/overlays'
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
  // Requests for the editor's script are collected from the start, so that the moment of its
  // loading can be told: none while the form is open, one once the editor is.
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
  // The same button turns bold on and off again, so only the word typed between the two taps is
  // bold in the saved markup.
  await editorTool(win, '加粗')
  await page.keyboard.type('朗读')
  await editorTool(win, '加粗')
  await page.keyboard.press('Enter')
  await editorTool(win, '项目符号列表')
  await page.keyboard.type('朗读')
  await page.keyboard.press('Enter')
  await page.keyboard.type('品读')
  // The first Enter opens an empty bullet and the second leaves the list, so the next words become
  // a paragraph of their own.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await page.keyboard.type('板书：')

  // The picture is held on its way, so that its progress shows.
  let release: () => void = () => {}
  // A promise runs its function at once, so release already holds the real resolver before a
  // request can be caught. Until it is called, the upload waits in the route below.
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
  // The route is taken away once the picture is in, so later uploads go through unhindered.
  await page.unroute('**/api/resources/uploadFile')
  // The editing area's own separator after a picture is no picture.
  await expect(area.locator('p', { hasText: '板书：' }).locator('img:not(.ProseMirror-separator)')).toHaveCount(1)
  await page.keyboard.press('Enter')
  await pasteMarkup(area, HOSTILE, '粘贴')
  await expect(area).toContainText('点我')

  await win.locator('.btn-confirm-content').click()
  // The form shows the text alone, one line for each block; the picture leaves no trace in it.
  await expect(win.locator('.contentInput textarea')).toHaveValue('教学目标\n重点是朗读\n朗读\n品读\n板书：\n粘贴\n点我')
  await win.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const content = sentTo(sent, '/api/Message/save').at(-1)?.fields.content ?? ''
  // The pattern is anchored at the start only, because the pasted paragraphs follow. The picture
  // has to be a stored address ending in .jpg, not data embedded in the text.
  expect(content).toMatch(/^<h2>教学目标<\/h2><p>重点是<strong>朗读<\/strong><\/p><ul><li><p>朗读<\/p><\/li><li><p>品读<\/p><\/li><\/ul><p>板书：<img src="http[^"]+\/files\/upload_file\/editor\/[^"]+\.jpg" alt=""><\/p>/)
  const picture = /<img src="([^"]+)"/.exec(content)?.[1] ?? ''
  // Scaled on the phone: what was stored is the JPEG drawn there, not the PNG picked.
  expect((await page.request.get(picture)).headers()['content-type']).toBe('image/jpeg')
  // The markup is checked as it was sent, so the pasted elements and attributes are gone before
  // storage and not just hidden when the article is shown.
  expect(content).not.toMatch(/script|svg|iframe|onclick|javascript|btn-follow|data-id/)

  const card = win.locator('.data-list .data-item', { hasText: title })
  // The article is approved first, as the rest of the test opens it on the reading screen.
  await review(page, card, title, '通过', 'check_status_1')
  const articleId = (await card.getAttribute('data-id')) ?? ''

  const article = await openScreen(page, `pages/messageInfo?id=${articleId}`)
  const body = article.locator('.articlePage__body')
  await expect(body.locator('h2')).toHaveText('教学目标')
  await expect(body.locator('p strong')).toHaveText('朗读')
  await expect(body.locator('ul > li')).toHaveText(['朗读', '品读'])
  // The list element alone does not prove that bullets are visible, since a style sheet can switch
  // the marks off.
  expect(await body.locator('ul').evaluate((list) => getComputedStyle(list).listStyleType)).toBe('disc')
  const shown = body.locator('img')
  await expect(shown).toHaveCount(1)
  // A picture that failed to load also counts as complete, but its natural width is 0, so both are
  // needed.
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
  expect(await body.locator('script, svg, iframe, [onclick], [class="btn-follow"], [data-id], a[href^="javascript"]').count()).toBe(0)
  // Each way in HOSTILE writes a different number, so a value found here would tell which one had
  // run: 1 for the script, 4 for the tap handler.
  expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined()
  await shown.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a new article’s form survives a reload: reopened, it offers every field back, and back with changes asks first', async ({ page }) => {
  test.setTimeout(60_000)
  const title = `未写完的复习提纲 ${Date.now() % 1_000_000}`
  await signIn(page, DEMO_OWNER)
  // Reassigned after the restart, because the first window belongs to the app as it ran before.
  let win = await openContentManagement(page, STUDIO_NAME)
  const studioId = (await win.getAttribute('data-window-id')) ?? ''
  await chooseListColumn(win, COLUMN)
  await win.locator('.btn-add').click()
  await win.locator('.titleInput textarea').fill(title)
  await win.locator('.chapterNameInput').click()
  const chapters = screenWindow(page, 'pages/chapter')
  const chapter = chapters.locator('.nodeTree__node[data-level="1"]').first().locator('.nodeTree__name')
  const chapterName = (await chapter.textContent()) ?? ''
  await chapter.dblclick()
  await page.locator('.van-action-sheet .van-action-sheet__item', { hasText: '选择' }).click()
  await expect(chapters).toHaveCount(0)
  await writeBody(win, '复习范围：第一至第四单元。')
  const filePath = await attachPdf(win, '复习提纲.pdf')
  // The draft is written in the background, so the restart waits until it is in storage. Its key
  // names the studio and ends in new, as the article has no id yet.
  await expect.poll(() => storeItem(page, `moduleDataDraft:${studioId}:new`)).toContain(title)

  // The app starts anew, as after the phone closed it.
  await openScreen(page, 'index')
  win = await openContentManagement(page, STUDIO_NAME)
  await win.locator('.btn-add').click()
  await confirmDialog(page, '继续编辑上次未保存的内容吗?')
  await expect(win.locator('.titleInput textarea')).toHaveValue(title)
  // No column is picked again after the restart, so this field is not filled by a fresh choice in
  // the list.
  await expect(win.locator('.columnNameInput input')).toHaveValue(COLUMN)
  await expect(win.locator('.chapterNameInput input')).toHaveValue(chapterName)
  await expect(win.locator('.contentInput textarea')).toHaveValue('复习范围：第一至第四单元。')
  await expect(win.locator('.feedback-image-list .image-item')).toHaveAttribute('data-file-path', filePath)
  // The draft has to reach the editor as well as the form's plain text, or confirming the editor
  // would overwrite the body.
  await openContentEditor(win)
  await expect(win.locator('.feedback-content-screen')).toHaveText('复习范围：第一至第四单元。')
  await win.locator('.btn-confirm-content').click()

  await win.locator('.feedback .titleBar__back').click()
  const question = page.locator('.van-dialog', { hasText: '放弃本次编辑吗?' })
  await atRest(question)
  // Cancelling keeps the form with its contents, and the same question comes again at the next
  // attempt to leave.
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(win.locator('.titleInput textarea')).toHaveValue(title)
  await win.locator('.feedback .titleBar__back').click()
  await confirmDialog(page, '放弃本次编辑吗?')
  await expect(win.locator('.data-list')).toBeVisible()
  // Giving the edit up removes the draft, so a later new article starts without the offer to
  // continue.
  expect(await storeItem(page, `moduleDataDraft:${studioId}:new`)).toBeNull()
})
