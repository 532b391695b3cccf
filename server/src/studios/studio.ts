/*
 * Reads one studio for its home page: the header card, how a user stands with it, and its counts.
 * The id and ownerId that findStudio returns are what standingIn needs, and belongs reduces that
 * standing to a yes or no. studioTotals needs only the id. All of it only reads, through the db
 * handle passed in.
 */
import type { Db } from '../db'
import { MemberState, ReviewState } from '../db/codes'
import { shownName } from '../records'

/** What the header card of a studio's home page is made of. */
export interface StudioDetail {
  id: number
  name: string
  ownerId: number
  /** The owner, named as comments name their writer. */
  creatorName: string
  subject: string
  section: string
  degree: string
  info: string
  sign: string
  /** Stored path of the logo, '' for none. */
  face: string
  enabled: boolean
  visits: number
  followers: number
}

/**
 * Null means no studio has this id, or its owner has no users row, since the inner join then
 * yields nothing. A studio that is switched off is still returned, with enabled false, so acting
 * on that flag is left to the caller.
 */
export async function findStudio(db: Db, id: number): Promise<StudioDetail | null> {
  const row = await db
    .selectFrom('studios as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .select([
      's.id', 's.name', 's.owner_id', 'u.user_name', 'u.nick_name', 'u.login_name', 's.subject', 's.studio_section', 's.studio_degree',
      's.info', 's.sign', 's.studio_face', 's.is_use', 's.access_count', 's.follow_count',
    ])
    .where('s.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  return {
    id: Number(row.id),
    name: row.name,
    ownerId: Number(row.owner_id),
    creatorName: shownName(row),
    subject: row.subject,
    section: row.studio_section,
    degree: row.studio_degree,
    info: row.info,
    sign: row.sign,
    face: row.studio_face,
    enabled: row.is_use === 1,
    visits: Number(row.access_count),
    followers: Number(row.follow_count),
  }
}

/** Where a user stands with a studio. */
export type Standing = 'owner' | 'member' | 'applicant' | 'refused' | 'none'

export async function standingIn(db: Db, studio: Pick<StudioDetail, 'id' | 'ownerId'>, userId: number): Promise<Standing> {
  // Tested before the member table, because saveStudio also gives the owner an approved member
  // row, which would otherwise answer 'member'.
  if (userId === studio.ownerId) return 'owner'
  const row = await db
    .selectFrom('studio_members')
    .select('state')
    .where('studio_id', '=', studio.id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return 'none'
  if (row.state === MemberState.approved) return 'member'
  // Any state other than approved or applied ends up as 'refused'.
  return row.state === MemberState.applied ? 'applicant' : 'refused'
}

export function belongs(standing: Standing): boolean {
  return standing === 'owner' || standing === 'member'
}

/** Approved members (the owner's row included) and published articles. */
export async function studioTotals(db: Db, studioId: number): Promise<{ members: number; resources: number; comments: number }> {
  const [members, articles] = await Promise.all([
    db
      .selectFrom('studio_members')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('studio_id', '=', studioId)
      .where('state', '=', MemberState.approved)
      .executeTakeFirst(),
    db
      .selectFrom('messages')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('comment_count').as('comments')])
      .where('studio_id', '=', studioId)
      .where('check_status', '=', ReviewState.approved)
      .where('publish_time', 'is not', null)
      .executeTakeFirst(),
  ])
  // The sum is null when no article matches, and PostgreSQL's driver hands counts back as strings,
  // hence the defaults and Number(). Three articles with 2, 0 and 5 comments give resources 3 and
  // comments 7.
  return { members: Number(members?.n ?? 0), resources: Number(articles?.n ?? 0), comments: Number(articles?.comments ?? 0) }
}
