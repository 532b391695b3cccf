import type { Context, Hono } from 'hono'
import type { AppDeps } from '../deps'
import { fail, ok } from '../http/reply'
import { post } from '../http/route'
import {
  actingUser, cancelHistory, HOME_PAGE_ID, historyTargetKind, logVisit, MISSING_TARGET, parseId, saveHistory, targetExists, visitor,
  visitTargetKind, type Db, type Target,
} from '../records'

interface HistoryForm {
  user_id: string
  collection_type: string
  data_id: string
}

type HistoryChange = { userId: number; code: string; target: Target } | { refusal: string }

/** Whose history entry for what, as the form says it, once the session has vouched for the user. */
async function readHistory(c: Context, db: Db, form: HistoryForm): Promise<HistoryChange> {
  const acting = await actingUser(c, db, form.user_id)
  if ('refusal' in acting) return acting
  const kind = historyTargetKind(form.collection_type)
  if (kind === null) return { refusal: '浏览类型无效' }
  const id = parseId(form.data_id)
  if (id === null) return { refusal: '浏览对象无效' }
  return { userId: acting.userId, code: form.collection_type, target: { kind, id } }
}

/** The signed-in user's browsing history and the anonymous visit log. */
export function registerHistoryRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/history/save', async (form, c) => {
    const entry = await readHistory(c, db, form)
    if ('refusal' in entry) return fail(c, entry.refusal)
    if (!(await targetExists(db, entry.target))) return fail(c, MISSING_TARGET[entry.target.kind])
    await saveHistory(db, entry.userId, entry.code, entry.target)
    return ok(c, {}, '保存成功')
  })

  post(app, '/api/history/cancel', async (form, c) => {
    const entry = await readHistory(c, db, form)
    if ('refusal' in entry) return fail(c, entry.refusal)
    await cancelHistory(db, entry.userId, entry.code, entry.target)
    return ok(c, {}, '删除成功')
  })

  post(app, '/api/history/saveWithoutUser', async (form, c) => {
    const kind = visitTargetKind(form.collection_type)
    if (kind === null) return fail(c, '访问类型无效')
    let target: Target | null = null
    if (kind === 'home') {
      if (form.data_id !== HOME_PAGE_ID) return fail(c, '访问对象无效')
    } else {
      const id = parseId(form.data_id)
      if (id === null) return fail(c, '访问对象无效')
      target = { kind, id }
      if (!(await targetExists(db, target))) return fail(c, MISSING_TARGET[kind])
    }
    // A form naming somebody other than the session's user is still counted, without a user.
    const who = await visitor(c, db, form.user_id)
    await logVisit(db, { code: form.collection_type, target, userId: who?.userId ?? null, schoolId: who?.schoolId ?? null })
    return ok(c, {}, '记录成功')
  })
}
