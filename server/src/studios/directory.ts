import type { Db } from '../db'
import { selectCard, studiosFrom, toCard, type StudioCard, type StudioQuery } from './cards'
import { likeContains } from './search'

export interface StudioFilter {
  /** Matched against the school's, the studio's and the teacher's name; '' for all. */
  search: string
  provinceCode: string
  cityCode: string
  districtCode: string
  subject: string
  schoolId: number | null
  section: string
  degree: string
}

/** `orderType` of the directory: "1" visits, "2" published articles, "3" newest; '' the default. */
export const STUDIO_ORDERS = ['', '1', '2', '3'] as const
export type StudioOrder = (typeof STUDIO_ORDERS)[number]

export function isStudioOrder(text: string): text is StudioOrder {
  return (STUDIO_ORDERS as readonly string[]).includes(text)
}

function filtered(db: Db, f: StudioFilter): StudioQuery {
  let q = studiosFrom(db)
  if (f.search) {
    q = q.where((eb) =>
      eb.or([
        likeContains(eb.ref('s.name'), f.search),
        likeContains(eb.ref('s.in_school_name'), f.search),
        likeContains(eb.fn.coalesce('sc.name', eb.val('')), f.search),
        likeContains(eb.ref('u.user_name'), f.search),
      ]),
    )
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

export interface StudioPage {
  total: number
  studios: StudioCard[]
}

/** One page of the directory; ties fall back to the newest id so that pages never overlap. */
export async function findStudios(db: Db, filter: StudioFilter, order: StudioOrder, page: { offset: number; size: number }): Promise<StudioPage> {
  const counted = await filtered(db, filter)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  if (total === 0 || page.offset >= total) return { total, studios: [] }

  let q = selectCard(filtered(db, filter))
  if (order === '1') q = q.orderBy('s.access_count', 'desc')
  else if (order === '2') q = q.orderBy('resources', 'desc')
  else if (order === '3') q = q.orderBy('s.created_at', 'desc')
  else q = q.orderBy('s.is_recommend', 'desc').orderBy('s.access_count', 'desc')
  const rows = await q.orderBy('s.id', 'desc').limit(page.size).offset(page.offset).execute()
  return { total, studios: rows.map(toCard) }
}
