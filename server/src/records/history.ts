import { collectionTarget } from '../db/codes'
import type { Db, Target, TargetKind } from './targets'
import { changedRows, targetColumns } from './targets'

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
}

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

/** Logs one visit and counts it on the target (visits of studios and teachers, reads of articles) and in the day's statistics. */
export function logVisit(db: Db, visit: Visit): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString()
    await trx
      .insertInto('visit_log')
      .values({ collection_type: visit.code, ...targetColumns(visit.target), user_id: visit.userId, school_id: visit.schoolId, created_at: now })
      .execute()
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
