/*
 * Builds a studio's statistics from three sources: the visit and follower counters on the studio
 * object passed in, the totals from `studioTotals`, and the per-day rows of `daily_stats`.
 */
import type { Db } from '../db'
import { type StudioDetail, studioTotals } from './studio'

export interface StatisticsFigure {
  label: string
  value: number
}

export interface StatisticsDay {
  /** YYYY-MM-DD. */
  day: string
  visits: number
  /**
   * Filled from the `message_count` column.
   */
  articles: number
  comments: number
}

export interface StudioStatistics {
  figures: StatisticsFigure[]
  /** The latest recorded days, newest first. */
  days: StatisticsDay[]
}

/**
 * `dayCount` limits rows, not calendar days: a day without a row is left out, not shown as zero,
 * so 7 can reach back more than a week.
 */
export async function studioStatistics(db: Db, studio: Pick<StudioDetail, 'id' | 'visits' | 'followers'>, dayCount: number): Promise<StudioStatistics> {
  const [totals, days] = await Promise.all([
    studioTotals(db, studio.id),
    db
      .selectFrom('daily_stats')
      .select(['day', 'visit_count', 'message_count', 'comment_count'])
      .where('studio_id', '=', studio.id)
      .orderBy('day', 'desc')
      .limit(dayCount)
      .execute(),
  ])
  return {
    figures: [
      { label: '访问量', value: studio.visits },
      { label: '资源', value: totals.resources },
      { label: '评论', value: totals.comments },
      { label: '成员', value: totals.members },
      { label: '关注', value: studio.followers },
    ],
    days: days.map((row) => ({
      day: row.day,
      visits: Number(row.visit_count),
      articles: Number(row.message_count),
      comments: Number(row.comment_count),
    })),
  }
}
