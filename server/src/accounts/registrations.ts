import type { Db } from '../db/schema'
import type { Limits } from '../http/limits'

export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请稍后再试'
const HOUR_MS = 60 * 60_000

/**
 * Books one new account against the hourly limits of the address that asks for it and of all;
 * false, with nothing booked, when either is reached. One transaction that writes first, so it
 * holds the write lock before it counts: a burst through every server process books at most
 * the limit.
 */
export function bookRegistration(
  db: Db,
  address: string,
  now: Date,
  limits: Pick<Limits, 'registrationsPerAddressHour' | 'registrationsPerHour'>,
): Promise<boolean> {
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString()
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('registrations').where('created_at', '<=', hourAgo).execute()
    const count = async (fromAddress?: string) => {
      let query = trx.selectFrom('registrations').select((eb) => eb.fn.countAll<number>().as('n'))
      if (fromAddress !== undefined) query = query.where('address', '=', fromAddress)
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    if ((await count(address)) >= limits.registrationsPerAddressHour) return false
    if ((await count()) >= limits.registrationsPerHour) return false
    await trx.insertInto('registrations').values({ address, created_at: now.toISOString() }).execute()
    return true
  })
}
