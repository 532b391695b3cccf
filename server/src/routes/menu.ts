/*
 * Serves reading, saving and deleting of a studio's menu entries. Each route resolves the user
 * from the session and hands the work to the content functions, whose results `answered` or
 * `changed` turns into the reply.
 */
import type { Hono } from 'hono'
import { currentUserId } from '../auth/session'
import { deleteMenu, menuInfo, menuTree, saveMenu } from '../content'
import type { AppDeps } from '../deps'
import { isRefusal } from '../http/refusal'
import { refuse } from '../http/reply'
import { post } from '../http/route'
import { managedStudio } from '../studios'
import type { Payload } from './payload'
import { answered, changed } from './treeReply'

/** The menu and module trees of a studio (menu controller). */
export function registerMenuRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/menu/getMenuTree', async ({ studioId, menuType }, c) => {
    // Yields either the studio or a refusal, so the refusal must be returned before `menuTree` can
    // use the value.
    const studio = await managedStudio(db, await currentUserId(c, db), studioId, 'articles')
    if (isRefusal(studio)) return refuse(c, studio)
    return answered(c, await menuTree(db, studio, menuType), (trees) => ({ trees }) satisfies Payload<'/api/menu/getMenuTree'>)
  })

  // No studio is sent here; the entry id and the session user are all that `menuInfo` gets.
  post(app, '/api/menu/getMenuInfo', async ({ id }, c) =>
    answered(c, await menuInfo(db, await currentUserId(c, db), id), (model) => ({ model }) satisfies Payload<'/api/menu/getMenuInfo'>),
  )

  // `columnName` is not stored: the entry names its column by id.
  post(app, '/api/menu/save', async (form, c) => changed(c, await saveMenu(db, await currentUserId(c, db), form)))

  post(app, '/api/menu/deleteMenu', async ({ id }, c) => changed(c, await deleteMenu(db, await currentUserId(c, db), id)))
}
