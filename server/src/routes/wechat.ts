/*
 * Handles two form posts that share one set of account services. Authorizing turns an outside
 * result into an identity, the identity into a user and the user into a session; binding then
 * gives that user a school and a number. Each step that fails ends the request with a message.
 */
import type { Hono } from 'hono'
import { accountServices, accountStanding, bindSchool, DISABLED, isOutsideService, outsideAccount, signedInReply } from '../accounts'
import { actingUser } from '../auth/identity'
import type { AppDeps } from '../deps'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'

const UNSUPPORTED = '暂不支持该登录方式'

/** WeChat: sign-in through outside services and the school binding that may follow it. */
export function registerWeChatRoutes(app: Hono, deps: AppDeps): void {
  const s = accountServices(deps)
  const { db, outside } = s

  post(app, '/api/WeChat/authorize', async ({ authorizeType, authResult, userInfo }, c) => {
    // A name that is no known service and a known service that is not available now get the same
    // reply.
    if (!isOutsideService(authorizeType) || !outside.supports(authorizeType)) return fail(c, UNSUPPORTED)
    const identity = await outside.verify(authorizeType, authResult, userInfo)
    if (!identity) return fail(c, '授权信息无效，请重新授权')
    const userId = await outsideAccount(db, authorizeType, identity, s.now())
    // Checked before the session is given out, so a disabled account gets none although its
    // identity was verified.
    const account = await accountStanding(db, userId)
    if (!account.enabled) return fail(c, DISABLED)
    // Whoever has not bound an area or school yet is asked to, also after skipping it once.
    return signedInReply(c, db, userId, '登录成功', { isValidLogin: account.schoolId === null })
  })

  post(app, '/api/WeChat/bindSchool', async ({ schoolId, userId, mobileNo, varifyCode }, c) => {
    // The posted user id is checked against the session, and from here on only the resulting id is
    // used.
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    const refusal = await bindSchool(s, acting.userId, { schoolId, phone: mobileNo.trim(), code: varifyCode.trim() })
    return refusal ? fail(c, refusal) : ok(c, {}, '绑定成功')
  })
}
