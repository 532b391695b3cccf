import { type Db, isUniqueViolation } from '../db'
import { isMobile } from './phone'
import type { AccountServices } from './services'
import { WRONG_CODE } from './sign-in'
import { consumeCode } from './sms-codes'
import { accountByPhone, schoolOf } from './users'

const PHONE_TAKEN = '该手机号码已被其他账号使用'

export const ALREADY_BOUND = '已绑定区域或学校，不能修改'

/**
 * Whether a binding code may go to the number for the signed-in user: `allowed` when it is free or
 * their own and they have no area or school yet, `bound` when they have one (binding is final),
 * `taken` when the number is somebody else's or nobody is signed in.
 */
export async function bindingCodeFor(db: Db, userId: number | null, phone: string): Promise<'allowed' | 'bound' | 'taken'> {
  if (userId === null) return 'taken'
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user || (user.mobile !== null && user.mobile !== phone)) return 'taken'
  const owner = await accountByPhone(db, phone)
  if (owner && owner.id !== user.id) return 'taken'
  return user.company_id === null ? 'allowed' : 'bound'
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
  if (user.company_id !== null) return ALREADY_BOUND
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
