/*
 * Registers the POST routes that read and change a studio's chapters. Each handler first settles
 * who is asking, then passes that user's id to a content function and turns the result into a
 * reply, through answered for reads and changed for writes. Requests whose form names a user go
 * through actingUser; the others rely on the session alone.
 */
import type { Hono } from 'hono'
import { actingUser } from '../auth/identity'
import { currentUserId } from '../auth/session'
import { chapterInfo, chapterTree, deleteChapter, saveChapter } from '../content'
import type { AppDeps } from '../deps'
import { isRefusal, SIGN_IN_FIRST } from '../http/refusal'
import { fail, refuse } from '../http/reply'
import { post } from '../http/route'
import type { Payload } from './payload'
import { answered, changed } from './treeReply'

/** The chapter tree of a studio, which is also the article form's chapter chooser (chapter controller). */
export function registerChapterRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/chapter/getTree', async ({ studioId, userId }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    return answered(c, await chapterTree(db, acting.userId, studioId), (trees) => ({ trees }) satisfies Payload<'/api/chapter/getTree'>)
  })

  post(app, '/api/chapter/getInfo', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    // Ends the request before the lookup, so chapterInfo receives a user id that cannot be null.
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    return answered(c, await chapterInfo(db, userId, id), (model) => ({ model }) satisfies Payload<'/api/chapter/getInfo'>)
  })

  post(app, '/api/chapter/save', async (form, c) => {
    const acting = await actingUser(c, db, form.userId)
    if (isRefusal(acting)) return refuse(c, acting)
    // The id comes from acting, not from the form, which is passed on whole.
    return changed(c, await saveChapter(db, acting.userId, form))
  })

  post(app, '/api/chapter/delete', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    return changed(c, await deleteChapter(db, userId, id))
  })
}
