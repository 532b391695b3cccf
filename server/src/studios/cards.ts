import type { Db } from '../db'
import { FollowType, ReviewState } from '../db/codes'
import { shownName } from '../records'

/** What a studio row shows. */
export interface StudioCard {
  id: number
  name: string
  /** Stored path of the logo, '' for none. */
  face: string
  kind: string
  subject: string
  section: string
  degree: string
  schoolName: string
  creatorName: string
  visits: number
  /** Published articles. */
  resources: number
  followers: number
}

/** Enabled studios with their owner and school, the base of every studio list. */
export function studiosFrom(db: Db) {
  return withOwners(db).where('s.is_use', '=', 1)
}

function withOwners(db: Db) {
  return db.selectFrom('studios as s').innerJoin('users as u', 'u.id', 's.owner_id').leftJoin('schools as sc', 'sc.id', 's.school_id')
}

/**
 * The cards of studios picked from the enabled ones, by id. Without the `is_use` term, which SQLite
 * would read through its index over every enabled studio instead of looking the few ids up.
 */
export function pickedStudios(db: Db, ids: readonly number[]) {
  return selectCard(withOwners(db).where('s.id', 'in', ids))
}

export type StudioQuery = ReturnType<typeof studiosFrom>

/** The columns of a `StudioCard`, the article count included, so lists can order by it. */
export function selectCard(query: StudioQuery) {
  return query.select((eb) => [
    's.id',
    's.name',
    's.studio_face',
    's.studio_kind',
    's.subject',
    's.studio_section',
    's.studio_degree',
    's.in_school_name',
    'sc.name as school_name',
    'u.user_name',
    'u.nick_name',
    'u.login_name',
    's.access_count',
    's.follow_count',
    's.created_at',
    eb
      .selectFrom('messages as m')
      .select((m) => m.fn.countAll<number>().as('n'))
      .whereRef('m.studio_id', '=', 's.id')
      .where('m.check_status', '=', ReviewState.approved)
      .where('m.publish_time', 'is not', null)
      .as('resources'),
  ])
}

type CardRow = Awaited<ReturnType<ReturnType<typeof selectCard>['execute']>>[number]

export function toCard(row: CardRow): StudioCard {
  return {
    id: Number(row.id),
    name: row.name,
    face: row.studio_face,
    kind: row.studio_kind,
    subject: row.subject,
    section: row.studio_section,
    degree: row.studio_degree,
    // The name typed in with the studio wins over the school it was filed under.
    schoolName: row.in_school_name || (row.school_name ?? ''),
    creatorName: shownName(row),
    visits: Number(row.access_count),
    resources: Number(row.resources ?? 0),
    followers: Number(row.follow_count),
  }
}

/** Which of the studios the user follows; none for nobody. */
export async function followedAmong(db: Db, userId: number | null, studioIds: readonly number[]): Promise<Set<number>> {
  if (userId === null || studioIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('follows')
    .select('studio_id')
    .where('user_id', '=', userId)
    .where('collection_type', '=', FollowType.studio)
    .where('studio_id', 'in', studioIds)
    .execute()
  return new Set(rows.map((row) => Number(row.studio_id)))
}

/** Studios featured on the home screen, most visited first. */
export async function featuredStudios(db: Db, limit: number): Promise<StudioCard[]> {
  const rows = await selectCard(studiosFrom(db).where('s.is_recommend', '=', 1))
    .orderBy('s.access_count', 'desc')
    .orderBy('s.id')
    .limit(limit)
    .execute()
  return rows.map(toCard)
}
