import { articlePage, publishedArticles, schoolsPage, type ArticleEntry, type ArticlePage } from '../content'
import type { Db } from '../db'
import { KeptTotal } from '../db/kept'

export type DynamicEntry = ArticleEntry

/** A school and, for an area's bureau, the schools that report to it. */
async function schoolScope(db: Db, schoolId: number): Promise<number[]> {
  const children = await db.selectFrom('schools').select('id').where('parent_id', '=', schoolId).execute()
  return [schoolId, ...children.map((row) => Number(row.id))]
}

/** Newest published articles, of the school's people and studios when a school is given. */
export async function dynamicPage(db: Db, schoolId: number | null, page: { offset: number; size: number }): Promise<ArticlePage> {
  if (schoolId === null) return articlePage(db, publishedArticles(db), page, undefined, KeptTotal.listed)
  return schoolsPage(db, publishedArticles(db), await schoolScope(db, schoolId), page)
}
