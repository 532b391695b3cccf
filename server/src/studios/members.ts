import { parseId, type Db } from '../db'
import { GRANTABLE_KINDS, MemberState } from '../db/codes'
import { isRefusal, type Refusal } from '../http/refusal'
import { MailKind, sendMail } from '../mailbox'
import { shownName } from '../records'
import { allows, NO_STUDIO_RIGHT, studioRight } from './access'

/** One member or applicant as the management list shows them. */
export interface MemberRecord {
  /** The member record's id, not the user's. */
  id: number
  name: string
  /** Stored path of the avatar, '' for none. */
  face: string
  schoolName: string
  /** `member_state` code. */
  state: string
  /** `member_kind` codes held. */
  kinds: string[]
  appliedAt: string
}

export const MEMBER_REFUSALS = {
  record: '成员记录不存在',
  owner: '工作室主持人的成员记录不能修改',
  kind: '成员类型无效',
  cancel: '操作类型无效',
  noRight: NO_STUDIO_RIGHT,
} as const

/** Members and applicants other than the owner, the latest application first. */
export async function memberPage(db: Db, studioId: number, page: { offset: number; size: number }): Promise<{ total: number; records: MemberRecord[] }> {
  const base = db
    .selectFrom('studio_members as m')
    .innerJoin('studios as s', 's.id', 'm.studio_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.studio_id', '=', studioId)
    .whereRef('m.user_id', '!=', 's.owner_id')
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .leftJoin('schools as sc', 'sc.id', 'u.company_id')
    .select(['m.id', 'm.state', 'm.applied_at', 'u.user_name', 'u.nick_name', 'u.login_name', 'u.user_face', 'sc.name as school_name'])
    .orderBy('m.applied_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  const kinds = new Map<number, string[]>()
  if (rows.length > 0) {
    const kindRows = await db.selectFrom('studio_member_kinds').select(['member_id', 'kind']).where('member_id', 'in', rows.map((row) => row.id)).execute()
    for (const { member_id, kind } of kindRows) kinds.set(Number(member_id), [...(kinds.get(Number(member_id)) ?? []), kind])
  }
  return {
    total: Number(total),
    records: rows.map((row) => ({
      id: Number(row.id),
      name: shownName(row),
      face: row.user_face,
      schoolName: row.school_name ?? '',
      state: row.state,
      kinds: (kinds.get(Number(row.id)) ?? []).sort(),
      appliedAt: row.applied_at,
    })),
  }
}

interface ManagedRecord {
  id: number
  studioId: number
  studioName: string
  userId: number
  userName: string
  state: string
}

/** The member record named by `idText` when the user may manage its studio; the owner's own record is not for changing. */
async function managedRecord(db: Db, userId: number, idText: string): Promise<ManagedRecord | Refusal> {
  const id = parseId(idText)
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('studio_members as m')
          .innerJoin('studios as s', 's.id', 'm.studio_id')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select(['m.id', 'm.studio_id', 'm.user_id', 'm.state', 's.name as studio_name', 's.owner_id', 'u.user_name', 'u.nick_name', 'u.login_name'])
          .where('m.id', '=', id)
          .executeTakeFirst()
  if (!row) return { refusal: MEMBER_REFUSALS.record }
  if (!allows(await studioRight(db, userId, row.studio_id), 'studio')) return { refusal: MEMBER_REFUSALS.noRight }
  if (row.user_id === row.owner_id) return { refusal: MEMBER_REFUSALS.owner }
  return { id: Number(row.id), studioId: row.studio_id, studioName: row.studio_name, userId: row.user_id, userName: shownName(row), state: row.state }
}

export type StateChange = { state: string; userName: string }

/**
 * Turns the record's state over: an accepted member becomes refused, anybody
 * else accepted. The request names no direction, so each one flips. The
 * applicant is told of the decision in their mailbox.
 */
export async function switchMemberState(db: Db, userId: number, idText: string, now = new Date()): Promise<StateChange | Refusal> {
  const record = await managedRecord(db, userId, idText)
  if (isRefusal(record)) return record
  return db.transaction().execute(async (trx) => {
    // Read again inside the change, so that two quick turns flip twice.
    const current = await trx.selectFrom('studio_members').select('state').where('id', '=', record.id).executeTakeFirstOrThrow()
    const state = current.state === MemberState.approved ? MemberState.refused : MemberState.approved
    await trx.updateTable('studio_members').set({ state, reviewed_at: now.toISOString(), reviewed_by: userId }).where('id', '=', record.id).execute()
    const accepted = state === MemberState.approved
    await sendMail(
      trx,
      {
        senderId: userId,
        recipientIds: [record.userId],
        title: accepted ? '加入工作室申请已通过' : '加入工作室申请未通过',
        content: accepted
          ? `您申请加入工作室[${record.studioName}]的申请已通过审核，欢迎加入！`
          : `很抱歉，您申请加入工作室[${record.studioName}]的申请未通过审核。`,
        about: { kind: MailKind.decision, studioId: record.studioId },
      },
      now,
    )
    return { state, userName: record.userName }
  })
}

/** Grants the kind (`isCancel` "0") or withdraws it ("1"). */
export async function switchMemberKind(
  db: Db,
  userId: number,
  form: { idText: string; kind: string; isCancel: string },
): Promise<'granted' | 'withdrawn' | Refusal> {
  if (!GRANTABLE_KINDS.includes(form.kind)) return { refusal: MEMBER_REFUSALS.kind }
  if (form.isCancel !== '0' && form.isCancel !== '1') return { refusal: MEMBER_REFUSALS.cancel }
  const record = await managedRecord(db, userId, form.idText)
  if (isRefusal(record)) return record
  if (form.isCancel === '1') {
    await db.deleteFrom('studio_member_kinds').where('member_id', '=', record.id).where('kind', '=', form.kind).execute()
    return 'withdrawn'
  }
  await db.insertInto('studio_member_kinds').values({ member_id: record.id, kind: form.kind }).onConflict((oc) => oc.doNothing()).execute()
  return 'granted'
}

/** Deletes the record with its kinds; the user may apply again afterwards. */
export async function deleteMemberRecord(db: Db, userId: number, idText: string): Promise<{ userName: string } | Refusal> {
  const record = await managedRecord(db, userId, idText)
  if (isRefusal(record)) return record
  await db.deleteFrom('studio_members').where('id', '=', record.id).execute()
  return { userName: record.userName }
}
