import type { Db } from '../../db'
import { publishedBy } from '../../studios'
import { menuArticleOf, type MenuArticle } from './studioPanel'

export type TeacherArticle = MenuArticle & {
  studioName: string
  /** The menu of the article's studio that shows its column; null when no menu links it. */
  menuId: number | null
}

/** The teacher's newest published articles, pinned ones first. */
export async function teacherArticles(db: Db, teacherId: number, limit: number): Promise<TeacherArticle[]> {
  const rows = await publishedBy(db, teacherId)
    .select((eb) => [
      'm.id',
      'm.title',
      'm.publish_time',
      'm.reader_count',
      'm.is_top',
      'm.video_url',
      's.name as studio_name',
      eb
        .selectFrom('studio_menus as menu')
        .select((menu) => menu.fn.min('menu.id').as('id'))
        .whereRef('menu.column_id', '=', 'm.column_id')
        .whereRef('menu.studio_id', '=', 'm.studio_id')
        .as('menu_id'),
    ])
    .orderBy('m.is_top', 'desc')
    .orderBy('m.publish_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    ...menuArticleOf(row),
    studioName: row.studio_name,
    menuId: row.menu_id === null ? null : Number(row.menu_id),
  }))
}
