import { expect, type Locator, type Page } from '@playwright/test'
import type { TreeNode } from '@veltrin/contract'
import { toast } from './account'
import { screenWindow, settled, storeItem } from './app'
import { actionSheet, chooseInSheet } from './overlays'
import { articleTitled, studioNamed } from './seeded'
import { centre, drag } from './touch'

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

export interface MadeStudio {
  id: string
  name: string
}

/** What a call over the API answers: it must succeed. */
async function posted<T extends object>(page: Page, path: string, form: Record<string, string>): Promise<T> {
  const reply = (await (await page.request.post(path, { form })).json()) as T & { success: boolean; errorMessage?: string }
  expect(reply, path).toMatchObject({ success: true })
  return reply
}

async function signedInUser(page: Page): Promise<{ userId: string; userName: string; companyId: string }> {
  const stored = await storeItem(page, 'user')
  if (!stored) throw new Error('nobody is signed in')
  return JSON.parse(stored) as { userId: string; userName: string; companyId: string }
}

/**
 * A studio of the signed-in user, in use, saved over the API as the form sends it,
 * for a journey that is about what comes after the form.
 */
export async function createStudio(page: Page, name: string): Promise<MadeStudio> {
  const { userId, userName, companyId } = await signedInUser(page)
  await posted(page, '/api/Business/saveUserStudio', {
    name, studio_kind: '02', subject: '', subject_name: '', studio_section: '', studio_section_name: '', studio_degree: '', studio_degree_name: '',
    in_school_name: '', is_use: '1', sign: '班级管理的日常', info: '班主任的经验交流', studio_face: '', id: '', userId, userName, companyId,
  })
  return { id: studioNamed(name), name }
}

/** A top-level column of the studio, of the first type (the one the column chooser opens on), saved over the API; its id. */
export async function addColumn(page: Page, studio: MadeStudio, name: string): Promise<string> {
  await posted(page, '/api/column/save', {
    studioId: studio.id, columnKind: '01', columnKindName: '资讯动态', id: '', parentId: '', name, orderBy: '1', columnExplain: '', isMenu: '1', isModule: '1',
  })
  const { trees } = await posted<{ trees: TreeNode[] }>(page, '/api/column/getColumnTree', { studioId: studio.id, columnKind: '' })
  const column = trees.find((node) => node.name === name)
  if (!column) throw new Error(`no column ${name}`)
  return String(column.id)
}

/** An article saved over the API into the column, waiting for review; its id. */
export async function saveArticle(page: Page, studio: MadeStudio, column: { id: string; name: string }, title: string): Promise<string> {
  const { userId, userName, companyId } = await signedInUser(page)
  await posted(page, '/api/Message/save', {
    title, columnId: column.id, columnName: column.name, chapterId: '', chapterName: '', content: `${title}的正文`, attachment: '',
    studioId: studio.id, userId, userName, schoolId: companyId, columnKind: '01', id: '',
  })
  return articleTitled(studio.id, title)
}

/** The article approved over the API, as a reviewer would from content management. */
export async function approveArticle(page: Page, id: string): Promise<void> {
  const { userId, userName } = await signedInUser(page)
  await posted(page, '/api/Message/allow', { id, state: '1', column_kind_name: '资讯动态', userId, userName })
}

/** A cover photo added over the API at `place`, as the screen's upload sends it. */
export async function addCover(page: Page, studio: MadeStudio, place: number): Promise<void> {
  const { companyId } = await signedInUser(page)
  await posted(page, '/api/StudioFace/uploadFace', { studio_id: studio.id, companyId, base64Image: PNG.toString('base64'), order_by: String(place) })
}

/** The cover cards of the cover photo screen, in their order. */
export const coverCards = (win: Locator): Locator => win.locator('.face-list > [data-id]')

export const coverIds = (win: Locator): Promise<string[]> => coverCards(win).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''))

/** A cover card moved as a finger does it: held until the card shows it is lifted, then dragged to `to` and let go. */
export async function dragCover(page: Page, card: Locator, to: { x: number; y: number }, steps?: number): Promise<void> {
  await drag(page, await centre(card), to, {
    steps,
    held: async () => {
      await expect(card).toHaveClass(/\bsortable-chosen\b/)
      await expect(card).not.toHaveCSS('box-shadow', 'none')
    },
  })
}
