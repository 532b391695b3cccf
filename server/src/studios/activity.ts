import { sql } from 'kysely'
import type { Db } from '../db'
import { withKept } from '../db/kept'
import { pickedStudios, toCard, type StudioCard } from './cards'

export interface StudioActivity {
  visits: number
  articles: number
  comments: number
  /** What the ranking orders by: an article weighs five visits, a comment two. */
  score: number
}

export type ActiveStudio = StudioCard & { activity: StudioActivity }

const FIGURES = [
  's.id',
  sql<number>`coalesce(t.visits, 0)`.as('visits'),
  sql<number>`coalesce(t.articles, 0)`.as('articles'),
  sql<number>`coalesce(t.comments, 0)`.as('comments'),
  sql<number>`coalesce(t.score, 0)`.as('score'),
] as const

/** Enabled studios with their activity. SQLite joins a cross join in the order written: from the rollup's index. */
const byScore = (db: Db) => withKept(db).selectFrom('studio_activity as t').crossJoin('studios as s').whereRef('s.id', '=', 't.studio_id').where('s.is_use', '=', 1)

/**
 * The most active studios over their recorded days, busiest first, read in the order of the kept
 * rollup's index; only when fewer studios than that have any activity does every enabled studio
 * take part.
 */
export async function activeStudios(db: Db, limit: number): Promise<ActiveStudio[]> {
  const leaders = await byScore(db)
    .where('t.score', '>', 0)
    .select([...FIGURES])
    .orderBy('t.score', 'desc')
    .orderBy('t.access_count', 'desc')
    .orderBy('t.studio_id')
    .limit(limit)
    .execute()
  const ranked =
    leaders.length === limit
      ? leaders
      : await withKept(db)
          .selectFrom('studios as s')
          .leftJoin('studio_activity as t', 't.studio_id', 's.id')
          .where('s.is_use', '=', 1)
          .select([...FIGURES])
          .orderBy(sql`coalesce(t.score, 0)`, 'desc')
          .orderBy('s.access_count', 'desc')
          .orderBy('s.id')
          .limit(limit)
          .execute()
  if (ranked.length === 0) return []

  const cards = new Map(
    (await pickedStudios(db, ranked.map((r) => r.id)).execute()).map((row) => [Number(row.id), toCard(row)]),
  )
  return ranked.flatMap((r) => {
    const card = cards.get(Number(r.id))
    if (!card) return []
    const activity = { visits: Number(r.visits), articles: Number(r.articles), comments: Number(r.comments), score: Number(r.score) }
    return [{ ...card, activity }]
  })
}
