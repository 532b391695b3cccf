/*
 * Selects published studio articles that carry a video and returns them a page at a time. Each
 * non-empty filter field adds one condition to a shared query, so the fields narrow the result
 * together. That query then goes to one of two pagers, depending on the order and the viewer's
 * school, along with a total that has to count the same rows.
 */
import { sql } from 'kysely'
import type { Db } from '../../db'
import { KeptTotal, keptTotal } from '../../db/kept'
import { likeContains } from '../../studios'
import { articlePage, countArticles, ownSchoolFirstPage, publishedArticles, type ArticlePage } from './entries'

export interface LessonFilter {
  /** Matched against the lesson's title, its studio's and school's name and its teacher's name; '' for all. */
  search: string
  provinceCode: string
  cityCode: string
  districtCode: string
  /** Codes of the lesson's studio. */
  subject: string
  section: string
  degree: string
}

/** `orderType`: "1" reads, "2" attachments, "3" newest; '' pinned first. */
export type LessonOrder = '' | '1' | '2' | '3'

function lessons(db: Db, f: LessonFilter) {
  // Platform articles pass publishedArticles without a studio, so they are ruled out here.
  let q = publishedArticles(db).where('m.video_url', '!=', '').where('m.studio_id', 'is not', null)
  if (f.search) {
    q = q.where((eb) =>
      eb.or([
        likeContains(eb.ref('m.title'), f.search),
        likeContains(eb.fn.coalesce('s.name', eb.val('')), f.search),
        likeContains(eb.fn.coalesce('s.in_school_name', eb.val('')), f.search),
        likeContains(eb.fn.coalesce('u.user_name', eb.val('')), f.search),
        eb('s.school_id', 'in', eb.selectFrom('schools as sc').select('sc.id').where((sc) => likeContains(sc.ref('sc.name'), f.search))),
      ]),
    )
  }
  if (f.provinceCode) q = q.where('s.province_code', '=', f.provinceCode)
  if (f.cityCode) q = q.where('s.city_code', '=', f.cityCode)
  if (f.districtCode) q = q.where('s.district_code', '=', f.districtCode)
  if (f.subject) q = q.where('s.subject', '=', f.subject)
  if (f.section) q = q.where('s.studio_section', '=', f.section)
  if (f.degree) q = q.where('s.studio_degree', '=', f.degree)
  return q
}

/** One page of the video lessons of the studios; the viewer's own school comes first. */
export async function lessonPage(
  db: Db,
  filter: LessonFilter,
  order: LessonOrder,
  schoolId: number | null,
  page: { offset: number; size: number },
): Promise<ArticlePage> {
  // The kept total fits only the query with no filter conditions: with just cityCode set, the rows
  // are counted instead. A new filter field must also use '' for unset.
  const unfiltered = Object.values(filter).every((value) => value === '')
  const query = lessons(db, filter)
  // Orders '1' to '3' rank all schools together, even when the viewer has one.
  if (order === '' && schoolId !== null) {
    return ownSchoolFirstPage(db, query, schoolId, unfiltered ? await keptTotal(db, KeptTotal.lessons) : await countArticles(query), page)
  }
  return articlePage(
    db,
    query,
    page,
    (q) => {
      if (order === '1') return q.orderBy('m.reader_count', 'desc')
      if (order === '2') return q.orderBy(sql`(select count(*) from attachments a where a.message_id = m.id)`, 'desc')
      // Nothing to add: articlePage appends publish time and id, both descending, after whatever
      // this returns.
      if (order === '3') return q
      return q.orderBy('m.is_top', 'desc')
    },
    unfiltered ? KeptTotal.lessons : undefined,
  )
}
