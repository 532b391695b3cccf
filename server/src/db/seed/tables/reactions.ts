/*
 * Draws comments, likes and collections for approved articles and tallies them per article. The
 * returned countOf hands out the stored object itself, not a copy, so buildVisits can still add to
 * readers and fillCounters then sees the sum.
 */
import { DAY, type ArticleCounts, type MessageCtx, type SeedContext, type UserCtx } from '../context'
import * as T from '../texts'

/** Reactions to published articles: comments, likes, collections. */
export function buildReactions(ctx: SeedContext, everyone: readonly UserCtx[], messages: readonly MessageCtx[]): ArticleCounts {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const counts = new Map<number, { readers: number; stars: number; collects: number; comments: number }>()
  const countOf = (id: number) => {
    let c = counts.get(id)
    // An id not seen before gets a stored entry of zeros, so callers may ask for any article
    // without checking for undefined.
    if (!c) counts.set(id, (c = { readers: 0, stars: 0, collects: 0, comments: 0 }))
    return c
  }
  for (const m of messages) {
    const c = countOf(m.id)
    if (!m.approved) continue
    // The upper end is capped at nowMs: for an article published 5 days ago, after(40) spans those
    // 5 days and not 40.
    const after = (maxDays: number) => between(m.publishMs + 600_000, Math.min(nowMs, m.publishMs + maxDays * DAY))
    if (rng.chance(0.65)) {
      // The author is left out as a commenter, since the replies below are written in the author's
      // name.
      for (const commenter of rng.sample(everyone.filter((u) => u.id !== m.authorId), rng.int(1, 6))) {
        const id = nextId('comments')
        const at = after(40)
        rows.comments.push({ id, message_id: m.id, user_id: commenter.id, parent_id: null, reply_to_user_id: null, content: rng.pick(T.COMMENTS), created_at: iso(at) })
        c.comments++
        // A reply hangs under its comment through parent_id, follows it by a minute or more, and
        // counts as a comment too.
        if (rng.chance(0.25)) {
          rows.comments.push({
            id: nextId('comments'),
            message_id: m.id,
            user_id: m.authorId,
            parent_id: id,
            reply_to_user_id: commenter.id,
            content: rng.pick(T.REPLIES),
            created_at: iso(between(at + 60_000, Math.min(nowMs, at + 3 * DAY))),
          })
          c.comments++
        }
      }
    }
    // All three ranges are drawn before one is chosen, with weights 3, 5 and 2 out of 10. The
    // tally takes likers.length, so it matches the rows pushed.
    const likers = rng.sample(everyone, rng.weighted([[rng.int(0, 4), 3], [rng.int(5, 14), 5], [rng.int(15, 30), 2]]))
    for (const u of likers) rows.likes.push({ id: nextId('likes'), user_id: u.id, message_id: m.id, created_at: iso(after(60)) })
    c.stars = likers.length
    // Collections stay in proportion to likes: 4 likers allow up to 7 collectors, 20 allow up to
    // 12.
    const collectors = rng.sample(everyone, rng.int(0, Math.min(12, likers.length + 3)))
    for (const u of collectors) rows.collections.push({ id: nextId('collections'), user_id: u.id, message_id: m.id, created_at: iso(after(60)) })
    c.collects = collectors.length
  }
  return countOf
}
