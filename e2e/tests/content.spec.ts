/*
 * Takes one article through its whole life in the owner's content window, from the form to its
 * deletion, and looks at it once from the public home page. The unique title ties the steps
 * together: it finds the card, the dialogs and the public entry. The studio's id, read from the
 * content window, is compared with the saved form and used to address the home page. The order
 * matters, because the article must end its reviews approved before the home page is asked for it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { screenWindow } from '../support/app'
import { recordPosts, sentTo } from '../support/traffic'
import { signIn } from '../support/users'

const OWNER = { account: '13800000001', password: 'Veltrin@2026', school: '南京市秦淮区明德初级中学' }
const STUDIO_NAME = '王海燕初中语文名师工作室'
// A column under the top-level menu "教师文章", so that its articles show on the studio's home page.
const COLUMN = '教学随笔'
/**
 * A skeleton without pages is enough here: the file is uploaded, listed and deleted, but not
 * drawn.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

/** Mine tab, 工作室管理, the owned studio's grid, 数据管理: the studio's content window. */
async function openContentManagement(page: Page): Promise<Locator> {
  const home = page.locator('section.appWindow[data-page="index"]').last()
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row', { hasText: '工作室管理' }).click()
  const studios = screenWindow(page, 'userStudio')
  await studios.locator('.user-studio .user-studio-item', { hasText: STUDIO_NAME }).locator('.btn-manager').click()
  await studios.locator('.feedback-manager .van-grid-item', { hasText: '数据管理' }).click()
  const win = screenWindow(page, 'pages/moduleData')
  await expect(win).toBeVisible()
  return win
}

/** Opens a screen by its address in the app started anew, as the signed-in user. */
async function openAnew(page: Page, address: string, pagePath: string): Promise<Locator> {
  // The goto may change nothing but the hash, which starts nothing anew; the reload makes sure the
  // app does.
  await page.goto(`/#/${address}`)
  await page.reload()
  const win = screenWindow(page, pagePath)
  await expect(win).toBeVisible()
  return win
}

async function confirmDialog(page: Page, question: string): Promise<void> {
  // Filtering by the question makes sure that the right action is confirmed, not another dialog
  // that is still on screen.
  const dialog = page.locator('.van-dialog', { hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function review(page: Page, card: Locator, title: string, choice: '通过' | '驳回', badge: string): Promise<void> {
  await card.locator('.btn-manager').click()
  const sheet = page.locator('.van-action-sheet', { hasText: title })
  await sheet.getByRole('button', { name: choice }).click()
  await confirmDialog(page, `确认审核数据 ${title} 吗?`)
  // A string given to toHaveClass must match the whole class attribute, so a badge left over from
  // the previous state would fail the check.
  await expect(card.locator('.check_status')).toHaveClass(`check_status ${badge}`)
}

test('the studio owner publishes an article with a chapter and a PDF, reviews it three times, sees it at home and deletes it', async ({ page }) => {
  // The whole life of an article in one journey: longer than most.
  test.setTimeout(60_000)
  const sent = recordPosts(page)
  // Keeps the last six digits of the millisecond clock: 1760000123456 gives 123456. The value
  // comes round again after 1000 seconds, long after this journey's time limit.
  const title = `期中复习安排 ${Date.now() % 1_000_000}`
  await signIn(page, OWNER)
  const win = await openContentManagement(page)
  const id = (await win.getAttribute('data-window-id')) ?? ''
  // The window picks a column by itself first; choosing another before that could be overwritten
  // by the late default.
  await expect(win.locator('.ddl_type')).not.toHaveText('点击选择')

  await win.locator('.moduleData__columnRow').click()
  await win.locator('.van-picker-column__item', { hasText: COLUMN }).click()
  await win.locator('.van-picker__confirm').click()
  await expect(win.locator('.ddl_type')).toHaveText(COLUMN)
  const columnId = await win.locator('.ddl_type').getAttribute('data-column-id')
  // The list must be fetched again for the chosen column, and polling allows for the request
  // leaving after the label has changed.
  await expect.poll(() => sentTo(sent, '/api/Message/getMessage').at(-1)?.fields.columnId).toBe(columnId)

  await win.locator('.btn-add').click()
  // The form takes over the column that the list is filtered by.
  await expect(win.locator('.columnNameInput input')).toHaveValue(COLUMN)
  // Filled before the chapter screen opens, so that the check after the return proves the typed
  // title survives the detour.
  await win.locator('.titleInput textarea').fill(title)
  // The chapter comes from the chapter screen, which reports its choice back to the form.
  await win.locator('.chapterNameInput').click()
  const chapters = screenWindow(page, 'pages/chapter')
  const chapter = chapters.locator('.nodeTree__node[data-level="1"]').first().locator('.nodeTree__name')
  // Read now, because the chapter screen closes as soon as the choice is made.
  const chapterName = (await chapter.textContent()) ?? ''
  await chapter.dblclick()
  await page.locator('.van-action-sheet .van-action-sheet__item', { hasText: '选择' }).click()
  await expect(chapters).toHaveCount(0)
  await expect(win.locator('.chapterNameInput input')).toHaveValue(chapterName)
  await expect(win.locator('.titleInput textarea')).toHaveValue(title)

  await win.locator('.contentInput textarea').click()
  // The text is written in an editor of its own and reaches the form's field when it is confirmed.
  await win.locator('.feedback-content-screen').fill('复习范围：第一至第四单元。')
  await win.locator('.btn-confirm-content').click()
  await expect(win.locator('.contentInput textarea')).toHaveValue('复习范围：第一至第四单元。')
  await win.locator('.uploadForm input[type="file"]').setInputFiles({ name: '复习提纲.pdf', mimeType: 'application/pdf', buffer: PDF })
  const tile = win.locator('.feedback-image-list .image-item')
  await expect(tile).toHaveAttribute('data-file-name', '复习提纲.pdf')
  // The path is read after the tile shows the file name, and is kept to ask for the file again
  // after the deletion.
  const filePath = (await tile.getAttribute('data-file-path')) ?? ''
  await win.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()

  const saved = sentTo(sent, '/api/Message/save').at(-1)?.fields
  // The empty id marks a new article, while studioId must equal the id of the content window.
  expect(saved).toMatchObject({ title, columnId, columnName: COLUMN, chapterName, chapterId: expect.stringMatching(/^\d+$/), studioId: id, id: '' })
  // The attachments travel as a JSON string. A file that already is a PDF serves as its own
  // rendition, so both paths are equal.
  expect(JSON.parse(saved?.attachment ?? '')).toEqual([expect.objectContaining({ file_name: '复习提纲.pdf', file_path: filePath, pdf_file_path: filePath })])

  const card = win.locator('.data-list .data-item', { hasText: title })
  await expect(card.locator('.check_status')).toHaveClass('check_status check_status_0')
  await review(page, card, title, '通过', 'check_status_1')
  await review(page, card, title, '驳回', 'check_status_2')
  // The third review leaves the article approved, which the home page check below relies on.
  await review(page, card, title, '通过', 'check_status_1')
  const articleId = (await card.getAttribute('data-id')) ?? ''

  // The public home page, in a window of its own, lists the approved article under its menu.
  const visitor = await page.context().newPage()
  const home = await openAnew(visitor, `pages/studio?id=${id}`, 'pages/studio')
  await expect(home.locator('.studio-menu', { hasText: '教师文章' }).locator('.studio-article', { hasText: title })).toBeVisible()
  // With an empty userId the article is requested as by a reader who is not signed in.
  const info = (await (await visitor.request.post('/api/Studio/getMessageInfo', { form: { id: articleId, userId: '', userName: '' } })).json()) as { attachment: string }
  expect(info.attachment).toContain('复习提纲.pdf')
  await visitor.close()

  await card.locator('.btn-remove').click()
  await confirmDialog(page, `确认删除数据 ${title} 吗?`)
  await expect(card).toHaveCount(0)
  // Deleting the article must also remove its uploaded file, so the stored path now answers 404.
  expect((await page.request.get(filePath)).status()).toBe(404)
})
