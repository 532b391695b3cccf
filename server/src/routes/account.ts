/*
 * Connects the account endpoints to the functions that do the work. A handler trims and checks the
 * form, resolves the school where one is needed, calls the account functions and turns their
 * outcome into a reply. Sign-in and registration both end by opening a session for the user id
 * they are given. The handlers keep no state of their own; what they share is the services object
 * built once at registration.
 */
import type { Hono } from 'hono'
import {
  accountServices, deviceToken, PASSWORD_SENT, passwordSignIn, recoverPassword, registerAccount, registerPushClient, schoolOf, schoolTable,
  signedInReply, smsSignIn,
} from '../accounts'
import { actingUser } from '../auth/identity'
import { closeSession } from '../auth/session'
import type { AppDeps } from '../deps'
import { clientAddress } from '../http/clientAddress'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'

const NO_SCHOOL = '请选择区域或学校'

/** Business: the school list, sign-in, registration, password recovery and push registration. */
export function registerAccountRoutes(app: Hono, deps: AppDeps): void {
  const s = accountServices(deps)
  const { db } = s

  post(app, '/api/Business/getSchool', async (_form, c) => ok(c, { schoolTable: await schoolTable(db) }))

  // The chosen id decides; the school's name and type in the form are only what the screen showed.
  post(app, '/api/Business/login', async (form, c) => {
    // The name is trimmed, but the password is passed on exactly as typed, since spaces may belong
    // to it.
    const loginName = form.login_name.trim()
    if (!loginName) return fail(c, '请输入账号')
    const school = await schoolOf(db, form.school_id)
    if (!school) return fail(c, NO_SCHOOL)
    // Only the exact text 'true' chooses the SMS way; anything else is treated as a password
    // sign-in. The address and the device token go to the password check, which needs them for
    // throttling.
    const outcome =
      form.isSmsLogin === 'true'
        ? await smsSignIn(s, { phone: loginName, code: form.user_captcha.trim(), schoolId: school.id })
        : await passwordSignIn(s, {
            loginName, password: form.user_password, schoolId: school.id, address: clientAddress(c, deps.settings), device: deviceToken(c),
          })
    // Has to come before the next line: only an outcome that is no refusal carries a userId.
    if (isRefusal(outcome)) return refuse(c, outcome)
    return signedInReply(c, db, outcome.userId, '登录成功')
  })

  post(app, '/api/Business/register', async (form, c) => {
    const loginName = form.user_name.trim()
    if (!loginName) return fail(c, '请输入账号')
    const school = await schoolOf(db, form.school_id)
    if (!school) return fail(c, NO_SCHOOL)
    const outcome = await registerAccount(s, {
      loginName,
      password: form.user_password,
      confirmation: form.confirm_password,
      name: form.name.trim(),
      schoolId: school.id,
      code: form.user_captcha.trim(),
      bySms: form.isSmsLogin === 'true',
      address: clientAddress(c, deps.settings),
    })
    if (isRefusal(outcome)) return refuse(c, outcome)
    return signedInReply(c, db, outcome.userId, '注册成功')
  })

  post(app, '/api/Business/forget', async (form, c) => {
    const phone = form.login_name.trim()
    if (!phone) return fail(c, '请输入账号')
    const school = await schoolOf(db, form.school_id)
    if (!school) return fail(c, NO_SCHOOL)
    const refusal = await recoverPassword(s, { phone, code: form.user_captcha.trim(), schoolId: school.id })
    // Unlike the other outcomes, this one is the message itself, or nothing on success, hence fail
    // instead of refuse.
    return refusal ? fail(c, refusal) : ok(c, {}, PASSWORD_SENT)
  })

  // Ends the caller's session; without one there is nothing to end, which is no failure.
  post(app, '/api/Business/logout', async (_form, c) => {
    await closeSession(c, db)
    return ok(c)
  })

  post(app, '/api/Business/getuiCliendInfo', async (form, c) => {
    // The id in the form is only a claim; the row below is written for the user this check
    // returns.
    const acting = await actingUser(c, db, form.user_id)
    if (isRefusal(acting)) return refuse(c, acting)
    const clientId = form.clientId.trim()
    const token = form.token.trim()
    // The id and the token are measured after trimming, osname before it, so 33 spaces are
    // refused.
    if (!clientId || clientId.length > 128 || !token || token.length > 512 || form.osname.length > 32) return fail(c, '推送信息无效')
    await registerPushClient(db, acting.userId, { clientId, token, osName: form.osname.trim() }, s.now())
    return ok(c)
  })
}
