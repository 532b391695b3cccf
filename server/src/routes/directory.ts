/*
 * Registers three POST endpoints: the code tables, the area tree, and a page of studio cards sent
 * as rendered HTML. The first two pass a database lookup straight to the reply. The studio list
 * checks paging, filter and school in that order and stops at the first refusal. It then answers
 * through the reply cache object, whose callback does the queries and the rendering.
 */
import type { Hono } from 'hono'
import { visitor } from '../auth/identity'
import { parseId, type ChangeTopic } from '../db'
import type { AppDeps } from '../deps'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { replyCacheOf, requestOrigin } from '../http/replyCache'
import { post } from '../http/route'
import { areaTree, baseCodeTables, findStudios, followedAmong } from '../studios'
import { StudioList } from '../views/StudioList'
import { renderFragment } from '../views/render'
import { readListFilter } from './listFilter'
import type { Payload } from './payload'

/** What a directory page is read from: studio cards and the viewer's follow marks. */
export const DIRECTORY_TOPICS = [
  'studios', 'studios.access_count', 'studios.follow_count', 'users', 'schools', 'messages', 'follows',
] as const satisfies readonly ChangeTopic[]

/** The code tables, the area tree and the studio directory (Business controller). */
export function registerDirectoryRoutes(app: Hono, { db }: AppDeps): void {
  const replies = replyCacheOf(db)

  post(app, '/api/Business/getUserBaseCode', async (_form, c) =>
    ok(c, (await baseCodeTables(db)) satisfies Payload<'/api/Business/getUserBaseCode'>),
  )

  post(app, '/api/Business/getAreaCode', async (_form, c) => ok(c, { area: await areaTree(db) } satisfies Payload<'/api/Business/getAreaCode'>))

  post(app, '/api/Business/getStudios', async (form, c) => {
    const page = parsePage(form.pageIndex, form.pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const read = readListFilter(form)
    if (isRefusal(read)) return refuse(c, read)
    // A blank schoolId lifts the school filter. Any other value that parseId turns into null is
    // refused on the next line, so a null reaching findStudios can only mean unfiltered.
    const schoolId = form.schoolId === '' ? null : parseId(form.schoolId)
    if (form.schoolId !== '' && schoolId === null) return fail(c, '学校编号无效')

    const { order, ...filter } = read
    // Follow marks only for the signed-in user, so that nobody learns another user's follows by sending their id.
    const viewerId = (await visitor(c, db, form.userId))?.userId ?? null
    // The key has to cover whatever the callback takes from the request. Follow marks differ by
    // viewer, so without viewerId two users would share one entry.
    const key = JSON.stringify(['getStudios', requestOrigin(c), viewerId, page.index, page.size, order, filter, schoolId])
    return replies.reply(c, key, DIRECTORY_TOPICS, async () => {
      const { total, studios } = await findStudios(db, { ...filter, schoolId }, order, page)
      const followed = await followedAmong(db, viewerId, studios.map((s) => s.id))
      // The empty text depends on the total, not on this page: with 12 matches and a page past the
      // end, studios is empty but showEmpty stays false.
      const html = await renderFragment(StudioList({ studios, base: c.req.url, followed, emptyText: '暂无工作室', showEmpty: total === 0 }))
      return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Business/getStudios'>)
    })
  })
}
