import type { Db } from '../db'
import { MemberKind, MemberState } from '../db/codes'
import { shownName, type Target } from '../records'

export interface StudioPerson {
  id: number
  name: string
  /** Stored path of the avatar, '' for none. */
  face: string
  schoolName: string
}

export type StudioMemberEntry = StudioPerson & {
  /** `member_kind` codes held, highest first. */
  kinds: string[]
  /** Applied and not yet reviewed. */
  pending: boolean
}

export type VisitorEntry = StudioPerson & { visitedAt: string }

/** The member kinds in the order the list shows them: the host first. */
const KIND_ORDER: readonly string[] = [MemberKind.host, MemberKind.admin, MemberKind.expert, MemberKind.core, MemberKind.member]

const kindRank = (kind: string) => {
  const rank = KIND_ORDER.indexOf(kind)
  return rank < 0 ? KIND_ORDER.length : rank
}

/**
 * Approved members, the owner included, by their highest kind and then by when
 * they joined; after them the applications waiting for review, oldest first.
 */
export async function studioMembers(db: Db, studioId: number, limit: number): Promise<StudioMemberEntry[]> {
  const rows = await db
    .selectFrom('studio_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('schools as sc', 'sc.id', 'u.company_id')
    .select(['m.id as member_id', 'm.state', 'u.id', 'u.user_name', 'u.nick_name', 'u.login_name', 'u.user_face', 'sc.name as school_name', 'm.applied_at'])
    .where('m.studio_id', '=', studioId)
    .where('m.state', 'in', [MemberState.approved, MemberState.applied])
    .execute()
  const kinds = new Map<number, string[]>()
  if (rows.length > 0) {
    const kindRows = await db
      .selectFrom('studio_member_kinds')
      .select(['member_id', 'kind'])
      .where('member_id', 'in', rows.map((r) => r.member_id))
      .execute()
    for (const { member_id, kind } of kindRows) kinds.set(Number(member_id), [...(kinds.get(Number(member_id)) ?? []), kind])
  }
  const members = rows.map((row) => ({
    id: Number(row.id),
    name: shownName(row),
    face: row.user_face,
    schoolName: row.school_name ?? '',
    kinds: (kinds.get(Number(row.member_id)) ?? []).sort((a, b) => kindRank(a) - kindRank(b)),
    pending: row.state === MemberState.applied,
    joinedAt: row.applied_at,
  }))
  members.sort(
    (a, b) =>
      Number(a.pending) - Number(b.pending) ||
      kindRank(a.kinds[0] ?? '') - kindRank(b.kinds[0] ?? '') ||
      a.joinedAt.localeCompare(b.joinedAt) ||
      a.id - b.id,
  )
  return members.slice(0, limit).map(({ joinedAt: _joinedAt, ...member }) => member)
}

const VISITED_COLUMN = { studio: 'studio_id', teacher: 'teacher_id' } as const

/** Signed-in users who visited the studio or the teacher page, each once, the latest visit first. */
export async function recentVisitors(db: Db, visited: Target & { kind: 'studio' | 'teacher' }, limit: number): Promise<VisitorEntry[]> {
  const latest = db
    .selectFrom('visit_log')
    .select((eb) => ['user_id', eb.fn.max('created_at').as('visited_at')])
    .where(VISITED_COLUMN[visited.kind], '=', visited.id)
    .where('user_id', 'is not', null)
    .groupBy('user_id')
  const rows = await db
    .selectFrom(latest.as('v'))
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .leftJoin('schools as sc', 'sc.id', 'u.company_id')
    .select(['u.id', 'u.user_name', 'u.nick_name', 'u.login_name', 'u.user_face', 'sc.name as school_name', 'v.visited_at'])
    .where('u.is_use', '=', 1)
    .orderBy('v.visited_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    id: Number(row.id),
    name: shownName(row),
    face: row.user_face,
    schoolName: row.school_name ?? '',
    visitedAt: String(row.visited_at),
  }))
}
