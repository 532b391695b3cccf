import type { Db } from '../../db'
import { CODE_TABLES } from '../../db/codes'
import { KeptTotal, keptTotal } from '../../db/kept'
import { articlePage, ownSchoolFirstPage, publishedArticles, type ArticlePage } from './entries'

/** `code` of the news list: an article type, or one of these two. */
export const LATEST_CODE = 'Dt'
export const LESSONS_CODE = 'Kt'

const ARTICLE_KINDS = new Set(CODE_TABLES.column_type.map((entry) => entry.value))

/**
 * One page of the news list of `code`: the articles of that type, every
 * article for the latest items, those with a video for the lessons; any other
 * code lists nothing. Pinned articles lead; those of the viewer's school lead them.
 */
export async function newsPage(db: Db, code: string, schoolId: number | null, page: { offset: number; size: number }): Promise<ArticlePage> {
  let query = publishedArticles(db)
  let key: string = KeptTotal.listed
  if (code === LESSONS_CODE) {
    query = query.where('m.video_url', '!=', '')
    key = KeptTotal.listedWithVideo
  } else if (ARTICLE_KINDS.has(code)) {
    query = query.where('m.column_kind', '=', code)
    key = KeptTotal.listedOfKind(code)
  } else if (code !== LATEST_CODE) return { total: 0, entries: [] }
  if (schoolId !== null) return ownSchoolFirstPage(db, query, schoolId, await keptTotal(db, key), page)
  return articlePage(db, query, page, (q) => q.orderBy('m.is_top', 'desc'), key)
}
