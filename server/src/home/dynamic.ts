import { ReviewState } from '../db/codes'
import type { Db } from '../records'

export interface DynamicEntry {
  id: number
  title: string
  summary: string
  /** `column_type` code. */
  kind: string
  publishTime: string
  readers: number
  comments: number
  authorName: string
  /** Stored path of the author's avatar, '' for none. */
  authorFace: string
  /** The studio's name, or the issuing body of platform news. */
  source: string
  /** Stored path of the video poster, '' for none. */
  poster: string
}

function published(db: Db, schoolIds: readonly number[] | null) {
  let q = db
    .selectFrom('messages as m')
    .leftJoin('studios as s', 's.id', 'm.studio_id')
    .where('m.check_status', '=', ReviewState.approved)
    .where('m.publish_time', 'is not', null)
    .where((eb) => eb.or([eb('m.studio_id', 'is', null), eb('s.is_use', '=', 1)]))
  if (schoolIds) q = q.where((eb) => eb.or([eb('m.school_id', 'in', schoolIds), eb('s.school_id', 'in', schoolIds)]))
  return q
}

/** A school and, for an area's bureau, the schools that report to it. */
async function schoolScope(db: Db, schoolId: number): Promise<number[]> {
  const children = await db.selectFrom('schools').select('id').where('parent_id', '=', schoolId).execute()
  return [schoolId, ...children.map((row) => Number(row.id))]
}

/** Newest published articles, of the school's people and studios when a school is given. */
export async function dynamicPage(db: Db, schoolId: number | null, page: { offset: number; size: number }): Promise<{ total: number; entries: DynamicEntry[] }> {
  const scope = schoolId === null ? null : await schoolScope(db, schoolId)
  const counted = await published(db, scope)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  if (total === 0 || page.offset >= total) return { total, entries: [] }

  const rows = await published(db, scope)
    .leftJoin('users as u', 'u.id', 'm.author_id')
    .select([
      'm.id', 'm.title', 'm.summary', 'm.column_kind', 'm.publish_time', 'm.reader_count', 'm.comment_count', 'm.source',
      'm.video_poster', 's.name as studio_name', 'u.user_name', 'u.user_face',
    ])
    .orderBy('m.publish_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return {
    total,
    entries: rows.map((row) => ({
      id: Number(row.id),
      title: row.title,
      summary: row.summary,
      kind: row.column_kind,
      publishTime: row.publish_time ?? '',
      readers: Number(row.reader_count),
      comments: Number(row.comment_count),
      authorName: row.user_name ?? '',
      authorFace: row.user_face ?? '',
      source: row.studio_name ?? row.source,
      poster: row.video_poster,
    })),
  }
}
