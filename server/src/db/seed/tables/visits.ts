/*
 * Produces two kinds of traffic: the browsing history of known users, and a visit log in which
 * about four entries in ten name a user. Studio and teacher totals come from the log alone and are
 * returned, while article reads from both sources go into the readers tally behind countOf. It
 * therefore runs after buildFollows and buildReactions, and before fillCounters.
 */
import { DAY, type ArticleCounts, type Follows, type MessageCtx, type SeedContext, type StudioCtx, type UserCtx, type Visits } from '../context'

/** Browsing history of signed-in users, and the anonymous visit log. */
export function buildVisits(
  ctx: SeedContext,
  everyone: readonly UserCtx[],
  demo: readonly UserCtx[],
  studios: readonly StudioCtx[],
  { owners }: Follows,
  published: readonly MessageCtx[],
  countOf: ArticleCounts,
): Visits {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const recent = () => between(nowMs - 90 * DAY, nowMs)
  const studioVisits = new Map<number, number>()
  const teacherVisits = new Map<number, number>()
  for (const u of everyone) {
    const isDemo = demo.includes(u)
    const entries = isDemo ? rng.int(12, 24) : rng.int(0, 6)
    for (let i = 0; i < entries; i++) {
      // Out of nine draws, about five are articles, three studios and one a teacher.
      const what = rng.weighted([['studio', 3], ['teacher', 1], ['article', 5]] as const)
      const at = iso(recent())
      if (what === 'studio') {
        const s = rng.pick(studios)
        // Each type of target has three codes of its own, the first of them drawn eight times in
        // ten. This entry does not add to studioVisits.
        rows.browse_history.push({ id: nextId('browse_history'), user_id: u.id, collection_type: rng.weighted([['16', 8], ['13', 1], ['19', 1]]), studio_id: s.id, teacher_id: null, message_id: null, created_at: at })
      } else if (what === 'teacher') {
        const t = rng.pick(owners)
        rows.browse_history.push({ id: nextId('browse_history'), user_id: u.id, collection_type: rng.weighted([['17', 8], ['14', 1], ['20', 1]]), studio_id: null, teacher_id: t.id, message_id: null, created_at: at })
      } else {
        const m = rng.pick(published)
        // The drawn time may lie before the article came out, so the later of it and one minute
        // after publication is taken. It is already text here, hence Date.parse.
        rows.browse_history.push({ id: nextId('browse_history'), user_id: u.id, collection_type: rng.weighted([['18', 8], ['15', 1], ['21', 1]]), studio_id: null, teacher_id: null, message_id: m.id, created_at: iso(Math.max(m.publishMs + 60_000, Date.parse(at))) })
        countOf(m.id).readers++
      }
    }
  }
  // Fields missing from target become null, so an empty target records a visit to the site as a
  // whole.
  const visit = (code: string, target: { studio?: number; teacher?: number; message?: number }, atMs: number) => {
    // A visit without a visitor leaves both user_id and school_id null.
    const visitor = rng.chance(0.4) ? rng.pick(everyone) : null
    rows.visit_log.push({
      id: nextId('visit_log'),
      collection_type: code,
      studio_id: target.studio ?? null,
      teacher_id: target.teacher ?? null,
      message_id: target.message ?? null,
      user_id: visitor?.id ?? null,
      school_id: visitor?.schoolId ?? null,
      created_at: iso(atMs),
    })
  }
  // Arguments come in the order pc, app, wechat, but the weights favour app with 7 out of 10, then
  // pc with 2 and wechat with 1.
  const channel = (pc: string, app: string, wechat: string) => rng.weighted([[app, 7], [pc, 2], [wechat, 1]])
  // These visits have no target and enter neither of the returned maps.
  for (let i = 0; i < 240; i++) visit(channel('01', '05', '09'), {}, recent())
  for (const s of studios) {
    const n = rng.int(15, 60)
    // For a studio younger than 90 days the window opens at its creation, so no visit comes before
    // it.
    for (let i = 0; i < n; i++) visit(channel('02', '06', '10'), { studio: s.id }, between(Math.max(s.createdMs, nowMs - 90 * DAY), nowMs))
    studioVisits.set(s.id, n)
  }
  for (const t of owners) {
    const n = rng.int(3, 12)
    // Needs no lower bound of its own, since the accounts are far older than the 90 days that
    // recent covers.
    for (let i = 0; i < n; i++) visit(channel('03', '07', '11'), { teacher: t.id }, recent())
    // n is also the number of rows just pushed, so the total agrees with the log.
    teacherVisits.set(t.id, n)
  }
  for (const m of published) {
    const n = rng.int(0, 6)
    for (let i = 0; i < n; i++) visit(channel('04', '08', '12'), { message: m.id }, between(Math.max(m.publishMs, nowMs - 90 * DAY), nowMs))
    // Added rather than set, because the browsing history above may already have counted readers
    // for this article.
    countOf(m.id).readers += n
  }
  return { studioVisits, teacherVisits }
}
