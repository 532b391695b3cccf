import type { Db } from '../db'
import { ReviewState, UserType } from '../db/codes'

export interface SiteFigure {
  label: string
  value: string
}

/** The site panel: live totals, then the fixed lines of `site_info`. */
export async function siteFigures(db: Db): Promise<SiteFigure[]> {
  const count = (row: { n: unknown } | undefined) => String(Number(row?.n ?? 0))
  const [studios, teachers, articles, visits, lines] = await Promise.all([
    db.selectFrom('studios').select((eb) => eb.fn.countAll().as('n')).where('is_use', '=', 1).executeTakeFirst(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_type', '=', UserType.teacher)
      .where('is_use', '=', 1)
      .executeTakeFirst(),
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('check_status', '=', ReviewState.approved)
      .where('publish_time', 'is not', null)
      .executeTakeFirst(),
    db.selectFrom('daily_stats').select((eb) => eb.fn.sum('visit_count').as('n')).where('studio_id', 'is', null).executeTakeFirst(),
    db.selectFrom('site_info').select(['label', 'value']).orderBy('sort').orderBy('key').execute(),
  ])
  return [
    { label: '工作室数量', value: count(studios) },
    { label: '教师人数', value: count(teachers) },
    { label: '资源数量', value: count(articles) },
    { label: '累计访问', value: count(visits) },
    ...lines,
  ]
}
