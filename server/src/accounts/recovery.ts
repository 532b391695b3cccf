import { hashPassword } from '../auth/password'
import { sendNewPassword } from './messages'
import { isMobile } from './phone'
import type { AccountServices } from './services'
import { NOT_IN_SCHOOL, WRONG_CODE } from './sign-in'
import { consumeCode } from './sms-codes'
import { clearFailures } from './throttle'
import { accountByPhone, newPassword } from './users'

export const PASSWORD_SENT = '新密码已通过短信发送到您的手机，请查收'

/**
 * Proves the number with a sign-in code, then texts a new random password. Signs the
 * account out everywhere: whoever held a session may be the reason for the recovery.
 */
export async function recoverPassword(s: AccountServices, { phone, code, schoolId }: { phone: string; code: string; schoolId: number }): Promise<string | null> {
  if (!isMobile(phone)) return '手机号码格式有误'
  if (!code) return '请输入短信验证码'
  const account = await accountByPhone(s.db, phone)
  if (!account || account.company_id !== schoolId) return NOT_IN_SCHOOL
  if (!(await consumeCode(s.db, phone, ['login'], code, s.now()))) return WRONG_CODE

  const password = newPassword()
  const passwordHash = await hashPassword(password)
  await s.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: s.now().toISOString() }).where('id', '=', account.id).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', account.id).execute()
  })
  for (const name of new Set([account.login_name, phone])) await clearFailures(s.db, name)
  await sendNewPassword(s, phone, password)
  return null
}
