/*
 * Builds a teacher's statistics: five headline figures and a row per day. The figures mix counters
 * already on the teacher passed in with all-time totals from teacherTotals, while three grouped
 * queries count only the requested days. Their results are then laid over a prepared list of days,
 * so days without activity still appear.
 */
import { sql } from 'kysely'
import type { Db } from '../db'
import type { StatisticsDay, StudioStatistics } from './statistics'
import { publishedBy, teacherTotals, type TeacherDetail } from './teacher'

const DAY_MS = 86_400_000

/** The day (YYYY-MM-DD) of an ISO time column. */
const dayOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`

/** The teacher's totals, then each of the last `dayCount` days, today first, with what happened on it. */
export async function teacherStatistics(
  db: Db,
  teacher: Pick<TeacherDetail, 'id' | 'visits' | 'followers'>,
  dayCount: number,
  now = new Date(),
): Promise<StudioStatistics> {
  // Days are UTC dates, stepped back in whole 24-hour units. With now at 2026-03-02T08:00Z and
  // dayCount 3 the list is 2026-03-02, 2026-03-01, 2026-02-28.
  const days = Array.from({ length: dayCount }, (_, i) => new Date(now.getTime() - i * DAY_MS).toISOString().slice(0, 10))
  // Midnight UTC of the oldest day, so that day is counted whole. The time columns are compared as
  // ISO text, which sorts in time order as long as the format is the same.
  const since = `${days[days.length - 1] ?? ''}T00:00:00.000Z`
  const [totals, visits, articles, comments] = await Promise.all([
    teacherTotals(db, teacher.id),
    db
      .selectFrom('visit_log')
      .select((eb) => [dayOf('created_at').as('day'), eb.fn.countAll().as('n')])
      .where('teacher_id', '=', teacher.id)
      .where('created_at', '>=', since)
      .groupBy(dayOf('created_at'))
      .execute(),
    publishedBy(db, teacher.id)
      .select((eb) => [dayOf('m.publish_time').as('day'), eb.fn.countAll().as('n')])
      .where('m.publish_time', '>=', since)
      .groupBy(dayOf('m.publish_time'))
      .execute(),
    publishedBy(db, teacher.id)
      .innerJoin('comments as c', 'c.message_id', 'm.id')
      .select((eb) => [dayOf('c.created_at').as('day'), eb.fn.countAll().as('n')])
      .where('c.created_at', '>=', since)
      .groupBy(dayOf('c.created_at'))
      .execute(),
  ])
  // Groups exist only for days that had rows; a day absent from the map reads as 0 below.
  const byDay = (rows: readonly { day: string; n: unknown }[]) => new Map(rows.map((row) => [row.day, Number(row.n)]))
  const [visitsOn, articlesOn, commentsOn] = [byDay(visits), byDay(articles), byDay(comments)]
  return {
    figures: [
      { label: '访问量', value: teacher.visits },
      { label: '资源', value: totals.resources },
      { label: '评论', value: totals.comments },
      { label: '工作室', value: totals.studios },
      { label: '关注', value: teacher.followers },
    ],
    days: days.map(
      (day): StatisticsDay => ({ day, visits: visitsOn.get(day) ?? 0, articles: articlesOn.get(day) ?? 0, comments: commentsOn.get(day) ?? 0 }),
    ),
  }
}
