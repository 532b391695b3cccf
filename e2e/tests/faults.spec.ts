import { expect, request, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { CALL_TRIGGERS, isTrigger, type Seed, type Trigger, type TriggerContext } from '../support/callTriggers'
import {
  FAULTS, FaultyServer, REFUSAL_TEXT, SUCCESS_FAULTS, TRANSPORT_FAULTS, busyIndicator, collectPageErrors, expectShown, expectUsable, forgetMessages, recordMessages, settleFrames, type CallPath, type Fault,
} from '../support/faults'
import { STORE_PREFIX, settled } from '../support/app'
import { DEFAULT_SCHOOL, DEMO_OWNER, uniqueAccount } from '../support/users'

const STUDIO = '王海燕名班主任工作室'

type Role = Trigger['as']

async function post<T>(api: APIRequestContext, path: string, form: Record<string, string>): Promise<T> {
  return (await (await api.post(path, { form })).json()) as T
}

function firstId(html: string, row: string): string {
  const id = new RegExp(`class="${row}[^"]*"[^>]*data-id="(\\d+)"`).exec(html)?.[1]
  if (!id) throw new Error(`no ${row} in the seed`)
  return id
}

async function readSeed(api: APIRequestContext): Promise<Seed> {
  const search = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: STUDIO, subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '10' }
  const { html } = await post<{ html: string }>(api, '/api/Business/getStudios', search)
  const studioId = new RegExp(`data-id="(\\d+)" data-name="${STUDIO}"`).exec(html)?.[1]
  if (!studioId) throw new Error(`no studio named ${STUDIO}`)
  const articles = await post<{ html: string }>(api, '/api/Studio/getStudioMessage', { studio_id: studioId })
  const members = await post<{ html: string }>(api, '/api/Studio/getStudioMember', { studio_id: studioId })
  const menuId = /data-menu-id="(\d+)"/.exec(articles.html)?.[1]
  if (!menuId) throw new Error('no article of the seed under a menu')
  return { studioId, menuId, studioName: STUDIO, articleId: firstId(articles.html, 'studio-article'), teacherId: firstId(members.html, 'studio-member') }
}

/** The stored record of a user signed in over the API (a fresh one for `user` and `unbound`): the server's user object with its `id` kept as `userId`. */
async function storedUser(api: APIRequestContext, role: Role): Promise<string | null> {
  if (role === 'guest') return null
  const { schoolTable } = await post<{ schoolTable: { id: string; name: string; type: string }[] }>(api, '/api/Business/getSchool', {})
  const school = schoolTable.find((entry) => entry.name === DEFAULT_SCHOOL)
  if (!school) throw new Error(`no school named ${DEFAULT_SCHOOL}`)
  const where = { school_id: String(school.id), school_name: school.name, school_type: school.type, user_captcha: '', isSmsLogin: 'false' }
  const account = uniqueAccount('fault')
  type SignedIn = { user?: Record<string, unknown> }
  const reply =
    role === 'owner'
      ? await post<SignedIn>(api, '/api/Business/login', { login_name: DEMO_OWNER.account, user_password: DEMO_OWNER.password, ...where })
      : role === 'unbound'
        ? await post<SignedIn>(api, '/api/WeChat/authorize', { authorizeType: 'weixin', authResult: JSON.stringify({ test: true, openId: account }), userInfo: '{}' })
        : await post<SignedIn>(api, '/api/Business/register', {
            user_name: account, user_password: 'Secret-123', confirm_password: 'Secret-123', name: '故障测试用户', ...where,
          })
  if (!reply.user) throw new Error(`no ${role} could sign in`)
  const { id, ...rest } = reply.user
  return JSON.stringify({ userId: id, ...rest })
}

/** Every start of the app finds the first-run flag set and, but for a guest, the user signed in. */
async function startAs(page: Page, user: string | null): Promise<void> {
  await page.addInitScript(
    ({ prefix, user }) => {
      localStorage.setItem(`${prefix}lauchFlag`, '1')
      if (user === null) localStorage.removeItem(`${prefix}user`)
      else localStorage.setItem(`${prefix}user`, user)
    },
    { prefix: STORE_PREFIX, user },
  )
}

let seed: Seed

test.beforeAll(async () => {
  const api = await request.newContext({ baseURL: process.env.VELTRIN_BASE_URL })
  seed = await readSeed(api)
  await api.dispose()
})

function contextOf(page: Page): TriggerContext {
  let starts = 0
  return {
    page,
    seed,
    async open(address) {
      // A query of its own makes each opening a fresh start of the app.
      starts += 1
      await page.goto(`/?start=${starts}#/${address}`)
      const win = page.locator(`section.appWindow[data-page="${address.split('?')[0]}"]`).last()
      // Touches aim at where things stand once the window has slid in.
      await settled(win)
      return win
    },
  }
}

/** Checks what one fault leaves on the screen, after its reply was handled. */
async function expectAfter(fault: Fault, trigger: Trigger, win: Locator, errors: string[]): Promise<void> {
  const page = win.page()
  if (SUCCESS_FAULTS.includes(fault) && trigger.successLeaves) {
    await expect(page.locator('.appWindow__busy')).toHaveCount(0)
    await settleFrames(page)
    expect(errors, `uncaught errors under ${fault}`).toEqual([])
    return
  }
  await expectUsable(win, fault)
  await settleFrames(page)
  expect(errors, `uncaught errors under ${fault}`).toEqual([])
  if (fault === 'refused') await expectShown(page, REFUSAL_TEXT)
  if (TRANSPORT_FAULTS.includes(fault)) await expect(page.getByText(REFUSAL_TEXT)).toHaveCount(0)
  // A transport failure shows nothing, unless the screen has a message of its own for it.
  if (TRANSPORT_FAULTS.includes(fault) && !trigger.transportMessage) await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0)
  if (TRANSPORT_FAULTS.includes(fault) && trigger.transportMessage) await expectShown(page, trigger.transportMessage)
  for (const [input, text] of trigger.typed?.(win) ?? []) await expect(input, `typed text under ${fault}`).toHaveValue(text)
  for (const [element, text] of trigger.shown?.(win) ?? []) await expect(element, `shown text under ${fault}`).toHaveText(text)
  await expect(page.locator('.van-toast__text', { hasText: '不应显示的成功消息' })).toHaveCount(0)
}

const triggered = Object.entries(CALL_TRIGGERS).filter((entry): entry is [CallPath, Trigger] => isTrigger(entry[1]))

test.describe('every call under every fault', () => {
  for (const [path, trigger] of triggered) {
    test(`${path}: ${trigger.screen}, ${trigger.action}`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await recordMessages(page)
      // Signed in through the page's own requests, so that the browser holds the session too.
      await startAs(page, await storedUser(page.request, trigger.as))
      const server = new FaultyServer(path)
      await server.install(page)
      const ctx = contextOf(page)
      let prepared = trigger.prepare ? await trigger.prepare(ctx) : null

      for (const [index, fault] of FAULTS.entries()) {
        // The failures leave the screen as it was, so each fault repeats the action; a success may not.
        const afterSuccess = index > 0 && SUCCESS_FAULTS.includes(FAULTS[index - 1]!)
        if (trigger.prepare && trigger.freshEachFault && afterSuccess) prepared = await trigger.prepare(ctx)
        server.fault = fault
        await forgetMessages(page)
        const arrived = server.nextArrival()
        const win = await trigger.fire(ctx, prepared)
        await arrived
        if (fault === 'neverAnswered') {
          // The reply never comes: the screen waits with its busy indicator, then the time limit ends the call.
          if (trigger.busy) await expect(busyIndicator(win)).toBeVisible()
          await settleFrames(page)
          expect(errors, 'uncaught errors while waiting').toEqual([])
          await server.release()
        }
        await expectAfter(fault, trigger, win, errors)
      }
    })
  }
})
