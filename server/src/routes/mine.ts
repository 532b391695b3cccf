/*
 * Answers the calls for a user's own history, follows, collections and mailbox. Where the form
 * sends a `userId`, `actingUser` settles it first and the queries use the id it returns; removing
 * a mail relies on the session alone. The three record lists share `listReply` and nest their page
 * under `data`, while the mailbox spreads the same fields at the top level. Each refusal ends its
 * call before the next step runs.
 */
import type { Context, Hono } from 'hono'
import { actingUser } from '../auth/identity'
import { currentUserId } from '../auth/session'
import { parseId, type Db } from '../db'
import type { AppDeps } from '../deps'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal, SIGN_IN_FIRST } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { mailPage, markMailsRead, removeMail, unreadMailCount } from '../mailbox'
import { minePage, type MineList as ListKind } from '../records'
import { MailList } from '../views/MailList'
import { MineList } from '../views/MineList'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/**
 * `list` selects both the records that `minePage` reads and the way `MineList` shows them, so the
 * three routes differ in that one word.
 */
async function listReply(c: Context, db: Db, list: ListKind, form: { userId: string; pageIndex: string; pageSize: string }): Promise<Response> {
  // Identity comes before paging: a caller with no session is told so even when the page numbers
  // are bad as well.
  const acting = await actingUser(c, db, form.userId)
  if (isRefusal(acting)) return refuse(c, acting)
  const page = parsePage(form.pageIndex, form.pageSize)
  if (isRefusal(page)) return refuse(c, page)
  const { total, entries } = await minePage(db, list, acting.userId, page)
  // `empty` is taken from the total, so a page past the end is not mistaken for a list without
  // entries.
  const html = await renderFragment(MineList({ entries, list, base: c.req.url, empty: total === 0 }))
  return ok(c, { data: pagedData(html, total, page) })
}

/** The signed-in user's own lists: browsing history, follows, collections (nested replies) and the mailbox. */
export function registerMineRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/history/getlist', (form, c) => listReply(c, db, 'history', form))
  post(app, '/api/user/getFollow', (form, c) => listReply(c, db, 'follows', form))
  post(app, '/api/user/getCollection', (form, c) => listReply(c, db, 'collections', form))

  post(app, '/api/user/getEmail', async (form, c) => {
    const acting = await actingUser(c, db, form.userId)
    if (isRefusal(acting)) return refuse(c, acting)
    const page = parsePage(form.pageIndex, form.pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const { total, entries } = await mailPage(db, acting.userId, page)
    // Spread, not nested: mailbox readers expect `html` and `record_count` directly on the reply,
    // unlike those of `listReply`.
    return ok(c, { ...pagedData(await renderFragment(MailList({ entries, empty: total === 0 })), total, page) })
  })

  post(app, '/api/user/getEmailCount', async ({ userId }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    return ok(c, { unreadCount: await unreadMailCount(db, acting.userId) } satisfies Payload<'/api/user/getEmailCount'>)
  })

  post(app, '/api/user/readEmail', async ({ userId, detailIds }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    // `detailIds` is handed on as received; `markMailsRead` judges it for this user, and its
    // refusal goes out unchanged.
    const refusal = await markMailsRead(db, acting.userId, detailIds)
    if (isRefusal(refusal)) return refuse(c, refusal)
    return ok(c, {} satisfies Payload<'/api/user/readEmail'>)
  })

  // The form names no user: the session decides whose copy goes.
  post(app, '/api/user/removeEmail', async ({ id, detailId }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const mailId = parseId(id)
    const copyId = parseId(detailId)
    // The order of the tests matters: `removeMail` runs only once both ids have parsed. A
    // malformed id and a removal that finds nothing for this user get the same answer.
    if (mailId === null || copyId === null || !(await removeMail(db, userId, mailId, copyId))) return fail(c, '邮件不存在')
    return ok(c, {}, '删除成功')
  })
}
