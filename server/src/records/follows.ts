/*
 * Keeps a user's follows of studios and teachers together with the follower total stored on the
 * followed row. Saving and cancelling each change the follows row and that total in one
 * transaction, so both take effect or neither does. The number of rows really changed is what
 * moves the total, which makes a repeated save or cancel harmless.
 */
import type { Db } from '../db'
import { FollowType } from '../db/codes'
import { changedRows, type Target } from './targets'

export type FollowKind = (typeof FollowType)[keyof typeof FollowType]

export function isFollowKind(code: string): code is FollowKind {
  // Narrows a plain string to the two codes the other functions accept; they treat whatever is not
  // studio as teacher.
  return code === FollowType.studio || code === FollowType.teacher
}

export function followTarget(kind: FollowKind, id: number): Target {
  return { kind: kind === FollowType.studio ? 'studio' : 'teacher', id }
}

async function bumpFollowCount(trx: Db, kind: FollowKind, targetId: number, delta: number): Promise<void> {
  // Nothing was added or removed, so the total stays; this also catches the -0 that a cancel
  // without a match passes, as -0 === 0.
  if (delta === 0) return
  if (kind === FollowType.studio) {
    // The addition happens inside the database, so no total read earlier can overwrite a newer
    // one.
    await trx.updateTable('studios').set((eb) => ({ follow_count: eb('follow_count', '+', delta) })).where('id', '=', targetId).execute()
  } else {
    await trx.updateTable('users').set((eb) => ({ follow_count: eb('follow_count', '+', delta) })).where('id', '=', targetId).execute()
  }
}

/** Adds the follow unless it exists; true when a row was added. */
export function saveFollow(db: Db, userId: number, kind: FollowKind, targetId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .insertInto('follows')
      .values({
        user_id: userId,
        collection_type: kind,
        studio_id: kind === FollowType.studio ? targetId : null,
        teacher_id: kind === FollowType.teacher ? targetId : null,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    // A follow that already exists hits the conflict clause and yields 0; a new one yields 1, and
    // the total rises by 1.
    const added = changedRows(result.numInsertedOrUpdatedRows)
    await bumpFollowCount(trx, kind, targetId, added)
    return added > 0
  })
}

/** Removes the follow; true when there was one. */
export function cancelFollow(db: Db, userId: number, kind: FollowKind, targetId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where(kind === FollowType.studio ? 'studio_id' : 'teacher_id', '=', targetId)
      .executeTakeFirst()
    const removed = changedRows(result.numDeletedRows)
    await bumpFollowCount(trx, kind, targetId, -removed)
    return removed > 0
  })
}

/** Whether the user follows the studio or teacher; false for nobody signed in. */
export async function followState(db: Db, userId: number | null, kind: FollowKind, targetId: number): Promise<boolean> {
  if (userId === null) return false
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('user_id', '=', userId)
    .where(kind === FollowType.studio ? 'studio_id' : 'teacher_id', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}
