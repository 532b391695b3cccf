import { parseId, type Db } from '../db'
import { MemberKind, MemberState } from '../db/codes'
import { mailApplication } from '../mailbox'
import { MISSING_TARGET } from '../records'
import { findStudio, type StudioDetail } from './studio'

export type JoinOutcome = 'applied' | 'owner' | 'member' | 'pending'

/**
 * Files the user's application to join the studio as a plain member, unless
 * they own it, belong to it or are waiting already. An application that was
 * refused may be made again: its record goes back to waiting. Every application
 * filed is mailed to those who decide on it.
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
      await mailApplication(trx, { studioId: studio.id, applicantId: userId })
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
    await mailApplication(trx, { studioId: studio.id, applicantId: userId })
    return 'applied'
  })
}

export const JOIN_REFUSALS: Record<Exclude<JoinOutcome, 'applied'>, string> = {
  owner: '您是该工作室的主持人，无需申请加入',
  member: '您已是该工作室成员',
  pending: '您已提交过申请，请等待审核',
}

export const JOIN_MESSAGE = '申请已提交，请等待工作室审核'

/**
 * The one rule of both join calls: the studio named by `studioIdText` must
 * exist and be in use, then the application is filed as `applyToJoin` says.
 */
export async function joinStudio(db: Db, studioIdText: string, userId: number): Promise<{ message: string } | { refusal: string }> {
  const id = parseId(studioIdText)
  if (id === null) return { refusal: '工作室编号无效' }
  const studio = await findStudio(db, id)
  if (!studio) return { refusal: MISSING_TARGET.studio }
  if (!studio.enabled) return { refusal: '该工作室已停用' }
  const outcome = await applyToJoin(db, studio, userId)
  return outcome === 'applied' ? { message: JOIN_MESSAGE } : { refusal: JOIN_REFUSALS[outcome] }
}
