/*
 * Turns a user id into a signed-in response. It checks no password or code itself, so callers must
 * have done that first.
 */
import type { Context } from 'hono'
import { openSession } from '../auth/session'
import type { Db } from '../db'
import { fail, ok } from '../http/reply'
import { rememberDevice } from './known-devices'
import { userRecord } from './record'

/** Opens the session, remembers the device and answers with the `user` object. */
export async function signedInReply(c: Context, db: Db, userId: number, message: string, extra: Record<string, unknown> = {}): Promise<Response> {
  // Read before the session is opened, so an id without a record leaves neither session nor
  // remembered device.
  const user = await userRecord(db, userId)
  if (!user) return fail(c, '账号不存在')
  await openSession(c, db, userId)
  await rememberDevice(c, db, userId)
  return ok(c, { user, ...extra }, message)
}
