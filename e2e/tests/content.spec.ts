/*
 * Two end-to-end journeys drive the content management screen as the demo owner and compare what
 * the screen shows, what the app posted and what the server answers afterwards. The first
 * publishes an article, reviews it, looks at it from a second page and deletes it; the second
 * leaves an edit half done and follows which uploaded file survives. Each article has a number in
 * its title, by which its card is found again in the list, and each test deletes its article
 * before it ends.
 */
import { expect, test } from '@playwright/test'
import { toast } from '../support/account'
import { openScreen, screenWindow } from '../support/app'
import { approveRejectApprove, attachPdf, chooseListColumn, openContentManagement, writeBody } from '../support/content'
import { confirmDialog } from '../support/overlays'
import { recordPosts, sentTo } from '../support/traffic'
import { DEMO_OWNER, signIn } from '../support/users'

const STUDIO_NAME = '王海燕初中语文名师工作室'
// A column under the top-level menu "教师文章", so that its articles show on the studio's home page.
const COLUMN = '教学随笔'

test('the studio owner publishes an article with a chapter and a PDF, reviews it three times, sees it at home and deletes it', async ({ page }) => {
  // The whole life of an article in one journey: longer than most.
  test.setTimeout(60_000)
  const sent = recordPosts(page)
  // The remainder keeps the last six digits of the clock, so 1700000123456 gives 123456, and a
  // lookup by title is unlikely to meet an article left by an earlier run.
  const title = `期中复习安排 ${Date.now() % 1_000_000}`
  await signIn(page, DEMO_OWNER)
  const win = await openContentManagement(page, STUDIO_NAME)
  const id = (await win.getAttribute('data-window-id')) ?? ''
  await expect(win.locator('.ddl_type')).not.toHaveText('点击选择')

  const columnId = await chooseListColumn(win, COLUMN)
  // The list request follows the choice with some delay and others may have gone before it, so the
  // newest one is polled rather than read once.
  await expect.poll(() => sentTo(sent, '/api/Message/getMessage').at(-1)?.fields.columnId).toBe(columnId)

  await win.locator('.btn-add').click()
  await expect(win.locator('.columnNameInput input')).toHaveValue(COLUMN)
  await win.locator('.titleInput textarea').fill(title)
  // The chapter comes from the chapter screen, which reports its choice back to the form.
  await win.locator('.chapterNameInput').click()
  const chapters = screenWindow(page, 'pages/chapter')
  const chapter = chapters.locator('.nodeTree__node[data-level="1"]').first().locator('.nodeTree__name')
  // The name is read from the tree and not written into the test, so whatever chapter comes first
  // will do; the form and the saved post are compared with it below.
  const chapterName = (await chapter.textContent()) ?? ''
  await chapter.dblclick()
  await page.locator('.van-action-sheet .van-action-sheet__item', { hasText: '选择' }).click()
  await expect(chapters).toHaveCount(0)
  await expect(win.locator('.chapterNameInput input')).toHaveValue(chapterName)
  await expect(win.locator('.titleInput textarea')).toHaveValue(title)

  await writeBody(win, '复习范围：第一至第四单元。')
  const filePath = await attachPdf(win, '复习提纲.pdf')
  await win.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()

  const saved = sentTo(sent, '/api/Message/save').at(-1)?.fields
  // An empty id is how the form posts an article that does not exist yet, which is why the
  // article's id has to be read from its card later.
  expect(saved).toMatchObject({ title, columnId, columnName: COLUMN, chapterName, chapterId: expect.stringMatching(/^\d+$/), studioId: id, id: '' })
  // The attachments travel as one JSON string holding an array. The comparison allows exactly one
  // entry, and for a PDF both paths point to the same file.
  expect(JSON.parse(saved?.attachment ?? '')).toEqual([expect.objectContaining({ file_name: '复习提纲.pdf', file_path: filePath, pdf_file_path: filePath })])

  const card = win.locator('.data-list .data-item', { hasText: title })
  await approveRejectApprove(page, card, title)
  const articleId = (await card.getAttribute('data-id')) ?? ''

  // The public home page, in a window of its own, lists the approved article under its menu.
  const visitor = await page.context().newPage()
  const home = await openScreen(visitor, `pages/studio?id=${id}`)
  await expect(home.locator('.studio-menu', { hasText: '教师文章' }).locator('.studio-article', { hasText: title })).toBeVisible()
  // The visitor page shares the owner's browser context, and so its cookies; the request itself
  // names no user.
  const info = (await (await visitor.request.post('/api/Studio/getMessageInfo', { form: { id: articleId, userId: '', userName: '' } })).json()) as { attachment: string }
  expect(info.attachment).toContain('复习提纲.pdf')
  await visitor.close()

  await card.locator('.btn-remove').click()
  await confirmDialog(page, `确认删除数据 ${title} 吗?`)
  await expect(card).toHaveCount(0)
  // Deleting the article takes its uploaded file along: the path that attachPdf returned no longer
  // answers.
  expect((await page.request.get(filePath)).status()).toBe(404)
})

test('an edit left unsaved keeps its article’s file: "+" starts without it, and removing the leftover tile deletes only that upload', async ({ page }) => {
  const title = `单元测验 ${Date.now() % 1_000_000}`
  await signIn(page, DEMO_OWNER)
  const win = await openContentManagement(page, STUDIO_NAME)
  await chooseListColumn(win, COLUMN)
  const tiles = win.locator('.feedback-image-list .image-item')
  await win.locator('.btn-add').click()
  await win.locator('.titleInput textarea').fill(title)
  const kept = await attachPdf(win, '测验卷.pdf')
  await win.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const card = win.locator('.data-list .data-item', { hasText: title })

  // The edit: the article's tile is shown, another file is uploaded, and the user goes back without saving.
  await card.locator('.btn-edit').click()
  await expect(tiles).toHaveCount(1)
  const leftover = await attachPdf(win, '草稿.pdf')
  await win.locator('.feedback .titleBar__back').click()
  await confirmDialog(page, '放弃本次编辑吗?')
  await win.locator('.btn-add').click()
  // The title comes back from the abandoned edit, but the single tile is the second upload. The
  // file already saved with the article is not offered here, so removing tiles in this form cannot
  // reach it.
  await expect(win.locator('.titleInput textarea')).toHaveValue(title)
  await expect(tiles).toHaveCount(1)
  await expect(tiles).toHaveAttribute('data-file-path', leftover)
  await tiles.locator('.cancel').click()
  await confirmDialog(page, '确认删除附件吗?', toast(page, '删除成功'))
  await expect(tiles).toHaveCount(0)
  expect((await page.request.get(leftover)).status()).toBe(404)

  expect((await page.request.get(kept)).status()).toBe(200)
  // The form lost a tile since it opened: leaving it gives that change up.
  await win.locator('.feedback .titleBar__back').click()
  await confirmDialog(page, '放弃本次编辑吗?')
  await card.locator('.btn-edit').click()
  await expect(tiles).toHaveCount(1)
  await expect(tiles).toHaveAttribute('data-file-path', kept)

  // Nothing was changed since this opening, so going back asks no question and the card can be
  // used at once.
  await win.locator('.feedback .titleBar__back').click()
  await card.locator('.btn-remove').click()
  await confirmDialog(page, `确认删除数据 ${title} 吗?`)
  await expect(card).toHaveCount(0)
})
