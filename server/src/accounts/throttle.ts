import { createHash } from 'node:crypto'
import type { Db } from '../records'

export const FAILURE_WINDOW_MS = 10 * 60_000
export const LOCK_MS = 5 * 60_000
/** Failures within the window that lock an account name. */
export const NAME_FAILURES = 5
/**
 * Failures from one address, across names. Higher than per name: a whole school
 * often signs in from one address, and one person's typos must not lock it out.
 */
export const ADDRESS_FAILURES = 20

export const TOO_MANY_FAILURES = '密码错误次数过多，请稍后再试'

export interface Counter {
  key: string
  limit: number
}

/** Hashed, so the table holds no account names. */
export function nameCounter(loginName: string): Counter {
  return { key: `name:${createHash('sha256').update(loginName).digest('hex')}`, limit: NAME_FAILURES }
}

/** The counters of a password sign-in; an unknown address has none of its own. */
export function signInCounters(loginName: string, address: string): Counter[] {
  return address ? [nameCounter(loginName), { key: `addr:${address}`, limit: ADDRESS_FAILURES }] : [nameCounter(loginName)]
}

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * A counter that reached its limit is locked for LOCK_MS from the failure that reached it;
 * attempts while locked are not counted, so the lock never grows.
 */
export async function isLocked(db: Db, counters: readonly Counter[], now: Date): Promise<boolean> {
  if (counters.length === 0) return false
  const rows = await db.selectFrom('login_attempts').selectAll().where('key', 'in', counters.map((c) => c.key)).execute()
  const lockedSince = iso(now.getTime() - LOCK_MS)
  return rows.some((row) => {
    const limit = counters.find((c) => c.key === row.key)?.limit ?? Infinity
    return row.count >= limit && row.window_start > lockedSince
  })
}

export function recordFailure(db: Db, counters: readonly Counter[], now: Date): Promise<void> {
  const at = now.getTime()
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_attempts').where('window_start', '<', iso(at - FAILURE_WINDOW_MS - LOCK_MS)).execute()
    for (const { key, limit } of counters) {
      const row = await trx.selectFrom('login_attempts').selectAll().where('key', '=', key).executeTakeFirst()
      const since = row ? at - Date.parse(row.window_start) : Infinity
      let next: { count: number; window_start: string }
      if (row && row.count >= limit) {
        // Still locked: a slow password check that finished late must not extend the lock.
        if (since < LOCK_MS) continue
        next = { count: 1, window_start: now.toISOString() }
      } else if (!row || since >= FAILURE_WINDOW_MS) {
        next = { count: 1, window_start: now.toISOString() }
      } else {
        const count = row.count + 1
        // The lock runs from the failure that reached the limit.
        next = { count, window_start: count >= limit ? now.toISOString() : row.window_start }
      }
      await trx
        .insertInto('login_attempts')
        .values({ key, ...next })
        .onConflict((oc) => oc.column('key').doUpdateSet(next))
        .execute()
    }
  })
}

export async function clearFailures(db: Db, counter: Counter): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', counter.key).execute()
}
