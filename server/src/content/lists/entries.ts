import type { Db } from '../../db'
import { ReviewState } from '../../db/codes'
import { keptTotal } from '../../db/kept'
import { shownName } from '../../records'

/** An article card of the feed and the news and menu lists. */
export interface ArticleEntry {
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

/** Published articles, of the platform or of enabled studios, with their studio and author. */
export function publishedArticles(db: Db) {
  return db
    .selectFrom('messages as m')
    .leftJoin('studios as s', 's.id', 'm.studio_id')
    .leftJoin('users as u', 'u.id', 'm.author_id')
    .where('m.check_status', '=', ReviewState.approved)
    .where('m.publish_time', 'is not', null)
    .where((eb) => eb.or([eb('m.studio_id', 'is', null), eb('s.is_use', '=', 1)]))
}

export type ArticleQuery = ReturnType<typeof publishedArticles>

export interface ArticlePage {
  total: number
  entries: ArticleEntry[]
}

/** The newest first, ties by the newest id, so that pages never overlap. */
export const newestFirst = (q: ArticleQuery): ArticleQuery => q.orderBy('m.publish_time', 'desc').orderBy('m.id', 'desc')

/**
 * One page of `query`; `order` ranks the rows, `newestFirst` breaks the ties. `keptAs` names the
 * kept total that equals the query's count, for the unfiltered lists that would otherwise count the platform.
 */
export async function articlePage(
  query: ArticleQuery,
  page: { offset: number; size: number },
  order: (q: ArticleQuery) => ArticleQuery = (q) => q,
  keptAs?: { db: Db; key: string },
): Promise<ArticlePage> {
  const total = keptAs
    ? await keptTotal(keptAs.db, keptAs.key)
    : Number((await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0)
  if (total === 0 || page.offset >= total) return { total, entries: [] }
  const rows = await newestFirst(order(query))
    .select([
      'm.id', 'm.title', 'm.summary', 'm.column_kind', 'm.publish_time', 'm.reader_count', 'm.comment_count', 'm.source',
      'm.video_poster', 's.name as studio_name', 'u.user_name', 'u.nick_name', 'u.login_name', 'u.user_face',
    ])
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
      authorName: shownName(row),
      authorFace: row.user_face ?? '',
      source: row.studio_name ?? row.source,
      poster: row.video_poster,
    })),
  }
}
