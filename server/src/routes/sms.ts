/*
 * Answers the two requests for an SMS code, one from sign-in and one from registration. Both trim
 * and check the number and look up the school before anything is sent, then choose the purpose
 * handed to sendCode: login or register in the plain case, bind when the session's user may take
 * the number. A text returned by sendCode is a refusal passed on to the caller; null means the
 * code went out.
 */
import type { Hono } from 'hono'
import {
  accountByPhone, accountServices, ALREADY_BOUND, bindingCodeFor, deviceToken, isKnownDevice, isMobile, NOT_IN_SCHOOL, schoolOf, sendCode,
} from '../accounts'
import { currentUserId } from '../auth/session'
import type { AppDeps } from '../deps'
import { clientAddress } from '../http/clientAddress'
import { fail, ok } from '../http/reply'
import { post } from '../http/route'

const SENT = '验证码已发送'

/** sms: sign-in and registration codes. */
export function registerSmsRoutes(app: Hono, deps: AppDeps): void {
  const s = accountServices(deps)
  const { db } = s

  post(app, '/api/sms/sendSmsUserLogin', async ({ mobileNo, schoolId }, c) => {
    const phone = mobileNo.trim()
    if (!isMobile(phone)) return fail(c, '手机号码格式有误')
    const school = await schoolOf(db, schoolId)
    if (!school) return fail(c, '请选择区域或学校')
    const owner = await accountByPhone(db, phone)
    const address = clientAddress(c, deps.settings)
    let refusal: string | null
    // An account of another school takes the same branch as an unknown number, so both end in the
    // same refusal unless the session may bind the number.
    if (owner && owner.company_id === school.id) {
      // A device that signed in to this account before is reported to sendCode, which spares it
      // the number's hourly limit.
      refusal = await sendCode(s, phone, 'login', { address, knownDevice: await isKnownDevice(db, deviceToken(c), owner.id) })
    } else {
      // The sign-in screen's binding page asks here for the number it is about to bind.
      if ((await bindingCodeFor(db, await currentUserId(c, db), phone)) !== 'allowed') return fail(c, NOT_IN_SCHOOL)
      refusal = await sendCode(s, phone, 'bind', { address })
    }
    return refusal ? fail(c, refusal) : ok(c, {}, SENT)
  })

  post(app, '/api/sms/sendSmsUserRegister', async ({ mobileNo, schoolId }, c) => {
    const phone = mobileNo.trim()
    if (!isMobile(phone)) return fail(c, '手机号码格式有误')
    const school = await schoolOf(db, schoolId)
    if (!school) return fail(c, '请选择区域或学校')
    const address = clientAddress(c, deps.settings)
    let refusal: string | null
    if (!(await accountByPhone(db, phone))) {
      refusal = await sendCode(s, phone, 'register', { address })
    } else {
      // The binding screen asks here too, also for the number the user already has.
      const binding = await bindingCodeFor(db, await currentUserId(c, db), phone)
      if (binding === 'bound') return fail(c, ALREADY_BOUND)
      if (binding === 'taken') return fail(c, '该手机号码已注册')
      refusal = await sendCode(s, phone, 'bind', { address })
    }
    return refusal ? fail(c, refusal) : ok(c, {}, SENT)
  })
}
