import { expect, test, type Locator, type Page } from '@playwright/test'
import { screenWindow } from '../support/app'
import { toast } from '../support/account'
import { signIn, signInAsNewUser, DEFAULT_SCHOOL } from '../support/users'

/** A 1×1 PNG, as a phone's gallery would hand over a picture. */
const LOGO_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

async function openStudioManagement(page: Page): Promise<Locator> {
  const home = page.locator('section.appWindow[data-page="index"]').last()
  await home.locator('[data-tab="mine"]').click()
  await home.locator('.mine__row', { hasText: '工作室管理' }).click()
  const win = screenWindow(page, 'userStudio')
  await expect(win.locator('.titleBar__heading')).toHaveText('工作室管理')
  return win
}

/** Chooses `text` in the one-column picker that `field` opens. */
async function pick(page: Page, field: Locator, text: string): Promise<void> {
  await field.click()
  const picker = page.locator('.pop-picker .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(field.locator('input')).toHaveValue(text)
}

/** Writes `text` into the description or introduction through the full-screen editor. */
async function writeText(win: Locator, field: Locator, text: string): Promise<void> {
  await field.click()
  await expect(win.locator('.titleBar__heading')).toHaveText('详情')
  await win.locator('.feedback-screen-content textarea').fill(text)
  await win.locator('.submit-user-info').click()
  await expect(win.locator('.titleBar__heading')).toHaveText('工作室')
  await expect(field.locator('textarea')).toHaveValue(text)
}

test.describe('my studios', () => {
  test('a teacher creates a subject studio with a logo, edits it, sees it listed and deletes it', async ({ page }) => {
    await signInAsNewUser(page)
    const win = await openStudioManagement(page)
    const owned = win.locator('.user-studio')
    await expect(owned.locator('.empty-data')).toBeVisible()

    await win.locator('.btn-add').click()
    const form = win.locator('.feedback')
    await expect(form.locator('.studioKindInput input')).toHaveValue('名校长书记工作室')
    await expect(form.locator('.inSchoolName input')).toHaveValue(DEFAULT_SCHOOL)
    await expect(form.locator('.subjectInputContainer')).toBeHidden()
    await form.locator('.submit').click()
    await expect(toast(page, '请输入工作室名称')).toBeVisible()

    await form.locator('.nameInput input').fill('初三语文阅读工作室')
    await pick(page, form.locator('.studioKindInput'), '名师工作室')
    await expect(form.locator('.subjectInputContainer')).toBeVisible()
    await pick(page, form.locator('.subjectInput'), '语文')
    await pick(page, form.locator('.sectionInput'), '初中')
    await pick(page, form.locator('.degreeInput'), '市级')
    await form.locator('.stateInput .van-checkbox').click()
    await writeText(win, form.locator('.signInput'), '以读促写，每周一次共读')
    await writeText(win, form.locator('.infoInput'), '面向初三的阅读教学研究')

    await form.locator('.studio_logo').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从手机相册选择').click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO_PNG })
    await expect(toast(page, '上传成功')).toBeVisible()
    await expect(form.locator('.studio_logo img')).toHaveAttribute('src', /\/files\/studio\/logo\/\d{8}\/[0-9a-f]{32}\.jpg$/)

    const saved = page.waitForRequest('**/api/Business/saveUserStudio')
    await form.locator('.submit').click()
    const sent = new URLSearchParams((await saved).postData() ?? '')
    expect(Object.fromEntries(sent)).toMatchObject({ id: '', name: '初三语文阅读工作室', studio_kind: '03', subject: '01', studio_section: '03', studio_degree: '03', is_use: '1' })
    expect(sent.get('studio_face')).toMatch(/^files\/studio\/logo\//)
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(win.locator('.titleBar__heading')).toHaveText('工作室管理')
    const entry = owned.locator('.user-studio-item', { hasText: '初三语文阅读工作室' })
    await expect(entry).toBeVisible()

    await entry.locator('.btn-edit').click()
    await expect(form.locator('.nameInput input')).toHaveValue('初三语文阅读工作室')
    await expect(form.locator('.subjectInput input')).toHaveValue('语文')
    await expect(form.locator('.studio_logo img')).toHaveAttribute('src', /\/files\/studio\/logo\//)
    await form.locator('.nameInput input').fill('初三语文共读工作室')
    await form.locator('.submit').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    const renamed = owned.locator('.user-studio-item', { hasText: '初三语文共读工作室' })
    await expect(renamed).toBeVisible()
    await expect(owned.locator('.user-studio-item')).toHaveCount(1)

    await renamed.locator('.btn-manager').click()
    await expect(win.locator('.studio_name')).toHaveText('初三语文共读工作室')
    await expect(win.locator('.feedback-manager .van-grid-item')).toHaveText(['成员管理', '封面管理', '栏目管理', '数据管理'])
    await win.locator('.titleBar__back').click()
    await expect(win.locator('.titleBar__heading')).toHaveText('工作室管理')

    await renamed.locator('.btn-remove').click()
    await expect(page.locator('.van-dialog')).toContainText('确认删除工作室[初三语文共读工作室]吗?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(owned.locator('.empty-data')).toBeVisible()
  })

  test('a member of kind "2" sees only 数据管理 for the studio they joined', async ({ page }) => {
    await signIn(page, { account: '13800000003', password: 'Veltrin@2026', school: DEFAULT_SCHOOL })
    const win = await openStudioManagement(page)
    const manager = win.locator('.user-join-studio .btn-manager[data-kind="2"]').first()
    const name = await manager.getAttribute('data-name')
    await manager.click()
    await expect(win.locator('.studio_name')).toHaveText(name ?? '')
    await expect(win.locator('.feedback-manager .van-grid-item')).toHaveText(['数据管理'])
  })
})
