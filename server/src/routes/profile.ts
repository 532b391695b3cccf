/*
 * Registers the form routes through which users edit their own account. Each one has `actingUser`
 * match the user id in the form against the session, and then works with the id that call returns,
 * not with the form's. Both password routes translate their own field names into one
 * `PasswordChange` and share `passwordReply`.
 */
import type { Context, Hono } from 'hono'
import { replaceAvatar } from '../accounts'
import { changePassword, type PasswordChange } from '../accounts'
import { saveProfileField } from '../accounts'
import { actingUser } from '../auth/identity'
import { endAllSessions } from '../auth/session'
import type { Db } from '../db'
import type { AppDeps } from '../deps'
import { uploadQuotaBytes } from '../http/limits'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'

/**
 * The order matters: a refused change returns before `endAllSessions`, so the user stays signed
 * in, while a successful one ends every session, including the one that asked.
 */
async function passwordReply(c: Context, db: Db, claimedUserId: string, change: PasswordChange, now: Date): Promise<Response> {
  const acting = await actingUser(c, db, claimedUserId)
  if (isRefusal(acting)) return refuse(c, acting)
  const refusal = await changePassword(db, acting.userId, change, now)
  if (refusal) return fail(c, refusal)
  await endAllSessions(c, db, acting.userId)
  return ok(c, {}, '密码修改成功，请重新登录')
}

/** The signed-in user's profile fields, avatar and password. */
export function registerProfileRoutes(app: Hono, { db, settings, now = () => new Date() }: AppDeps): void {
  post(app, '/api/Business/saveUserInfo', async (form, c) => {
    const acting = await actingUser(c, db, form.userId)
    if (isRefusal(acting)) return refuse(c, acting)
    // The label (`filed_text`) is the screen's; the stored code decides what it reads later.
    const refusal = await saveProfileField(db, acting.userId, form.filed_name, form.filed_value)
    return refusal ? fail(c, refusal) : ok(c, {}, '保存成功')
  })

  post(app, '/api/Business/uploadFaceImage', async (form, c) => {
    const acting = await actingUser(c, db, form.userId)
    if (isRefusal(acting)) return refuse(c, acting)
    // The result is either a refusal or the stored file, so it has to be tested before `filePath`
    // is read.
    const stored = await replaceAvatar(db, { dataDir: settings.dataDir, quotaBytes: uploadQuotaBytes(settings) }, acting.userId, form.base64Image)
    if (isRefusal(stored)) return refuse(c, stored)
    return ok(c, { filePath: stored.filePath }, '头像上传成功')
  })

  // `now()` is called for each request, so a clock passed in the deps decides the time of the
  // change.
  post(app, '/api/Business/updatePassword', (form, c) =>
    passwordReply(c, db, form.userId, { old: form.password, password: form.user_password, confirmation: form.confirm_password }, now()),
  )

  post(app, '/api/user/modifyPassword', (form, c) =>
    passwordReply(c, db, form.userId, { old: form.old_passrod, password: form.new_passrod, confirmation: form.confirm_new_passrod }, now()),
  )
}
