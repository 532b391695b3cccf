import { expect, type Locator, type Page } from '@playwright/test'
import { toast } from './account'
import { screenWindow, settled } from './app'
import { actionSheet, chooseInSheet } from './overlays'

/** A 1×1 PNG, as a phone's gallery would hand over a picture. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Mine tab, 工作室管理: the user's own and joined studios. */
export async function openStudioManagement(page: Page): Promise<Locator> {
  const home = screenWindow(page, 'index').last()
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row', { hasText: '工作室管理' }).click()
  const win = screenWindow(page, 'userStudio')
  await expect(win.locator('.titleBar__heading')).toHaveText('工作室管理')
  return win
}

/** An owned studio's entry in the management list. */
export const ownedStudio = (win: Locator, name: string): Locator => win.locator('.user-studio .user-studio-item', { hasText: name })

/** The owned studio's management grid. */
export async function manageStudio(win: Locator, studio: string): Promise<void> {
  await ownedStudio(win, studio).locator('.btn-manager').click()
  await expect(win.locator('.studio_name')).toHaveText(studio)
}

/** An entry of the management grid in view: the window it opens, slid in. */
export async function openGridEntry(win: Locator, label: string, pagePath: string): Promise<Locator> {
  await win.locator('.feedback-manager .van-grid-item', { hasText: label }).click()
  const opened = screenWindow(win.page(), pagePath)
  await settled(opened)
  return opened
}

/** Chooses `text` in the one-column picker that `field` opens. */
export async function pickOption(page: Page, field: Locator, text: string): Promise<void> {
  await field.click()
  const picker = page.locator('.pop-picker .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(field.locator('input')).toHaveValue(text)
}

/** Writes `text` into the studio's description or introduction through the full-screen editor. */
export async function writeStudioText(win: Locator, field: Locator, text: string): Promise<void> {
  await field.click()
  await expect(win.locator('.titleBar__heading')).toHaveText('详情')
  await win.locator('.feedback-screen-content textarea').fill(text)
  await win.locator('.submit-user-info').click()
  await expect(win.locator('.titleBar__heading')).toHaveText('工作室')
  await expect(field.locator('textarea')).toHaveValue(text)
}

export interface SubjectStudio {
  name: string
  subject: string
  section: string
  /** Left at its default when absent. */
  degree?: string
  sign: string
  info: string
}

/** Fills the studio form of `win` for a kind 名师工作室 studio, in use, with a logo. */
export async function fillSubjectStudio(page: Page, win: Locator, form: Locator, studio: SubjectStudio): Promise<void> {
  await form.locator('.nameInput input').fill(studio.name)
  await pickOption(page, form.locator('.studioKindInput'), '名师工作室')
  await expect(form.locator('.subjectInputContainer')).toBeVisible()
  await pickOption(page, form.locator('.subjectInput'), studio.subject)
  await pickOption(page, form.locator('.sectionInput'), studio.section)
  if (studio.degree) await pickOption(page, form.locator('.degreeInput'), studio.degree)
  await form.locator('.stateInput .van-checkbox').click()
  await writeStudioText(win, form.locator('.signInput'), studio.sign)
  await writeStudioText(win, form.locator('.infoInput'), studio.info)
  await uploadLogo(page, form)
}

/** A logo chosen from the gallery through the studio form's sheet, uploaded and shown. */
export async function uploadLogo(page: Page, form: Locator): Promise<void> {
  await form.locator('.studio_logo').click()
  const chooser = page.waitForEvent('filechooser')
  await chooseInSheet(await actionSheet(page), '从手机相册选择')
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(form.locator('.studio_logo img')).toHaveAttribute('src', /\/files\/studio\/logo\/\d{8}\/[0-9a-f]{32}\.jpg$/)
}
