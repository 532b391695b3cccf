import type { Db } from '../db'
import { changedRows } from './targets'

/** Collections and likes: one row per user and article, counted on the article. */
export type Mark = 'collect' | 'like'

const TABLE = { collect: 'collections', like: 'likes' } as const

/** Collections and likes always carry this kind: an article. */
export const ARTICLE_KIND = '1'

async function bumpCount(trx: Db, mark: Mark, messageId: number, delta: number): Promise<void> {
  if (delta === 0) return
  const update = trx.updateTable('messages').where('id', '=', messageId)
  if (mark === 'collect') await update.set((eb) => ({ collect_count: eb('collect_count', '+', delta) })).execute()
  else await update.set((eb) => ({ star_count: eb('star_count', '+', delta) })).execute()
}

/** Adds the collection or like unless it exists; true when a row was added. */
export function saveMark(db: Db, mark: Mark, userId: number, messageId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .insertInto(TABLE[mark])
      .values({ user_id: userId, message_id: messageId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    const added = changedRows(result.numInsertedOrUpdatedRows)
    await bumpCount(trx, mark, messageId, added)
    return added > 0
  })
}

/** Removes the collection or like; true when there was one. */
export function cancelMark(db: Db, mark: Mark, userId: number, messageId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom(TABLE[mark]).where('user_id', '=', userId).where('message_id', '=', messageId).executeTakeFirst()
    const removed = changedRows(result.numDeletedRows)
    await bumpCount(trx, mark, messageId, -removed)
    return removed > 0
  })
}

async function markState(db: Db, mark: Mark, userId: number | null, messageId: number): Promise<boolean> {
  if (userId === null) return false
  const row = await db.selectFrom(TABLE[mark]).select('id').where('user_id', '=', userId).where('message_id', '=', messageId).executeTakeFirst()
  return row !== undefined
}

/** Whether the user collected the article; false for nobody signed in. */
export function collectState(db: Db, userId: number | null, messageId: number): Promise<boolean> {
  return markState(db, 'collect', userId, messageId)
}

/** Whether the user liked the article; false for nobody signed in. */
export function likeState(db: Db, userId: number | null, messageId: number): Promise<boolean> {
  return markState(db, 'like', userId, messageId)
}
