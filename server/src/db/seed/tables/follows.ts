/*
 * Gives users random studios to follow, and some of them a few studio owners as well, and tallies
 * both per target while pushing the rows. The returned maps have no entry for a target nobody
 * follows, so a reader has to fall back to 0.
 */
import type { Follows, SeedContext, StudioCtx, UserCtx } from '../context'

/** Follows of studios and teachers. */
export function buildFollows(ctx: SeedContext, everyone: readonly UserCtx[], demo: readonly UserCtx[], studios: readonly StudioCtx[]): Follows {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const studioFollows = new Map<number, number>()
  const teacherFollows = new Map<number, number>()
  // One person can own several studios. The Set keeps each owner once, or the same teacher could
  // be drawn twice for one user.
  const owners = [...new Set(studios.map((s) => s.owner))]
  for (const u of everyone) {
    const isDemo = demo.includes(u)
    const followable = studios.filter((s) => s.owner !== u)
    for (const s of rng.sample(followable, isDemo ? rng.int(3, 6) : rng.int(0, 5))) {
      // A follow must not predate the studio or the user, hence the later of the two creation
      // times.
      rows.follows.push({ id: nextId('follows'), user_id: u.id, collection_type: '1', studio_id: s.id, teacher_id: null, created_at: iso(between(Math.max(s.createdMs, u.createdMs), nowMs)) })
      studioFollows.set(s.id, (studioFollows.get(s.id) ?? 0) + 1)
    }
    if (isDemo || rng.chance(0.3)) {
      for (const t of rng.sample(owners.filter((o) => o !== u), isDemo ? rng.int(1, 3) : 1)) {
        rows.follows.push({ id: nextId('follows'), user_id: u.id, collection_type: '2', studio_id: null, teacher_id: t.id, created_at: iso(between(u.createdMs, nowMs)) })
        teacherFollows.set(t.id, (teacherFollows.get(t.id) ?? 0) + 1)
      }
    }
  }
  return { studioFollows, teacherFollows, owners }
}
