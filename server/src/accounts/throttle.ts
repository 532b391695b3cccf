import { createHash } from 'node:crypto'
import type { Db } from '../db'
import type { Row } from '../db/schema'

export const FAILURE_WINDOW_MS = 10 * 60_000
export const LOCK_MS = 5 * 60_000
/** Failures within the window that lock an account name for the address they came from. */
export const NAME_FAILURES = 5
/**
 * Failures from one address, across names. Higher than per name: a whole school
 * often signs in from one address, and one person's typos must not lock it out.
 */
export const ADDRESS_FAILURES = 20
/**
 * Once a name has had NAME_FAILURES within the window, from anywhere, it takes one check
 * per this time: a stranger can slow the owner down but not lock them out.
 */
export const NAME_SLOW_MS = 15_000

export const TOO_MANY_FAILURES = '密码错误次数过多，请稍后再试'

export interface Counter {
  key: string
  limit: number
  /** At the limit, a lock refuses for LOCK_MS; a slowdown allows one attempt per NAME_SLOW_MS. */
  kind: 'lock' | 'slow'
  /** A success forgets the counter (a name), rather than handing back its one attempt (an address). */
  forgetOnSuccess: boolean
}

/** Hashed, so the table holds no account names. */
const nameKey = (loginName: string) => `name:${createHash('sha256').update(loginName).digest('hex')}`

/**
 * The counters of a password sign-in: the name from this address (locks), the address across
 * names (locks) and the name from everywhere (slows down). An unknown address ('', requests
 * made in-process) counts as one address of its own for the name.
 *
 * A device that signed in to the account before (`knownDevice`, its token's digest) counts the
 * name on its own instead, and is not slowed down: strangers failing from elsewhere, one
 * attempt per slowdown each, would otherwise take every check the owner could get.
 */
export function signInCounters(loginName: string, address: string, knownDevice?: string): Counter[] {
  const name = nameKey(loginName)
  const counters: Counter[] = knownDevice
    ? [{ key: `${name}@device:${knownDevice}`, limit: NAME_FAILURES, kind: 'lock', forgetOnSuccess: true }]
    : [
        { key: `${name}@${address}`, limit: NAME_FAILURES, kind: 'lock', forgetOnSuccess: true },
        { key: name, limit: NAME_FAILURES, kind: 'slow', forgetOnSuccess: true },
      ]
  if (address) counters.push({ key: `addr:${address}`, limit: ADDRESS_FAILURES, kind: 'lock', forgetOnSuccess: false })
  return counters
}

const iso = (ms: number) => new Date(ms).toISOString()

type Attempts = Row<'login_attempts'>

/** At its limit, a lock refuses for LOCK_MS from the attempt that reached it, a slowdown for NAME_SLOW_MS from the last attempt. */
function refuses(row: Attempts | undefined, counter: Counter, at: number): boolean {
  if (row === undefined || row.count < counter.limit) return false
  return at - Date.parse(row.window_start) < (counter.kind === 'lock' ? LOCK_MS : NAME_SLOW_MS)
}

function nextRow(row: Attempts | undefined, { limit, kind }: Counter, at: number): Omit<Attempts, 'key'> {
  const since = row ? at - Date.parse(row.window_start) : Infinity
  if (!row || since >= FAILURE_WINDOW_MS || (kind === 'lock' && row.count >= limit)) return { count: 1, window_start: iso(at) }
  const count = row.count + 1
  // A lock runs from the attempt that reached the limit; a slowdown's pace from the last attempt.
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
    const rows: Attempts[] = keys.length ? await trx.selectFrom('login_attempts').selectAll().where('key', 'in', keys).execute() : []
    const rowOf = (key: string) => rows.find((row) => row.key === key)
    if (counters.some((c) => refuses(rowOf(c.key), c, at))) return false
    for (const counter of counters) {
      const { key } = counter
      const next = nextRow(rowOf(key), counter, at)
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
  return counters.some((c) => refuses(rows.find((row) => row.key === c.key), c, now.getTime()))
}

/** Forgets a name's failures, from every address. */
export async function clearFailures(db: Db, loginName: string): Promise<void> {
  const key = nameKey(loginName)
  await db.deleteFrom('login_attempts').where((eb) => eb.or([eb('key', '=', key), eb('key', 'like', `${key}@%`)])).execute()
}
