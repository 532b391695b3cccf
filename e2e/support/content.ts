import { expect, type Locator, type Page } from '@playwright/test'
import { actionSheet, chooseInSheet, confirmDialog } from './overlays'
import { manageStudio, openGridEntry, openStudioManagement } from './studios'

/** A PDF small enough to send, whole enough to be taken for one. */
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

/** Mine tab, 工作室管理, the owned studio's grid, 数据管理: the studio's content window. */
export async function openContentManagement(page: Page, studio: string): Promise<Locator> {
  const studios = await openStudioManagement(page)
  await manageStudio(studios, studio)
  return openGridEntry(studios, '数据管理', 'pages/moduleData')
}

/** Content management's column row: the list shows that column's articles from then on. */
export async function chooseListColumn(win: Locator, column: string): Promise<string> {
  await win.locator('.moduleData__columnRow').click()
  await win.locator('.van-picker-column__item', { hasText: new RegExp(`^${column}$`) }).click()
  await win.locator('.van-picker__confirm').click()
  await expect(win.locator('.ddl_type')).toHaveText(column)
  return (await win.locator('.ddl_type').getAttribute('data-column-id')) ?? ''
}

/** The article form's content editor, opened from the content field: its editing area, once its code has loaded. */
export async function openContentEditor(win: Locator): Promise<Locator> {
  await win.locator('.contentInput textarea').click()
  const area = win.locator('.feedback-content-screen')
  await expect(area).toBeVisible()
  return area
}

/** A button of the content editor's toolbar, by its name. */
export async function editorTool(win: Locator, label: string): Promise<void> {
  await win.locator('.contentEditor__toolbar').getByRole('button', { name: label, exact: true }).click()
}

/** A paste into the editing area as the browser sends it, with `html` on the clipboard. */
export async function pasteMarkup(area: Locator, html: string, text = ''): Promise<void> {
  await area.evaluate(
    (element, clipboard) => {
      const data = new DataTransfer()
      data.setData('text/html', clipboard.html)
      data.setData('text/plain', clipboard.text)
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    },
    { html, text },
  )
}

/** The article form's body, written in its full-screen editor. */
export async function writeBody(win: Locator, text: string): Promise<void> {
  const area = await openContentEditor(win)
  await area.fill(text)
  await win.locator('.btn-confirm-content').click()
  await expect(win.locator('.contentInput textarea')).toHaveValue(text)
}

/** A file attached to the article form; its stored path. */
export async function attachFile(win: Locator, name: string, mimeType: string, buffer: Buffer): Promise<string> {
  await win.locator('.uploadForm input[type="file"]').setInputFiles({ name, mimeType, buffer })
  const tile = win.locator('.feedback-image-list .image-item', { has: win.page().locator('.file-name', { hasText: name }) })
  await expect(tile).toHaveAttribute('data-file-name', name)
  return (await tile.getAttribute('data-file-path')) ?? ''
}

/** A PDF attached to the article form; its stored path. */
export function attachPdf(win: Locator, name: string): Promise<string> {
  return attachFile(win, name, 'application/pdf', PDF)
}

/** One review of an article card through its sheet and the question; the card's badge shows the verdict. */
export async function review(page: Page, card: Locator, title: string, choice: '通过' | '驳回', badge: string): Promise<void> {
  await card.locator('.btn-manager').click()
  const sheet = await actionSheet(page)
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText(title)
  await chooseInSheet(sheet, choice)
  await confirmDialog(page, `确认审核数据 ${title} 吗?`)
  await expect(card.locator('.check_status')).toHaveClass(`check_status ${badge}`)
}

/** Approved, rejected and approved again, each verdict on the card's badge. */
export async function approveRejectApprove(page: Page, card: Locator, title: string): Promise<void> {
  await expect(card.locator('.check_status')).toHaveClass('check_status check_status_0')
  await review(page, card, title, '通过', 'check_status_1')
  await review(page, card, title, '驳回', 'check_status_2')
  await review(page, card, title, '通过', 'check_status_1')
}
