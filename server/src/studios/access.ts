import type { Db } from '../db'
import { MemberKind, MemberState } from '../db/codes'

/**
 * What a user may change in a studio: `all` for its owner and for accepted
 * members of kind "0" or "1" (details, trees, covers, members and articles),
 * `articles` for every other accepted member, `none` for anybody else.
 */
export type StudioRight = 'all' | 'articles' | 'none'

const FULL_KINDS: readonly string[] = [MemberKind.host, MemberKind.admin]

export async function studioRight(db: Db, userId: number, studioId: number): Promise<StudioRight> {
  const studio = await db.selectFrom('studios').select('owner_id').where('id', '=', studioId).executeTakeFirst()
  if (!studio) return 'none'
  if (studio.owner_id === userId) return 'all'
  const rows = await db
    .selectFrom('studio_members')
    .leftJoin('studio_member_kinds', 'studio_member_kinds.member_id', 'studio_members.id')
    .select('studio_member_kinds.kind')
    .where('studio_members.studio_id', '=', studioId)
    .where('studio_members.user_id', '=', userId)
    .where('studio_members.state', '=', MemberState.approved)
    .execute()
  if (rows.length === 0) return 'none'
  return rows.some(({ kind }) => kind !== null && FULL_KINDS.includes(kind)) ? 'all' : 'articles'
}

export const NO_STUDIO_RIGHT = '您没有管理该工作室的权限'

/** True when `right` allows the change: articles need any right, everything else `all`. */
export function allows(right: StudioRight, change: 'articles' | 'studio'): boolean {
  return change === 'articles' ? right !== 'none' : right === 'all'
}
