/*
 * Writes the totals onto the message, studio and user rows already held in ctx.rows. The tallies
 * come from countOf and from the follow and visit maps, so it has to run after the builders that
 * fill them.
 */
import { ReviewState } from '../../codes'
import type { ArticleCounts, Follows, SeedContext, Visits } from '../context'

/** Counters agree with their rows; visits and reads also count what came before the log. */
export function fillCounters(ctx: SeedContext, countOf: ArticleCounts, { studioFollows, teacherFollows }: Follows, { studioVisits, teacherVisits }: Visits): void {
  const { rng, rows } = ctx
  for (const row of rows.messages) {
    const c = countOf(row.id as number)
    row.star_count = c.stars
    row.collect_count = c.collects
    row.comment_count = c.comments
    // Readers 4 and stars 3 give 7 plus the random base; an article that is not approved stays at
    // 0.
    row.reader_count = row.check_status === ReviewState.approved ? c.readers + c.stars + rng.int(20, 900) : 0
  }
  for (const row of rows.studios) {
    const id = row.id as number
    row.follow_count = studioFollows.get(id) ?? 0
    row.access_count = (studioVisits.get(id) ?? 0) + rng.int(600, 24000)
  }
  for (const row of rows.users) {
    const id = row.id as number
    row.follow_count = teacherFollows.get(id) ?? 0
    // Only studio owners have an entry in teacherVisits; everyone else gets a small random number.
    row.access_count = teacherVisits.has(id) ? (teacherVisits.get(id) ?? 0) + rng.int(100, 3000) : rng.int(0, 80)
  }
}
