import { sql } from 'kysely'
import type { Db } from '../db'
import { selectCard, studiosFrom, toCard, type StudioCard } from './cards'

export interface StudioActivity {
  visits: number
  articles: number
  comments: number
  /** What the ranking orders by: an article weighs five visits, a comment two. */
  score: number
}

export type ActiveStudio = StudioCard & { activity: StudioActivity }

/** The most active studios over their recorded days, busiest first. */
export async function activeStudios(db: Db, limit: number): Promise<ActiveStudio[]> {
  const totals = db
    .selectFrom('daily_stats')
    .select((eb) => [
      'studio_id',
      eb.fn.sum<number>('visit_count').as('visits'),
      eb.fn.sum<number>('message_count').as('articles'),
      eb.fn.sum<number>('comment_count').as('comments'),
    ])
    .where('studio_id', 'is not', null)
    .groupBy('studio_id')
  const ranked = await db
    .selectFrom('studios as s')
    .leftJoin(totals.as('t'), 't.studio_id', 's.id')
    .where('s.is_use', '=', 1)
    .select([
      's.id',
      sql<number>`coalesce(t.visits, 0)`.as('visits'),
      sql<number>`coalesce(t.articles, 0)`.as('articles'),
      sql<number>`coalesce(t.comments, 0)`.as('comments'),
      sql<number>`coalesce(t.visits, 0) + 5 * coalesce(t.articles, 0) + 2 * coalesce(t.comments, 0)`.as('score'),
    ])
    .orderBy('score', 'desc')
    .orderBy('s.access_count', 'desc')
    .orderBy('s.id')
    .limit(limit)
    .execute()
  if (ranked.length === 0) return []

  const cards = new Map(
    (await selectCard(studiosFrom(db).where('s.id', 'in', ranked.map((r) => r.id))).execute()).map((row) => [Number(row.id), toCard(row)]),
  )
  return ranked.flatMap((r) => {
    const card = cards.get(Number(r.id))
    if (!card) return []
    const activity = { visits: Number(r.visits), articles: Number(r.articles), comments: Number(r.comments), score: Number(r.score) }
    return [{ ...card, activity }]
  })
}
