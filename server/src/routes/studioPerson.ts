/*
 * Registers four POST routes through which a signed-in user lists the people of a studio, turns an
 * application over, changes a person's kind and deletes a record. Each handler takes the user id
 * from the session first, then calls an operation of `../studios` with it. That call yields a
 * result or a refusal, and a refusal is passed on as the reply. The handlers share only the
 * database handle given at registration.
 */
import type { Hono } from 'hono'
import { currentUserId } from '../auth/session'
import { MemberState } from '../db/codes'
import type { AppDeps } from '../deps'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { deleteMemberRecord, managedStudio, memberPage, SIGN_IN_FIRST, switchMemberKind, switchMemberState } from '../studios'
import { StudioPersonList } from '../views/StudioPersonList'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/** Members and applicants of a studio under management (StudioPerson controller). */
export function registerStudioPersonRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/StudioPerson/getPerson', async ({ studio_id, pageIndex, pageSize }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    // The paging fields are checked before the studio is looked up, so a malformed page is refused
    // without that query.
    const page = parsePage(pageIndex, pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const studio = await managedStudio(db, userId, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    // Reads by the id of the studio that managedStudio returned, not by the raw form field.
    const { total, records } = await memberPage(db, studio.id, page)
    const html = await renderFragment(StudioPersonList({ records, total, base: c.req.url }))
    return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/StudioPerson/getPerson'>)
  })

  // Only the id: every request turns the state over (see switchMemberState).
  post(app, '/api/StudioPerson/saveUserState', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const change = await switchMemberState(db, userId, id)
    if (isRefusal(change)) return refuse(c, change)
    // The text follows the state after the switch: approved gives the acceptance, whatever else
    // the rejection.
    return ok(c, {}, change.state === MemberState.approved ? `已通过${change.userName}的申请` : `已拒绝${change.userName}的申请`)
  })

  post(app, '/api/StudioPerson/saveUserKind', async ({ id, teacherKind, isCancel }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const outcome = await switchMemberKind(db, userId, { idText: id, kind: teacherKind, isCancel })
    if (isRefusal(outcome)) return refuse(c, outcome)
    // An outcome that is neither a refusal nor 'granted' is reported as a cancellation.
    return ok(c, {}, outcome === 'granted' ? '设置成功' : '已取消')
  })

  // `name` is only the screen's label; the record is found by its id.
  post(app, '/api/StudioPerson/deleteStudioPerson', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const outcome = await deleteMemberRecord(db, userId, id)
    if (isRefusal(outcome)) return refuse(c, outcome)
    return ok(c, {}, '删除成功')
  })
}
