/*
 * Reads a teacher's profile card and totals from the users row, the articles and the studios.
 * publishedBy holds the one definition of which articles count; teacherTotals here and the daily
 * statistics both build on it, so a change to its filters shifts all those figures together.
 */
import type { Db } from '../db'
import { MemberState, ReviewState } from '../db/codes'
import { shownName } from '../records'

/** What the header card of a teacher's page is made of. */
export interface TeacherDetail {
  id: number
  name: string
  /** Stored path of the avatar, '' for none. */
  face: string
  /** `user_section` code. */
  section: string
  /** `subject` code. */
  subject: string
  introduction: string
  enabled: boolean
  visits: number
  followers: number
}

/**
 * Gives null for an unknown id. A disabled account is still returned, with enabled false.
 */
export async function findTeacher(db: Db, id: number): Promise<TeacherDetail | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'nick_name', 'login_name', 'user_face', 'user_section', 'user_subject', 'introduction', 'is_use', 'access_count', 'follow_count'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  return {
    id: Number(row.id),
    name: shownName(row),
    face: row.user_face,
    section: row.user_section,
    subject: row.user_subject,
    introduction: row.introduction,
    enabled: row.is_use === 1,
    visits: Number(row.access_count),
    followers: Number(row.follow_count),
  }
}

/** The teacher's published articles in studios that are in use. */
export function publishedBy(db: Db, teacherId: number) {
  // Returns an unexecuted query, so callers add their own select, joins and grouping through the
  // aliases m and s. The inner join also drops articles that have no studio.
  return db
    .selectFrom('messages as m')
    .innerJoin('studios as s', 's.id', 'm.studio_id')
    .where('m.author_id', '=', teacherId)
    .where('m.check_status', '=', ReviewState.approved)
    .where('m.publish_time', 'is not', null)
    .where('s.is_use', '=', 1)
}

export interface TeacherTotals {
  /** Studios in use that the teacher runs or belongs to. */
  studios: number
  resources: number
  comments: number
}

export async function teacherTotals(db: Db, teacherId: number): Promise<TeacherTotals> {
  // The member test is an exists rather than a join, so a studio counts once even when the teacher
  // both owns it and has an approved member row there. Owning 2 studios and belonging to 1 other
  // gives 3, provided all are in use.
  const [studios, articles] = await Promise.all([
    db
      .selectFrom('studios as s')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('s.is_use', '=', 1)
      .where((eb) =>
        eb.or([
          eb('s.owner_id', '=', teacherId),
          eb.exists(
            eb
              .selectFrom('studio_members as sm')
              .select('sm.id')
              .whereRef('sm.studio_id', '=', 's.id')
              .where('sm.user_id', '=', teacherId)
              .where('sm.state', '=', MemberState.approved),
          ),
        ]),
      )
      .executeTakeFirst(),
    publishedBy(db, teacherId)
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('m.comment_count').as('comments')])
      .executeTakeFirst(),
  ])
  // With no matching article the sum is null, which becomes 0.
  return { studios: Number(studios?.n ?? 0), resources: Number(articles?.n ?? 0), comments: Number(articles?.comments ?? 0) }
}
