import type { Hono } from 'hono'
import { schoolIdOfUser } from '../accounts'
import { actingUser } from '../auth/identity'
import type { AppDeps } from '../deps'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal } from '../http/refusal'
import { ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { joinableStudios, joinStudio } from '../studios'
import { JoinStudioList } from '../views/JoinStudioList'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/** The list of studios to join and the application from it (Business controller). */
export function registerJoiningRoutes(app: Hono, { db }: AppDeps): void {
  // The school comes from the session's user, not from `companyId`, which only ever names it again.
  post(app, '/api/Business/getStudio', async ({ userId, pageIndex, pageSize }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    const page = parsePage(pageIndex, pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const schoolId = await schoolIdOfUser(db, acting.userId)
    const { total, studios } = await joinableStudios(db, acting.userId, schoolId, page)
    const html = await renderFragment(JoinStudioList({ studios, base: c.req.url, showEmpty: total === 0 }))
    return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Business/getStudio'>)
  })

  // `userName` and `name` are not trusted: the application is filed for the session's user and the studio's own record.
  post(app, '/api/Business/saveUserJoinStudio', async ({ userId, id }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    const outcome = await joinStudio(db, id, acting.userId)
    if (isRefusal(outcome)) return refuse(c, outcome)
    return ok(c, {} satisfies Payload<'/api/Business/saveUserJoinStudio'>, outcome.message)
  })
}
