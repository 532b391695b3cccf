import { randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from '../auth/password'
import { deviceDigest, isKnownDevice } from './known-devices'
import { isMobile } from './phone'
import type { AccountServices } from './services'
import { consumeCode } from './sms-codes'
import { bookAttempt, settleSuccess, signInCounters, TOO_MANY_FAILURES } from './throttle'
import { accountByPhone, accountBySignInName } from './users'

export type Outcome = { userId: number } | { refusal: string }

export const WRONG_PASSWORD = '账号或密码错误'
export const WRONG_CODE = '验证码错误或已失效'
export const NOT_IN_SCHOOL = '该手机号码未在所选区域或学校注册'
export const DISABLED = '该账号已停用'
/** Longer texts are not hashed at all; no stored password is this long. */
const PASSWORD_CHECK_MAX = 256

let dummy: Promise<string> | undefined
/** Checked against when there is no account, so a missing account takes as long as a wrong password. */
const dummyHash = () => (dummy ??= hashPassword(randomBytes(18).toString('base64')))

/** `device` is the token of the caller's device cookie, '' for none. */
export async function passwordSignIn(
  s: AccountServices,
  { loginName, password, schoolId, address, device }: { loginName: string; password: string; schoolId: number; address: string; device: string },
): Promise<Outcome> {
  if (!password) return { refusal: '请输入密码' }
  const account = password.length <= PASSWORD_CHECK_MAX ? await accountBySignInName(s.db, loginName) : null
  const known = account !== null && (await isKnownDevice(s.db, device, account.id))
  const counters = signInCounters(loginName, address, known ? deviceDigest(device) : undefined)
  if (!(await bookAttempt(s.db, counters, s.now()))) return { refusal: TOO_MANY_FAILURES }

  const stored = account?.password_hash ?? null
  const matches = password.length <= PASSWORD_CHECK_MAX && (await verifyPassword(password, stored ?? (await dummyHash())))
  // One answer for every wrong part, so the reply does not tell which accounts exist where.
  // The booked attempt stays counted as the failure.
  if (!account || stored === null || !matches || account.company_id !== schoolId) return { refusal: WRONG_PASSWORD }
  await settleSuccess(s.db, counters)
  if (account.is_use !== 1) return { refusal: DISABLED }
  return { userId: account.id }
}

export async function smsSignIn(s: AccountServices, { phone, code, schoolId }: { phone: string; code: string; schoolId: number }): Promise<Outcome> {
  if (!isMobile(phone)) return { refusal: '手机号码格式有误' }
  if (!code) return { refusal: '请输入短信验证码' }
  const account = await accountByPhone(s.db, phone)
  // The code request already says whether the number has an account there.
  if (!account || account.company_id !== schoolId) return { refusal: NOT_IN_SCHOOL }
  if (!(await consumeCode(s.db, phone, ['login'], code, s.now()))) return { refusal: WRONG_CODE }
  if (account.is_use !== 1) return { refusal: DISABLED }
  return { userId: account.id }
}
