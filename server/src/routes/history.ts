/*
 * Registers three POST endpoints that record or remove visits. Saving and cancelling read their
 * form through the same reader, which gives either a complete entry or a refusal. The third also
 * accepts visitors who are not signed in and only appends to the visit log. Each failed check
 * replies at once, so a write is reached only when all have passed.
 */
import type { Hono } from 'hono'
import { visitor } from '../auth/identity'
import { parseId } from '../db'
import type { AppDeps } from '../deps'
import { clientAddress } from '../http/clientAddress'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { cancelHistory, HOME_PAGE_ID, historyTargetKind, logVisit, MISSING_TARGET, saveHistory, targetExists, visitTargetKind, type Target } from '../records'
import { readRecordForm } from './recordForm'

const HISTORY_REFUSALS = { kind: '浏览类型无效', target: '浏览对象无效' }

/** The signed-in user's browsing history and the anonymous visit log. */
export function registerHistoryRoutes(app: Hono, { db, settings }: AppDeps): void {
  post(app, '/api/history/save', async (form, c) => {
    const entry = await readRecordForm(c, db, form, historyTargetKind, HISTORY_REFUSALS)
    if (isRefusal(entry)) return refuse(c, entry)
    const target = { kind: entry.kind, id: entry.id }
    if (!(await targetExists(db, target))) return fail(c, MISSING_TARGET[target.kind])
    await saveHistory(db, entry.userId, entry.code, target)
    return ok(c, {}, '保存成功')
  })

  post(app, '/api/history/cancel', async (form, c) => {
    const entry = await readRecordForm(c, db, form, historyTargetKind, HISTORY_REFUSALS)
    if (isRefusal(entry)) return refuse(c, entry)
    // Unlike saving, this does not ask targetExists, so the handler does not turn down an entry
    // whose target has since disappeared.
    await cancelHistory(db, entry.userId, entry.code, { kind: entry.kind, id: entry.id })
    return ok(c, {}, '删除成功')
  })

  post(app, '/api/history/saveWithoutUser', async (form, c) => {
    const kind = visitTargetKind(form.collection_type)
    if (kind === null) return fail(c, '访问类型无效')
    let target: Target | null = null
    if (kind === 'home') {
      // The home page has no record to look up. It must carry its fixed id, and target stays null,
      // so a null target in the log call means the home page.
      if (form.data_id !== HOME_PAGE_ID) return fail(c, '访问对象无效')
    } else {
      const id = parseId(form.data_id)
      if (id === null) return fail(c, '访问对象无效')
      target = { kind, id }
      if (!(await targetExists(db, target))) return fail(c, MISSING_TARGET[kind])
    }
    // A form naming somebody other than the session's user is still counted, without a user.
    const who = await visitor(c, db, form.user_id)
    // Without a matching user, both ids are logged as null.
    await logVisit(db, { code: form.collection_type, target, userId: who?.userId ?? null, schoolId: who?.schoolId ?? null, address: clientAddress(c, settings) })
    return ok(c, {}, '记录成功')
  })
}
