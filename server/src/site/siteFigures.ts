import type { Db } from '../db'
import { KeptTotal, keptTotals } from '../db/kept'

export interface SiteFigure {
  label: string
  value: string
}

const FIGURES = [
  ['工作室数量', KeptTotal.enabledStudios],
  ['教师人数', KeptTotal.enabledTeachers],
  ['资源数量', KeptTotal.published],
  ['累计访问', KeptTotal.siteVisits],
] as const

/** The site panel: live totals (enabled studios and teachers, published articles, all visits), then the fixed lines of `site_info`. */
export async function siteFigures(db: Db): Promise<SiteFigure[]> {
  const [totals, lines] = await Promise.all([
    keptTotals(db, FIGURES.map(([, key]) => key)),
    db.selectFrom('site_info').select(['label', 'value']).orderBy('sort').orderBy('key').execute(),
  ])
  return [...FIGURES.map(([label, key]) => ({ label, value: String(totals[key]) })), ...lines]
}
