/*
 * Inserts single column and chapter rows straight into the database and returns their ids, so a
 * test can hang further rows on them, such as a child column through parentId.
 */
import type { Db } from '../db'

// Small rows for tests of content management: columns and chapters of a studio (members: memberFixtures).

export async function addColumn(db: Db, studioId: number, name: string, options: { parentId?: number; kind?: string; orderBy?: number } = {}): Promise<number> {
  // One timestamp fills both time fields, so a new row starts with them equal.
  const now = new Date().toISOString()
  const row = await db
    .insertInto('studio_columns')
    .values({
      studio_id: studioId, parent_id: options.parentId ?? null, name, order_by: options.orderBy ?? 0, column_kind: options.kind ?? '01',
      created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Chapters made here are top-level and have no recorded creator.
 */
export async function addChapter(db: Db, studioId: number, name: string): Promise<number> {
  const now = new Date().toISOString()
  const row = await db
    .insertInto('studio_chapters')
    .values({ studio_id: studioId, parent_id: null, name, order_by: 0, created_by: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
