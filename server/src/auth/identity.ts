import type { Context } from 'hono'
import type { Db } from '../db'
import { SIGN_IN_FIRST } from '../http/refusal'
import { currentUserId } from './session'

export type Acting = { userId: number } | { refusal: string }

/**
 * The user a change is made for. The form names the user in `user_id`; the
 * session cookie decides, and a form naming somebody else is refused.
 */
export async function actingUser(c: Context, db: Db, claimedUserId: string): Promise<Acting> {
  const userId = await currentUserId(c, db)
  if (userId === null) return { refusal: SIGN_IN_FIRST }
  if (claimedUserId !== String(userId)) return { refusal: '用户身份不符' }
  return { userId }
}

/** The visitor of an anonymous visit: the signed-in user when the form names them, else nobody. */
export async function visitor(c: Context, db: Db, claimedUserId: string): Promise<{ userId: number; schoolId: number | null } | null> {
  if (claimedUserId === '') return null
  const userId = await currentUserId(c, db)
  if (userId === null || claimedUserId !== String(userId)) return null
  const row = await db.selectFrom('users').select('company_id').where('id', '=', userId).executeTakeFirst()
  return row ? { userId, schoolId: row.company_id } : null
}
