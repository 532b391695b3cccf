import type { Db } from '../../db'
import { ReviewState } from '../../db/codes'
import { keptTotal } from '../../db/kept'
import { DEEP_PAGE } from '../../http/paging'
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

/** Articles with their studio and author. */
function articleRows(db: Db) {
  return db.selectFrom('messages as m').leftJoin('studios as s', 's.id', 'm.studio_id').leftJoin('users as u', 'u.id', 'm.author_id')
}

/** Published articles, of the platform or of enabled studios, with their studio and author. */
export function publishedArticles(db: Db) {
  return articleRows(db)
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

export async function countArticles(query: ArticleQuery): Promise<number> {
  return Number((await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0)
}

/**
 * One page of `query`; `order` ranks the rows, `newestFirst` breaks the ties. `keptAs` names the
 * kept total that equals the query's count, for the unfiltered lists that would otherwise count the platform.
 */
export async function articlePage(
  db: Db,
  query: ArticleQuery,
  page: { offset: number; size: number },
  order: (q: ArticleQuery) => ArticleQuery = (q) => q,
  keptAs?: string,
): Promise<ArticlePage> {
  const total = keptAs === undefined ? await countArticles(query) : await keptTotal(db, keptAs)
  if (total === 0 || page.offset >= total) return { total, entries: [] }
  const ordered = newestFirst(order(query))
  if (page.offset < DEEP_PAGE) return { total, entries: await entriesOf(ordered.limit(page.size).offset(page.offset)) }
  // A deep page steps over the rows before it by id alone, from the index, before it reads the few it shows.
  const ids = await ordered.select('m.id').limit(page.size).offset(page.offset).execute()
  return { total, entries: await entriesById(db, ids.map((row) => Number(row.id))) }
}


async function entriesOf(query: ArticleQuery): Promise<ArticleEntry[]> {
  const rows = await query
    .select([
      'm.id', 'm.title', 'm.summary', 'm.column_kind', 'm.publish_time', 'm.reader_count', 'm.comment_count', 'm.source',
      'm.video_poster', 's.name as studio_name', 'u.user_name', 'u.nick_name', 'u.login_name', 'u.user_face',
    ])
    .execute()
  return rows.map((row) => ({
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
  }))
}

interface OrderKey {
  id: number
  isTop: number
  publishTime: string
}

/**
 * The order keys of the rows of `query` whose article or studio belongs to one of `schools`: looked up
 * by the article's school and by the studios of the schools, each through its index, not by walking the list.
 */
async function keysOfSchools(db: Db, query: ArticleQuery, schools: readonly number[]): Promise<OrderKey[]> {
  const keys = (q: ArticleQuery) => q.select(['m.id', 'm.is_top', 'm.publish_time']).execute()
  // Studio by studio: asked by `s.school_id`, or for several studios at once, SQLite would rather walk the list's index.
  const studios = (await db.selectFrom('studios').select('id').where('school_id', 'in', schools).execute()).map((row) => row.id)
  const notOwn = query.where((eb) => eb.or([eb('m.school_id', 'is', null), eb('m.school_id', 'not in', schools)]))
  const found = await Promise.all([keys(query.where('m.school_id', 'in', schools)), ...studios.map((id) => keys(notOwn.where('m.studio_id', '=', id)))])
  return found.flat().map((row) => ({ id: Number(row.id), isTop: Number(row.is_top), publishTime: row.publish_time ?? '' }))
}

const byNewest = (a: OrderKey, b: OrderKey) => (a.publishTime === b.publishTime ? b.id - a.id : a.publishTime < b.publishTime ? 1 : -1)
const pinnedThenNewest = (a: OrderKey, b: OrderKey) => b.isTop - a.isTop || byNewest(a, b)

/** The entries of `ids`, picked from a list just now, in that order; by id alone, which the plan looks up directly. */
async function entriesById(db: Db, ids: readonly number[]): Promise<ArticleEntry[]> {
  if (ids.length === 0) return []
  const found = new Map((await entriesOf(articleRows(db).where('m.id', 'in', ids))).map((entry) => [entry.id, entry]))
  return ids.flatMap((id) => found.get(id) ?? [])
}

/** One page of the rows of `query` of the schools `schools`, newest first: a school's own articles are few beside the platform's. */
export async function schoolsPage(db: Db, query: ArticleQuery, schools: readonly number[], page: { offset: number; size: number }): Promise<ArticlePage> {
  const keys = (await keysOfSchools(db, query, schools)).sort(byNewest)
  return { total: keys.length, entries: await entriesById(db, keys.slice(page.offset, page.offset + page.size).map((key) => key.id)) }
}

/**
 * One page of `query`, the articles of `school` first and then the rest, each pinned first and then newest:
 * the school's from their own indexes, the rest in the order of the list's index. `total` counts them all.
 */
export async function ownSchoolFirstPage(
  db: Db,
  query: ArticleQuery,
  school: number,
  total: number,
  page: { offset: number; size: number },
): Promise<ArticlePage> {
  if (total === 0 || page.offset >= total) return { total, entries: [] }
  const own = (await keysOfSchools(db, query, [school])).sort(pinnedThenNewest)
  const mine = await entriesById(db, own.slice(page.offset, page.offset + page.size).map((key) => key.id))
  const rest = page.size - mine.length
  const others =
    rest === 0
      ? []
      : await entriesOf(
          query
            .where((eb) => eb.or([eb('m.school_id', 'is', null), eb('m.school_id', '!=', school)]))
            .where((eb) => eb.or([eb('s.school_id', 'is', null), eb('s.school_id', '!=', school)]))
            .orderBy('m.is_top', 'desc')
            .orderBy('m.publish_time', 'desc')
            .orderBy('m.id', 'desc')
            .limit(rest)
            .offset(Math.max(0, page.offset - own.length)),
        )
  return { total, entries: [...mine, ...others] }
}
