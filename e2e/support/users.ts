import { expect, type Locator, type Page } from '@playwright/test'
import { chooseSchool, expectSignedIn, openByLink } from './account'
import { STORE_PREFIX } from './app'

export const DEFAULT_SCHOOL = '南京市秦淮区明德初级中学'

let counter = 0

/** An account name no other journey of this run uses. */
export function uniqueAccount(prefix = 'e2e'): string {
  counter += 1
  return `${prefix}_${process.pid % 10_000}_${Date.now() % 1_000_000}_${counter}`
}

export interface NewUser {
  account: string
  password: string
  name: string
  school: string
}

/** Registers a fresh account over the API; the page's context keeps the session it opens. Returns the server's user object. */
async function registerAccount(page: Page, user: NewUser): Promise<Record<string, unknown>> {
  const schools = (await (await page.request.post('/api/Business/getSchool', { form: {} })).json()) as {
    schoolTable: { id: string; name: string; type: string }[]
  }
  const school = schools.schoolTable.find((entry) => entry.name === user.school)
  if (!school) throw new Error(`no school named ${user.school}`)
  const reply = await page.request.post('/api/Business/register', {
    form: {
      user_name: user.account, user_password: user.password, confirm_password: user.password, name: user.name,
      school_id: String(school.id), school_name: school.name, school_type: school.type,
      user_captcha: '', isSmsLogin: 'false',
    },
  })
  const registered = (await reply.json()) as { success: boolean; errorMessage?: string; user?: Record<string, unknown> }
  expect(registered).toMatchObject({ success: true })
  return registered.user ?? {}
}

function newUser(options: { name?: string; school?: string; password?: string }): NewUser {
  return {
    account: uniqueAccount(),
    password: options.password ?? 'Secret-123',
    name: options.name ?? '测试用户',
    school: options.school ?? DEFAULT_SCHOOL,
  }
}

/** Registers a fresh account over the API, so that a journey that changes a user touches nobody else's. */
export async function registerNewUser(page: Page, options: { name?: string; school?: string; password?: string } = {}): Promise<NewUser> {
  const user = newUser(options)
  await registerAccount(page, user)
  return user
}

/** Registers a fresh account (`registerNewUser`), then signs it in through the sign-in screen. */
export async function signInAsNewUser(page: Page, options: { name?: string; school?: string; password?: string } = {}): Promise<NewUser> {
  const user = await registerNewUser(page, options)
  await signIn(page, user)
  return user
}

/**
 * Registers a fresh account over the API and has every start of the app find it signed in, past the intro
 * slides, as a returning user: no screen or message shows on the way.
 */
export async function returnAsNewUser(page: Page): Promise<NewUser> {
  const user = newUser({})
  const { id, ...rest } = await registerAccount(page, user)
  const record = JSON.stringify({ userId: id, ...rest })
  await page.addInitScript(
    ({ prefix, record }) => {
      localStorage.setItem(`${prefix}lauchFlag`, '1')
      localStorage.setItem(`${prefix}user`, record)
    },
    { prefix: STORE_PREFIX, record },
  )
  return user
}

/** Signs `user` in through the sign-in screen `win`, or a fresh one. */
export async function signIn(page: Page, user: Pick<NewUser, 'account' | 'password' | 'school'>, win?: Locator): Promise<void> {
  const screen = win ?? (await openByLink(page, 'login'))
  await chooseSchool(screen, user.school)
  await screen.locator('.signIn__account input').fill(user.account)
  await screen.locator('.signIn__password input').fill(user.password)
  await screen.getByRole('button', { name: '点击登录' }).click()
  await expectSignedIn(page, { loginName: user.account })
}

/** The seeded owner of two studios; the seed's password unless the run chose another. */
export const DEMO_OWNER = { account: '13800000001', password: process.env.DEMO_PASSWORD || 'Veltrin@2026', school: DEFAULT_SCHOOL } as const
