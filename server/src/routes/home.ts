/*
 * Serves the home screen by running queries, rendering their rows to HTML fragments and returning
 * these in a success reply. Three of the routes go through a reply cache tied to the database: a
 * key names everything that alters the content, and a topic list says which changes drop the
 * reply. The personal counters bypass that cache and are read on each call, after the session
 * check.
 */
import type { Hono } from 'hono'
import { actingUser, visitor } from '../auth/identity'
import { parseId, type ChangeTopic } from '../db'
import type { AppDeps } from '../deps'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { replyCacheOf, requestOrigin } from '../http/replyCache'
import { post } from '../http/route'
import { counts } from '../records'
import { dynamicPage, homeSlides, latestNotices, siteFigures } from '../site'
import { activeStudios, featuredStudios, followedAmong } from '../studios'
import { ActiveRanking } from '../views/ActiveRanking'
import { DynamicList } from '../views/DynamicList'
import { HomeSlides } from '../views/HomeSlides'
import { SiteFigures } from '../views/SiteFigures'
import { StudioList } from '../views/StudioList'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

const FEATURED_STUDIOS = 10
const TICKER_NOTICES = 5
const RANKED_STUDIOS = 10

/** A studio card: the studio, its owner and school, its published articles, the viewer's follow mark. */
const STUDIO_CARDS = ['studios', 'studios.access_count', 'studios.follow_count', 'users', 'schools', 'messages', 'follows'] as const

/** What each kept reply is read from; a change to anything else leaves it kept. */
export const HOME_TOPICS = {
  getAppStudio: ['home_slides', ...STUDIO_CARDS],
  getDynamic: ['messages', 'messages.reader_count', 'messages.comment_count', 'studios', 'users', 'schools'],
  getSiteInfo: [...STUDIO_CARDS, 'daily_stats', 'site_info'],
} as const satisfies Record<string, readonly ChangeTopic[]>

/** The home screen's four tabs (Business controller). */
export function registerHomeRoutes(app: Hono, { db }: AppDeps): void {
  const replies = replyCacheOf(db)

  post(app, '/api/Business/getAppStudio', async ({ userId }, c) => {
    // No recognised visitor gives null, which still gets a reply, just without follow marks of
    // their own.
    const viewerId = (await visitor(c, db, userId))?.userId ?? null
    // The viewer's id belongs in the key because the follow marks differ by user; without it one
    // user's marks would be served to another. Anonymous visitors share the null entry. The origin
    // is there because the fragments are rendered against the request's address.
    return replies.reply(c, JSON.stringify(['getAppStudio', requestOrigin(c), viewerId]), HOME_TOPICS.getAppStudio, async () => {
      const [slides, studios, notice] = await Promise.all([homeSlides(db), featuredStudios(db, FEATURED_STUDIOS), latestNotices(db, TICKER_NOTICES)])
      // Needs the ids of the studios just loaded, so it cannot join the parallel batch above.
      const followed = await followedAmong(db, viewerId, studios.map((s) => s.id))
      const base = c.req.url
      return ok(c, {
        slider: await renderFragment(HomeSlides({ slides, base })),
        studio: await renderFragment(StudioList({ studios, base, followed, emptyText: '暂无推荐工作室', showEmpty: true })),
        notice,
      } satisfies Payload<'/api/Business/getAppStudio'>)
    })
  })

  post(app, '/api/Business/getDynamic', async ({ schoolId, pageIndex, pageSize }, c) => {
    // Paging and school are checked before the cache is consulted, so refused input never becomes
    // part of a key.
    const page = parsePage(pageIndex, pageSize)
    if (isRefusal(page)) return refuse(c, page)
    // An empty `schoolId` means all schools and becomes null. `parseId` also answers null for bad
    // input, so the next line looks at the raw text again to tell "abc" from "".
    const school = schoolId === '' ? null : parseId(schoolId)
    if (schoolId !== '' && school === null) return fail(c, '学校编号无效')
    return replies.reply(c, JSON.stringify(['getDynamic', requestOrigin(c), school, page.index, page.size]), HOME_TOPICS.getDynamic, async () => {
      const { total, entries } = await dynamicPage(db, school, page)
      // Emptiness is judged by the total, not by this page's entries: a page past the end of 12
      // articles has no entries, yet must not claim that there are none.
      const html = await renderFragment(DynamicList({ entries, base: c.req.url, empty: total === 0 }))
      return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Business/getDynamic'>)
    })
  })

  post(app, '/api/Business/getSiteInfo', (_form, c) =>
    replies.reply(c, JSON.stringify(['getSiteInfo', requestOrigin(c)]), HOME_TOPICS.getSiteInfo, async () => {
      const [studios, figures] = await Promise.all([activeStudios(db, RANKED_STUDIOS), siteFigures(db)])
      return ok(c, {
        activeHtml: await renderFragment(ActiveRanking({ studios, base: c.req.url })),
        siteHtml: await renderFragment(SiteFigures({ figures })),
      } satisfies Payload<'/api/Business/getSiteInfo'>)
    }),
  )

  // The mine tab's counters are the session's own user's, like every other personal read.
  post(app, '/api/Business/getUserInfo', async ({ userId }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    // Counts by the id that the session check returned, not by the one in the form.
    return ok(c, { ...(await counts(db, acting.userId)) } satisfies Payload<'/api/Business/getUserInfo'>)
  })
}
