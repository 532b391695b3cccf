import { hashPassword, verifyPassword } from '../auth/password'
import type { Db } from '../db'
import { bookAttempt, settleSuccess, signInCounters, TOO_MANY_FAILURES } from './throttle'
import { passwordProblem } from './users'

export const WRONG_OLD_PASSWORD = '原密码错误'
export const NO_PASSWORD_YET = '该账号尚未设置密码，请通过忘记密码设置'

export interface PasswordChange {
  old: string
  password: string
  confirmation: string
}

/**
 * Sets a new password once the old one is proved. Failed proofs count like failed
 * sign-ins of the account, so a session cannot be used to guess the password.
 * Returns the refusal, or null once changed.
 */
export async function changePassword(db: Db, userId: number, change: PasswordChange, now: Date): Promise<string | null> {
  const user = await db.selectFrom('users').select(['login_name', 'password_hash']).where('id', '=', userId).executeTakeFirst()
  if (!user) return '用户不存在'
  if (change.old === '') return '请输入原密码'
  // Accounts from an outside sign-in or older data have none to prove; recovery sets one.
  if (!user.password_hash) return NO_PASSWORD_YET
  // Booked before the check, as a sign-in is, so that a burst checks no more than the limit.
  const counters = signInCounters(user.login_name, '')
  if (!(await bookAttempt(db, counters, now))) return TOO_MANY_FAILURES
  if (!(await verifyPassword(change.old, user.password_hash))) return WRONG_OLD_PASSWORD
  await settleSuccess(db, counters)
  const problem = passwordProblem(change.password, change.confirmation)
  if (problem) return problem
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(change.password), updated_at: now.toISOString() })
    .where('id', '=', userId)
    .execute()
  return null
}
