import type { Db } from '../db'
import { collectionTarget } from '../db/codes'
import { changedRows, type Target, targetColumns, type TargetKind } from './targets'

/** `data_id` of the home page in the visit log. */
export const HOME_PAGE_ID = '0000'

const TARGET_COLUMN = { studio: 'studio_id', teacher: 'teacher_id', article: 'message_id' } as const

/** What a browsing-history code (13 to 21) is about, or null for any other code. */
export function historyTargetKind(code: string): TargetKind | null {
  const target = collectionTarget(code)
  return Number(code) >= 13 && target !== null && target !== 'home' ? target : null
}

/** What a visit-log code (01 to 12) is about, or null for any other code. */
export function visitTargetKind(code: string): TargetKind | 'home' | null {
  return Number(code) <= 12 ? collectionTarget(code) : null
}

/** Records that the user browsed the target; browsing it again moves the entry to the top instead of repeating it. */
export function saveHistory(db: Db, userId: number, code: string, target: Target): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString()
    const touched = await trx
      .updateTable('browse_history')
      .set({ created_at: now })
      .where('user_id', '=', userId)
      .where('collection_type', '=', code)
      .where(TARGET_COLUMN[target.kind], '=', target.id)
      .executeTakeFirst()
    if (changedRows(touched.numUpdatedRows) > 0) return
    await trx
      .insertInto('browse_history')
      .values({ user_id: userId, collection_type: code, ...targetColumns(target), created_at: now })
      .execute()
  })
}

/** Removes the user's entries of that code for the target; returns how many went. */
export async function cancelHistory(db: Db, userId: number, code: string, target: Target): Promise<number> {
  const result = await db
    .deleteFrom('browse_history')
    .where('user_id', '=', userId)
    .where('collection_type', '=', code)
    .where(TARGET_COLUMN[target.kind], '=', target.id)
    .executeTakeFirst()
  return changedRows(result.numDeletedRows)
}

export interface Visit {
  code: string
  /** null for the home page. */
  target: Target | null
  userId: number | null
  schoolId: number | null
  /** Who visits without a session; '' when unknown. */
  address: string
}

/** A visitor's visits to one target count once within this time; each is still logged. */
export const VISIT_COUNTS_ONCE_MS = 60 * 60_000

async function bumpDailyVisits(trx: Db, day: string, studioId: number | null): Promise<void> {
  const touched = await trx
    .updateTable('daily_stats')
    .set((eb) => ({ visit_count: eb('visit_count', '+', 1) }))
    .where('day', '=', day)
    .where('studio_id', studioId === null ? 'is' : '=', studioId)
    .executeTakeFirst()
  if (changedRows(touched.numUpdatedRows) === 0) {
    await trx.insertInto('daily_stats').values({ day, studio_id: studioId, visit_count: 1 }).execute()
  }
}

/** Whether the logged visit is the visitor's first to the target within the hour; signed-in visitors by user, others by address. */
async function firstInHour(trx: Db, visit: Visit, at: Date, loggedId: number): Promise<boolean> {
  const columns = targetColumns(visit.target)
  let query = trx
    .selectFrom('visit_log')
    .select('id')
    .where('id', '<', loggedId)
    .where('created_at', '>', new Date(at.getTime() - VISIT_COUNTS_ONCE_MS).toISOString())
  // A target is one target whichever screen visited it; the home page has only its code.
  if (visit.target === null) query = query.where('collection_type', '=', visit.code)
  for (const column of ['studio_id', 'teacher_id', 'message_id'] as const) {
    const id = columns[column]
    query = id === null ? query.where(column, 'is', null) : query.where(column, '=', id)
  }
  query = visit.userId === null ? query.where('user_id', 'is', null).where('address', '=', visit.address) : query.where('user_id', '=', visit.userId)
  return (await query.limit(1).executeTakeFirst()) === undefined
}

/**
 * Logs one visit and counts it on the target (visits of studios and teachers, reads of articles)
 * and in the day's statistics, once an hour per visitor and target.
 */
export function logVisit(db: Db, visit: Visit, at = new Date()): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const now = at.toISOString()
    // The row first: the write lock is then held before the check, however the transaction began.
    const logged = await trx
      .insertInto('visit_log')
      .values({
        collection_type: visit.code, ...targetColumns(visit.target), user_id: visit.userId, school_id: visit.schoolId,
        address: visit.userId === null ? visit.address : '', created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (!(await firstInHour(trx, visit, at, logged.id))) return
    const target = visit.target
    if (target?.kind === 'studio') {
      await trx.updateTable('studios').set((eb) => ({ access_count: eb('access_count', '+', 1) })).where('id', '=', target.id).execute()
    } else if (target?.kind === 'teacher') {
      await trx.updateTable('users').set((eb) => ({ access_count: eb('access_count', '+', 1) })).where('id', '=', target.id).execute()
    } else if (target?.kind === 'article') {
      await trx.updateTable('messages').set((eb) => ({ reader_count: eb('reader_count', '+', 1) })).where('id', '=', target.id).execute()
    }
    const day = now.slice(0, 10)
    await bumpDailyVisits(trx, day, null)
    if (target?.kind === 'studio') await bumpDailyVisits(trx, day, target.id)
  })
}
