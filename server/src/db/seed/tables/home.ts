/*
 * Fills the carousel slides, ninety days of daily statistics and the site panel. Article and
 * comment numbers are first counted per day and studio, then read back while walking through the
 * days; visit numbers are drawn at random. rows.studios and rows.comments must be complete
 * beforehand.
 */
import { DAY, fill, type MessageCtx, type SeedContext, type Studios } from '../context'
import { slideSvg } from '../pictures'
import * as T from '../texts'

/** Home carousel, daily activity, site panel. */
export function buildHome(ctx: SeedContext, { studios, mainStudio }: Studios, messages: readonly MessageCtx[], published: readonly MessageCtx[]): void {
  const { rng, nowMs, rows, nextId, file } = ctx
  const featured = studios.filter((s) => rows.studios.find((r) => r.id === s.id)?.is_recommend === 1)
  T.SLIDES.forEach((slide, i) => {
    const id = nextId('home_slides')
    // Slides wrap around the recommended studios. With none recommended, i % 0 is NaN, the lookup
    // gives undefined and mainStudio steps in.
    const target = featured[i % featured.length] ?? mainStudio
    const subtitle = fill(slide.subtitle, { topic: rng.pick(T.TOPICS) })
    rows.home_slides.push({
      id,
      title: slide.title,
      picture: file(`slides/slide-${id}.svg`, slideSvg(slide.title, subtitle, (i * 83 + 190) % 360)),
      studio_id: target.id,
      message_id: null,
      sort: i,
      is_use: 1,
    })
  })

  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  // Keys join a day and a studio id, with an empty id for the whole site: an article of studio 7
  // published on day D counts under D|7 and under D|.
  const perDay = new Map<string, { messages: number; comments: number }>()
  const bump = (key: string, field: 'messages' | 'comments') => {
    const v = perDay.get(key) ?? { messages: 0, comments: 0 }
    v[field]++
    perDay.set(key, v)
  }
  const studioOfMessage = new Map(messages.map((m) => [m.id, m.studio?.id ?? null]))
  for (const m of published) {
    bump(`${dayOf(m.publishMs)}|${m.studio?.id ?? ''}`, 'messages')
    bump(`${dayOf(m.publishMs)}|`, 'messages')
  }
  for (const c of rows.comments) {
    const studio = studioOfMessage.get(c.message_id) ?? ''
    bump(`${c.created_at.slice(0, 10)}|${studio}`, 'comments')
    // A comment on an article without a studio has already landed on the site key one line above;
    // counting it again would double it.
    if (studio !== '') bump(`${c.created_at.slice(0, 10)}|`, 'comments')
  }
  const popularity = new Map(studios.map((s) => [s.id, rng.int(2, 40)]))
  // Runs from the oldest day to today, so ids rise with the day.
  for (let d = 89; d >= 0; d--) {
    const day = dayOf(nowMs - d * DAY)
    let siteVisits = rng.int(40, 160)
    for (const s of studios) {
      // Days in year-month-day form compare as text in calendar order. A studio gets rows from its
      // creation day on.
      if (dayOf(s.createdMs) > day) continue
      const v = perDay.get(`${day}|${s.id}`)
      const visits = rng.int(0, popularity.get(s.id) ?? 10)
      siteVisits += visits
      rows.daily_stats.push({ id: nextId('daily_stats'), day, studio_id: s.id, visit_count: visits, message_count: v?.messages ?? 0, comment_count: v?.comments ?? 0 })
    }
    const v = perDay.get(`${day}|`)
    rows.daily_stats.push({ id: nextId('daily_stats'), day, studio_id: null, visit_count: siteVisits, message_count: v?.messages ?? 0, comment_count: v?.comments ?? 0 })
  }

  T.SITE_INFO.forEach((info, sort) => rows.site_info.push({ ...info, sort }))
}
