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
  /** A success forgets the counter (a name), rather than handing back its one attempt (an address). */
  forgetOnSuccess: boolean
}

/** Hashed, so the table holds no account names. */
export function nameCounter(loginName: string): Counter {
  return { key: `name:${createHash('sha256').update(loginName).digest('hex')}`, limit: NAME_FAILURES, forgetOnSuccess: true }
}

/** The counters of a password sign-in; an unknown address has none of its own. */
export function signInCounters(loginName: string, address: string): Counter[] {
  const name = nameCounter(loginName)
  return address ? [name, { key: `addr:${address}`, limit: ADDRESS_FAILURES, forgetOnSuccess: false }] : [name]
}

const iso = (ms: number) => new Date(ms).toISOString()

interface Row {
  key: string
  count: number
  window_start: string
}

/** A counter that reached its limit is locked for LOCK_MS from the attempt that reached it. */
function lockedRow(row: Row | undefined, limit: number, at: number): boolean {
  return row !== undefined && row.count >= limit && at - Date.parse(row.window_start) < LOCK_MS
}

function nextRow(row: Row | undefined, limit: number, at: number): Omit<Row, 'key'> {
  if (!row || row.count >= limit || at - Date.parse(row.window_start) >= FAILURE_WINDOW_MS) return { count: 1, window_start: iso(at) }
  const count = row.count + 1
  // The lock runs from the attempt that reached the limit.
  return { count, window_start: count >= limit ? iso(at) : row.window_start }
}

/**
 * Books one password check against every counter, counted as a failure until `settleSuccess`
 * says otherwise; false, with nothing booked, while any counter is locked. Booking before the
 * slow check is what holds under a burst: however many arrive at once, at most the limit pass.
 * Attempts refused while locked are not counted, so the lock never grows.
 */
export function bookAttempt(db: Db, counters: readonly Counter[], now: Date): Promise<boolean> {
  const at = now.getTime()
  return db.transaction().execute(async (trx) => {
    // A write first, so the transaction holds the write lock before it reads, however it began.
    await trx.deleteFrom('login_attempts').where('window_start', '<', iso(at - FAILURE_WINDOW_MS - LOCK_MS)).execute()
    const keys = counters.map((c) => c.key)
    const rows: Row[] = keys.length ? await trx.selectFrom('login_attempts').selectAll().where('key', 'in', keys).execute() : []
    const rowOf = (key: string) => rows.find((row) => row.key === key)
    if (counters.some((c) => lockedRow(rowOf(c.key), c.limit, at))) return false
    for (const { key, limit } of counters) {
      const next = nextRow(rowOf(key), limit, at)
      await trx
        .insertInto('login_attempts')
        .values({ key, ...next })
        .onConflict((oc) => oc.column('key').doUpdateSet(next))
        .execute()
    }
    return true
  })
}

/** The booked attempt was right: names forget their failures, addresses get the attempt back. */
export async function settleSuccess(db: Db, counters: readonly Counter[]): Promise<void> {
  const forget = counters.filter((c) => c.forgetOnSuccess).map((c) => c.key)
  const giveBack = counters.filter((c) => !c.forgetOnSuccess).map((c) => c.key)
  await db.transaction().execute(async (trx) => {
    if (forget.length) await trx.deleteFrom('login_attempts').where('key', 'in', forget).execute()
    if (giveBack.length) {
      await trx
        .updateTable('login_attempts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', 'in', giveBack)
        .where('count', '>', 0)
        .execute()
    }
  })
}

/** Whether a sign-in with these counters would be refused now; for tests and reports, not for deciding. */
export async function isLocked(db: Db, counters: readonly Counter[], now: Date): Promise<boolean> {
  if (counters.length === 0) return false
  const rows = await db.selectFrom('login_attempts').selectAll().where('key', 'in', counters.map((c) => c.key)).execute()
  return counters.some((c) => lockedRow(rows.find((row) => row.key === c.key), c.limit, now.getTime()))
}

export async function clearFailures(db: Db, counter: Counter): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', counter.key).execute()
}
