import { sql } from 'kysely'
import type { Db } from '../db'
import { ANY_GRAM, KeptTotal, keptTotal, withKept } from '../db/kept'
import { DEEP_PAGE } from '../http/paging'
import { pickedStudios, selectCard, studiosFrom, toCard, type StudioCard, type StudioQuery } from './cards'
import { likeContains } from './search'

export interface StudioFilter {
  /** Matched against the school's, the studio's and the teacher's name; '' for all. */
  search: string
  provinceCode: string
  cityCode: string
  districtCode: string
  subject: string
  /**
   * Null turns this filter off; the text fields use '' for that.
   */
  schoolId: number | null
  section: string
  degree: string
}

/** `orderType` of the directory: "1" visits, "2" published articles, "3" newest; '' the default. */
export const STUDIO_ORDERS = ['', '1', '2', '3'] as const
export type StudioOrder = (typeof STUDIO_ORDERS)[number]

/**
 * Narrows raw text to `StudioOrder`, so that only the listed values reach `findStudios`.
 */
export function isStudioOrder(text: string): text is StudioOrder {
  return (STUDIO_ORDERS as readonly string[]).includes(text)
}

/**
 * How the gram index serves a search: a term of one or two characters (lowered, still one or two) without
 * a space is one of a studio's grams exactly when one of its names contains it, the names being joined by
 * spaces; any longer term is looked for with LIKE among the studios that hold its first two characters.
 * Studios whose names are too long for grams hold only `ANY_GRAM`, and are always looked through.
 */
function foundByGramAlone(search: string): boolean {
  const term = Array.from(search)
  return term.length > 0 && term.length <= 2 && !term.includes(' ') && Array.from(search.toLowerCase()).length === term.length
}

function filtered(db: Db, f: StudioFilter, exactGrams: boolean): StudioQuery {
  let q = studiosFrom(db)
  if (f.search) {
    const grams = withKept(db).selectFrom('studio_grams').select('studio_id')
    if (exactGrams) q = q.where('s.id', 'in', grams.where('gram', '=', sql<string>`lower(${f.search})`))
    else {
      const gram = Array.from(f.search).slice(0, 2).join('')
      q = q.where('s.id', 'in', grams.where('gram', 'in', [sql<string>`lower(${gram})`, ANY_GRAM])).where((eb) =>
        eb.or([
          likeContains(eb.ref('s.name'), f.search),
          likeContains(eb.ref('s.in_school_name'), f.search),
          likeContains(eb.fn.coalesce('sc.name', eb.val('')), f.search),
          likeContains(eb.ref('u.user_name'), f.search),
        ]),
      )
    }
  }
  if (f.provinceCode) q = q.where('s.province_code', '=', f.provinceCode)
  if (f.cityCode) q = q.where('s.city_code', '=', f.cityCode)
  if (f.districtCode) q = q.where('s.district_code', '=', f.districtCode)
  if (f.subject) q = q.where('s.subject', '=', f.subject)
  if (f.schoolId !== null) q = q.where('s.school_id', '=', f.schoolId)
  if (f.section) q = q.where('s.studio_section', '=', f.section)
  if (f.degree) q = q.where('s.studio_degree', '=', f.degree)
  return q
}

const countOf = (q: StudioQuery) => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst().then((row) => Number(row?.n ?? 0))

/**
 * How many studios the filter finds. Every studio's owner is there (the key restricts deleting
 * them), so the unfiltered list holds the enabled studios; an exact gram alone holds its studios.
 */
async function studioCount(db: Db, filter: StudioFilter, exactGrams: boolean): Promise<number> {
  const { search, schoolId, ...codes } = filter
  if (schoolId !== null || Object.values(codes).some((value) => value !== '')) return countOf(filtered(db, filter, exactGrams))
  if (search === '') return keptTotal(db, KeptTotal.enabledStudios)
  if (!exactGrams) return countOf(filtered(db, filter, false))
  const row = await withKept(db).selectFrom('studio_grams').select((eb) => eb.fn.countAll().as('n')).where('gram', '=', sql<string>`lower(${search})`).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface StudioPage {
  total: number
  studios: StudioCard[]
}

/** One page of the directory; ties fall back to the newest id so that pages never overlap. */
export async function findStudios(db: Db, filter: StudioFilter, order: StudioOrder, page: { offset: number; size: number }): Promise<StudioPage> {
  // Names too long for grams are hardly ever there; while one is, every search looks through the names.
  const exactGrams =
    foundByGramAlone(filter.search) &&
    !(await withKept(db).selectFrom('studio_grams').select('studio_id').where('gram', '=', ANY_GRAM).limit(1).executeTakeFirst())
  const total = await studioCount(db, filter, exactGrams)
  if (total === 0 || page.offset >= total) return { total, studios: [] }

  if (order !== '2' && page.offset >= DEEP_PAGE) {
    // A deep page steps over the studios before it by id, before it reads the cards it shows.
    let ids = filtered(db, filter, exactGrams).select('s.id')
    if (order === '1') ids = ids.orderBy('s.access_count', 'desc')
    else if (order === '3') ids = ids.orderBy('s.created_at', 'desc')
    else ids = ids.orderBy('s.is_recommend', 'desc').orderBy('s.access_count', 'desc')
    const picked = (await ids.orderBy('s.id', 'desc').limit(page.size).offset(page.offset).execute()).map((row) => row.id)
    const cards = new Map((await pickedStudios(db, picked).execute()).map((row) => [row.id, toCard(row)]))
    return { total, studios: picked.flatMap((id) => cards.get(id) ?? []) }
  }
  let q = selectCard(filtered(db, filter, exactGrams))
  if (order === '1') q = q.orderBy('s.access_count', 'desc')
  else if (order === '2') q = q.orderBy('resources', 'desc')
  else if (order === '3') q = q.orderBy('s.created_at', 'desc')
  else q = q.orderBy('s.is_recommend', 'desc').orderBy('s.access_count', 'desc')
  const rows = await q.orderBy('s.id', 'desc').limit(page.size).offset(page.offset).execute()
  return { total, studios: rows.map(toCard) }
}
