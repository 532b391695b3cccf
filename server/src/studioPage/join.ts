import { MemberKind, MemberState } from '../db/codes'
import type { Db } from '../records'
import type { StudioDetail } from './studio'

export type JoinOutcome = 'applied' | 'owner' | 'member' | 'pending'

/**
 * Files the user's application to join the studio as a plain member, unless
 * they own it, belong to it or are waiting already. An application that was
 * refused may be made again: its record goes back to waiting.
 */
export function applyToJoin(db: Db, studio: Pick<StudioDetail, 'id' | 'ownerId'>, userId: number): Promise<JoinOutcome> {
  if (userId === studio.ownerId) return Promise.resolve('owner')
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString()
    const existing = await trx
      .selectFrom('studio_members')
      .select(['id', 'state'])
      .where('studio_id', '=', studio.id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (existing?.state === MemberState.approved) return 'member'
    if (existing?.state === MemberState.applied) return 'pending'
    if (existing) {
      await trx
        .updateTable('studio_members')
        .set({ state: MemberState.applied, applied_at: now, reviewed_at: null, reviewed_by: null })
        .where('id', '=', existing.id)
        .execute()
      return 'applied'
    }
    const inserted = await trx
      .insertInto('studio_members')
      .values({ studio_id: studio.id, user_id: userId, state: MemberState.applied, applied_at: now, reviewed_at: null, reviewed_by: null })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    // Another request filed the same application a moment ago.
    if (!inserted) return 'pending'
    await trx.insertInto('studio_member_kinds').values({ member_id: inserted.id, kind: MemberKind.member }).execute()
    return 'applied'
  })
}

export const JOIN_REFUSALS: Record<Exclude<JoinOutcome, 'applied'>, string> = {
  owner: '您是该工作室的主持人，无需申请加入',
  member: '您已是该工作室成员',
  pending: '您已提交过申请，请等待审核',
}
