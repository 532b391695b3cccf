import type { NoticeEntry } from '@veltrin/contract'
import type { Db } from '../db'
import { ReviewState } from '../db/codes'

export interface HomeSlide {
  id: number
  title: string
  /** Stored path of the picture. */
  picture: string
  /** The studio the slide leads to, when it names an enabled one. */
  studio: { id: number; name: string } | null
}

export async function homeSlides(db: Db): Promise<HomeSlide[]> {
  const rows = await db
    .selectFrom('home_slides as h')
    .leftJoin('studios as s', (join) => join.onRef('s.id', '=', 'h.studio_id').on('s.is_use', '=', 1))
    .select(['h.id', 'h.title', 'h.picture', 's.id as studio_id', 's.name as studio_name'])
    .where('h.is_use', '=', 1)
    .orderBy('h.sort')
    .orderBy('h.id')
    .execute()
  return rows.map((row) => ({
    id: Number(row.id),
    title: row.title,
    picture: row.picture,
    studio: row.studio_id === null ? null : { id: Number(row.studio_id), name: row.studio_name ?? '' },
  }))
}

/** `column_type` of notices. */
const NOTICE_KIND = '02'

/** The platform's newest published notices for the ticker, pinned ones first; studios' own notices stay in their studios. */
export async function latestNotices(db: Db, limit: number): Promise<NoticeEntry[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'title'])
    .where('column_kind', '=', NOTICE_KIND)
    .where('studio_id', 'is', null)
    .where('check_status', '=', ReviewState.approved)
    .where('publish_time', 'is not', null)
    .orderBy('is_top', 'desc')
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ id: String(row.id), title: row.title }))
}
