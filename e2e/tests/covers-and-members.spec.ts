import { expect, request, test, type Locator, type Page } from '@playwright/test'
import { toast } from '../support/account'
import { screenWindow, settled } from '../support/app'
import { drag, touchDown } from '../support/touch'
import { recordPosts, sentTo } from '../support/traffic'
import { DEFAULT_SCHOOL, signIn, uniqueAccount } from '../support/users'

const OWNER = { account: '13800000001', password: 'Veltrin@2026', school: DEFAULT_SCHOOL }
// A whole 1×1 PNG: each upload is a picture file chosen through the page.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** The demo owner's class studio: the main one is left to the browsing journeys. */
async function ownersClassStudio(page: Page): Promise<{ id: string; name: string }> {
  const form = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '王海燕', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '12' }
  const { html } = (await (await page.request.post('/api/Business/getStudios', { form })).json()) as { html: string }
  const cards = [...html.matchAll(/<a class="studio-item" data-id="(\d+)" data-name="([^"]+)">([\s\S]*?)<\/a>/g)]
  const card = cards.find(([, , , body]) => body?.includes('王海燕') && body.includes('名班主任工作室'))
  if (!card?.[1] || !card[2]) throw new Error('the demo owner has no class studio')
  return { id: card[1], name: card[2] }
}

/** Opens a screen by its page path in the app started anew, as the signed-in user. */
async function openScreen(page: Page, pagePath: string, extras: Record<string, string>): Promise<Locator> {
  await page.goto(`/#/${pagePath}?${new URLSearchParams(extras)}`)
  await page.reload()
  const win = screenWindow(page, pagePath)
  await settled(win)
  return win
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const cardIds = (win: Locator) => win.locator('.face-list > [data-id]').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''))

interface Applicant {
  name: string
  /** The applicant's mailbox as the mailbox screen reads it, in the applicant's own session. */
  mailbox(): Promise<string>
  done(): Promise<void>
}

/** A new teacher applies to join the studio over the API, in a session of their own. */
async function applyAsNewTeacher(studioId: string): Promise<Applicant> {
  const api = await request.newContext({ baseURL: process.env.VELTRIN_BASE_URL })
  const name = `申请人${uniqueAccount('').slice(-6)}`
  const { schoolTable } = (await (await api.post('/api/Business/getSchool', { form: {} })).json()) as { schoolTable: { id: string; name: string; type: string }[] }
  const school = schoolTable.find((entry) => entry.name === DEFAULT_SCHOOL)!
  const account = uniqueAccount('apply')
  const registered = (await (
    await api.post('/api/Business/register', {
      form: { user_name: account, user_password: 'Secret-123', confirm_password: 'Secret-123', name, school_id: String(school.id), school_name: school.name, school_type: school.type, user_captcha: '', isSmsLogin: 'false' },
    })
  ).json()) as { success: boolean; user: { id: string } }
  expect(registered.success).toBe(true)
  const applied = (await (await api.post('/api/Studio/saveUserJoinStudio', { form: { studio_id: studioId, userId: String(registered.user.id), userName: name } })).json()) as { success: boolean }
  expect(applied.success).toBe(true)
  const userId = String(registered.user.id)
  return {
    name,
    mailbox: async () => ((await (await api.post('/api/user/getEmail', { form: { userId, pageIndex: '1', pageSize: '10' } })).json()) as { html: string }).html,
    done: () => api.dispose(),
  }
}

test('cover photos: three uploads, the last dragged to the top and kept, one deleted at a touch', async ({ page }) => {
  const sent = recordPosts(page)
  await signIn(page, OWNER)
  const studio = await ownersClassStudio(page)
  const faces = await openScreen(page, 'pages/face', { id: studio.id, name: studio.name })
  const cards = faces.locator('.face-list > [data-id]')
  await expect(cards.first()).toBeVisible()
  const seeded = await cards.count()

  for (let i = 1; i <= 3; i++) {
    await faces.locator('.btn-add').click()
    // The sheet of the upload before may still be sliding away.
    const sheet = page.locator('.van-action-sheet').last()
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('修改用户头像')
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: `cover-${i}.png`, mimeType: 'image/png', buffer: PNG })
    await expect(cards).toHaveCount(seeded + i)
  }
  expect(sentTo(sent, '/api/StudioFace/uploadFace').map((form) => form.fields.order_by)).toEqual([seeded + 1, seeded + 2, seeded + 3].map(String))

  // After several uploads a touch on a remove control asks once; cancelling keeps the photo.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  const before = await cardIds(faces)
  await touchDown(page, await centre(faces.locator(`.btn-remove[data-id="${before[0]}"]`)))
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(await cardIds(faces)).toEqual(before)
  expect(sentTo(sent, '/api/StudioFace/deleteFace')).toEqual([])

  const last = before.at(-1)!
  await drag(page, await centre(cards.last()), await centre(cards.first()))
  const moved = [last, ...before.slice(0, -1)]
  await expect.poll(() => cardIds(faces)).toEqual(moved)
  await expect.poll(() => sentTo(sent, '/api/StudioFace/saveSort').length).toBe(1)
  expect(JSON.parse(sentTo(sent, '/api/StudioFace/saveSort')[0]!.fields.data!)).toEqual(moved.map((id, i) => ({ id, order_by: String(i) })))

  // A drop where the card started sends nothing.
  const first = await centre(cards.first())
  await drag(page, first, { x: first.x + 8, y: first.y + 8 }, 3)

  const reopened = await openScreen(page, 'pages/face', { id: studio.id, name: studio.name })
  await expect.poll(() => cardIds(reopened)).toEqual(moved)
  expect(sentTo(sent, '/api/StudioFace/saveSort')).toHaveLength(1)

  // The remove control acts on the first touch: one question, no drag.
  await touchDown(page, await centre(reopened.locator(`.btn-remove[data-id="${last}"]`)))
  await expect(page.locator('.van-dialog')).toContainText('确认删除封面图吗?')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect.poll(() => cardIds(reopened)).toEqual(moved.slice(1))
  expect(sentTo(sent, '/api/StudioFace/deleteFace').map((form) => form.fields)).toEqual([{ id: last }])
  expect(sentTo(sent, '/api/StudioFace/saveSort')).toHaveLength(1)
})

test('members: an application accepted, a kind granted and withdrawn, the record deleted', async ({ page }) => {
  const sent = recordPosts(page)
  await signIn(page, OWNER)
  const studio = await ownersClassStudio(page)
  const applying = await applyAsNewTeacher(studio.id)
  const applicant = applying.name

  const members = await openScreen(page, 'pages/users', { id: studio.id, name: studio.name })
  const row = members.locator('.person-item', { hasText: applicant })
  await expect(row).toBeVisible()
  const recordId = await row.getAttribute('data-id')
  const state = row.locator('[role="switch"]:not([data-kind])')
  const core = row.locator('[role="switch"][data-kind="3"]')
  await expect(state).toHaveText('拒绝')

  await state.click()
  await expect(toast(page, `已通过${applicant}的申请`)).toBeVisible()
  await expect(state).toHaveText('通过')
  expect(sentTo(sent, '/api/StudioPerson/saveUserState').map((form) => form.fields)).toEqual([{ id: recordId }])
  await expect.poll(() => applying.mailbox()).toContain('加入工作室申请已通过')

  await core.click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // The list comes again from page 1, with the kind held.
  await expect.poll(() => sentTo(sent, '/api/StudioPerson/getPerson').length).toBe(2)
  await expect(core).toHaveAttribute('aria-checked', 'true')
  await expect(core).toHaveText('通过')
  await core.click()
  await expect(toast(page, '已取消')).toBeVisible()
  await expect.poll(() => sentTo(sent, '/api/StudioPerson/getPerson').length).toBe(3)
  await expect(core).toHaveAttribute('aria-checked', 'false')
  await expect(core).toHaveText('拒绝')
  expect(sentTo(sent, '/api/StudioPerson/saveUserKind').map((form) => form.fields)).toEqual([
    { id: recordId, teacherKind: '3', isCancel: '0' },
    { id: recordId, teacherKind: '3', isCancel: '1' },
  ])
  await expect(state).toHaveText('通过')

  await row.locator('.btn-remove').click()
  await expect(page.locator('.van-dialog')).toContainText(`确认删除工作室成员[${applicant}]申请吗?`)
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  expect(sentTo(sent, '/api/StudioPerson/deleteStudioPerson').map((form) => form.fields)).toEqual([{ id: recordId, name: applicant }])
  await applying.done()
})
