/*
 * Follows one Word document from upload to the viewer when the upload and the save are handled by
 * different server processes. The demo owner uploads and saves an article, approves it, and a
 * second tab opens it by its id. The test then waits for the converted PDF and looks for the
 * document's own line in the rendered text, which shows that the right file was converted.
 */
import { expect } from '@playwright/test'
import { makeDocx } from '../../server/src/files/docx'
import { toast } from '../support/account'
import { openScreen, screenWindow } from '../support/app'
import { attachFile, chooseListColumn, openContentManagement, review } from '../support/content'
import { overNewConnections, test } from '../support/ownServer'
import { DEMO_OWNER, signIn } from '../support/users'

const STUDIO_NAME = '王海燕初中语文名师工作室'
const COLUMN = '教学随笔'
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

test('a word document uploaded in one server process and saved at once in the other opens as its PDF after approval', async ({ page }) => {
  // LibreOffice takes some seconds for the first document of a run.
  test.setTimeout(120_000)
  // The last six digits of the clock in milliseconds, so 1700000123456 gives 123456. The title
  // later picks this article's card out of the list.
  const title = `单元教案 ${Date.now() % 1_000_000}`
  const line = `Converted for the viewer ${Date.now() % 1_000_000}`
  await signIn(page, DEMO_OWNER)
  const win = await openContentManagement(page, STUDIO_NAME)
  await chooseListColumn(win, COLUMN)
  // Both paths are set up before the form is used, so that the upload and the save already go over
  // new connections.
  await overNewConnections(page, '/api/resources/uploadFile')
  await overNewConnections(page, '/api/Message/save')
  await win.locator('.btn-add').click()
  await win.locator('.titleInput textarea').fill(title)
  await attachFile(win, '单元教案.docx', DOCX, makeDocx(title, [line]))
  await win.locator('.btn-submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const card = win.locator('.data-list .data-item', { hasText: title })
  await review(page, card, title, '通过', 'check_status_1')
  const articleId = (await card.getAttribute('data-id')) ?? ''

  // A second tab of the same browser context shares its cookies, so the reader is still signed in
  // as the demo owner.
  const reader = await page.context().newPage()
  const article = await openScreen(reader, `pages/messageInfo?id=${articleId}`)
  const file = article.locator('.file-preview-item', { hasText: '单元教案.docx' })
  await expect(file).toHaveAttribute('data-pdf-file-path', /\.pdf$/)
  const pdf = (await file.getAttribute('data-pdf-file-path')) ?? ''
  // Until the conversion ends the viewer says "文档正在转换，请稍后再试"; the reader comes back once it has.
  await expect
    .poll(async () => (await reader.request.get(`/Content/pdfjs/document?file=${encodeURIComponent(pdf)}`)).status(), { timeout: 90_000 })
    .toBe(200)
  // Clicked only after the poll has seen status 200, so the viewer has a finished PDF to load.
  await file.click()
  const preview = screenWindow(reader, 'pages/previewFile')
  await expect(preview.locator('.titleBar__heading')).toHaveText('单元教案.docx')
  await expect(preview.frameLocator('iframe').locator('.page[data-page-number="1"] .textLayer')).toContainText(line)
})
