import type { User } from '../db/schema'
import type { Db } from '../records'
import { isMobile } from './phone'
import type { AccountServices } from './services'
import { WRONG_CODE } from './sign-in'
import { consumeCode } from './sms-codes'
import { accountByPhone, isUniqueViolation, schoolOf } from './users'

const PHONE_TAKEN = '该手机号码已被其他账号使用'

/** The user when they may still bind: no area or school yet (binding is final). */
export async function unboundUser(db: Db, userId: number | null): Promise<User | null> {
  if (userId === null) return null
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  return user && user.company_id === null ? user : null
}

/** Whether the user may ask for a binding code to the number: it is free or already theirs. */
export async function mayBindNumber(db: Db, user: User | null, phone: string): Promise<boolean> {
  if (!user || (user.mobile !== null && user.mobile !== phone)) return false
  const owner = await accountByPhone(db, phone)
  return !owner || owner.id === user.id
}

/**
 * Binds the user to an area or school with a number proved by a code from either code request
 * (the sign-in screen's binding page asks with the sign-in one, the binding screen with the
 * registration one). An account without a password takes the number as its account name.
 */
export async function bindSchool(
  s: AccountServices,
  userId: number,
  { schoolId, phone, code }: { schoolId: string; phone: string; code: string },
): Promise<string | null> {
  const user = await s.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) return '请先登录'
  if (user.company_id !== null) return '已绑定区域或学校，不能修改'
  const school = await schoolOf(s.db, schoolId)
  if (!school) return '请选择要绑定的学校'
  if (!phone) return '请输入手机号码'
  if (!isMobile(phone)) return '手机号码格式有误'
  if (!code) return '请输入验证码'
  if (user.mobile !== null && user.mobile !== phone) return '手机号码与账号绑定的号码不一致'
  const owner = await accountByPhone(s.db, phone)
  if (owner && owner.id !== user.id) return PHONE_TAKEN
  if (!(await consumeCode(s.db, phone, ['bind', 'register'], code, s.now()))) return WRONG_CODE
  try {
    await s.db
      .updateTable('users')
      .set({
        company_id: school.id,
        mobile: phone,
        login_name: user.password_hash === null ? phone : user.login_name,
        updated_at: s.now().toISOString(),
      })
      .where('id', '=', user.id)
      .execute()
  } catch (error) {
    if (isUniqueViolation(error)) return PHONE_TAKEN
    throw error
  }
  return null
}
