import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { OutsideIdentity } from './outside'
import { createAccount, NAME_MAX } from './users'

/** The service ids the client signs in with. */
export const OUTSIDE_SERVICES = ['weixin', 'qq', 'sinaweibo', 'apple'] as const

export function isOutsideService(type: string): boolean {
  return (OUTSIDE_SERVICES as readonly string[]).includes(type)
}

const cleanNick = (nick: string) => nick.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, NAME_MAX)

/**
 * The account bound to the outside identity; a first sign-in creates one with no school and
 * no number, and a generated account name that binding later replaces with the number.
 */
export function outsideAccount(db: Db, provider: string, identity: OutsideIdentity, now: Date): Promise<number> {
  // One transaction at a time on SQLite, so two first sign-ins of one identity make one account.
  return db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('outside_accounts')
      .select('user_id')
      .where('provider', '=', provider)
      .where('open_id', '=', identity.openId)
      .executeTakeFirst()
    if (known) return known.user_id
    const nick = cleanNick(identity.nickName)
    const userId = await createAccount(
      trx,
      { loginName: `${provider}_${randomBytes(6).toString('hex')}`, passwordHash: null, mobile: null, schoolId: null, name: '', nickName: nick },
      now,
    )
    await trx.insertInto('outside_accounts').values({ user_id: userId, provider, open_id: identity.openId, created_at: now.toISOString() }).execute()
    return userId
  })
}
