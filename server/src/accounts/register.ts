import { hashPassword } from '../auth/password'
import { isUniqueViolation } from '../db'
import { sendInitialPassword } from './messages'
import { isMobile } from './phone'
import { bookRegistration, TOO_MANY_REGISTRATIONS } from './registrations'
import type { AccountServices } from './services'
import { type Outcome, WRONG_CODE } from './sign-in'
import { consumeCode } from './sms-codes'
import { accountByPhone, accountNameProblem, accountNameTaken, createAccount, NAME_MAX, newPassword, passwordProblem } from './users'

export interface Registration {
  loginName: string
  password: string
  confirmation: string
  name: string
  schoolId: number
  code: string
  bySms: boolean
  /** The requesting address, which the registration limits count. */
  address: string
}

const PHONE_TAKEN = '该手机号码已注册'
const NAME_TAKEN = '该账号已存在'

/**
 * By password: any account name but a mobile number, whose ownership only a code proves.
 * By SMS: the number becomes the account name; a password sent along is checked and kept,
 * else a random one is set and texted, so that every account can sign in and change it.
 */
export async function registerAccount(s: AccountServices, r: Registration): Promise<Outcome> {
  if (r.name.length > NAME_MAX) return { refusal: `姓名不能超过${NAME_MAX}个字符` }
  let mobile: string | null = null
  if (r.bySms) {
    if (!isMobile(r.loginName)) return { refusal: '手机号码格式有误' }
    if (r.password) {
      const problem = passwordProblem(r.password, r.confirmation)
      if (problem) return { refusal: problem }
    }
    if (!r.code) return { refusal: '请输入短信验证码' }
    // Checked before the code, so a taken number does not use the code up.
    if (await accountByPhone(s.db, r.loginName)) return { refusal: PHONE_TAKEN }
    if (!(await consumeCode(s.db, r.loginName, ['register'], r.code, s.now()))) return { refusal: WRONG_CODE }
    mobile = r.loginName
  } else {
    const nameProblem = accountNameProblem(r.loginName)
    if (nameProblem) return { refusal: nameProblem }
    if (!r.password) return { refusal: '请输入密码' }
    const problem = passwordProblem(r.password, r.confirmation)
    if (problem) return { refusal: problem }
    if (await accountNameTaken(s.db, r.loginName)) return { refusal: NAME_TAKEN }
  }
  // Booked once the form holds up, so only accounts about to be made count, and before the hashing.
  if (!(await bookRegistration(s.db, r.address, s.now(), s.limits))) return { refusal: TOO_MANY_REGISTRATIONS }
  // Only SMS mode gets here without a password.
  const initialPassword = r.password === '' ? newPassword() : null
  const passwordHash = await hashPassword(initialPassword ?? r.password)
  let userId: number
  try {
    userId = await createAccount(
      s.db,
      { loginName: r.loginName, passwordHash, mobile, schoolId: r.schoolId, name: r.name, nickName: r.name },
      s.now(),
    )
  } catch (error) {
    if (isUniqueViolation(error)) return { refusal: r.bySms ? PHONE_TAKEN : NAME_TAKEN }
    throw error
  }
  if (initialPassword !== null) await sendInitialPassword(s, r.loginName, initialPassword)
  return { userId }
}
