/*
 * Inserts a studio or an article with just enough columns for a test and returns the generated id.
 * The two are independent: the article is written with a null studio_id, so it needs no studio
 * first.
 */
import type { Db } from '../db'

// Minimal rows for tests of the records: a studio and an article with zero counters.

export async function addStudio(db: Db, ownerId: number, name = '语文名师工作室'): Promise<number> {
  // One clock reading serves both columns, so created_at equals updated_at exactly.
  const now = new Date().toISOString()
  const row = await db
    .insertInto('studios')
    .values({ name, owner_id: ownerId, studio_kind: '03', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addArticle(db: Db, title = '第三单元教学设计'): Promise<number> {
  const now = new Date().toISOString()
  // No counter is named here; their starting values come from the table's defaults.
  const row = await db
    .insertInto('messages')
    .values({ studio_id: null, column_id: null, column_kind: '01', chapter_id: null, school_id: null, author_id: null, title, check_status: '1', reviewed_by: null, reviewed_at: null, publish_time: now, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
