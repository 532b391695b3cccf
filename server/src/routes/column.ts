/*
 * Registers the POST routes for a studio's columns. The handlers take the user from the session
 * and hand the id on even when it is null, so refusing a visitor is left to the function called.
 */
import type { Hono } from 'hono'
import { currentUserId } from '../auth/session'
import { columnInfo, columnTree, columnTypes, deleteColumn, saveColumn } from '../content'
import type { AppDeps } from '../deps'
import { isRefusal } from '../http/refusal'
import { ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { managedStudio } from '../studios'
import type { Payload } from './payload'
import { answered, changed } from './treeReply'

/** The column tree of a studio, its column types and the column chooser (column controller). */
export function registerColumnRoutes(app: Hono, { db }: AppDeps): void {
  post(app, '/api/column/getColumnTree', async ({ studioId, columnKind }, c) => {
    // A refusal ends the request here, so columnTree works on the studio that managedStudio
    // returned and not on the id from the form.
    const studio = await managedStudio(db, await currentUserId(c, db), studioId, 'articles')
    if (isRefusal(studio)) return refuse(c, studio)
    return ok(c, { trees: await columnTree(db, studio, columnKind) } satisfies Payload<'/api/column/getColumnTree'>)
  })

  // Looks at neither the form nor the session, so it answers visitors who are not signed in too.
  post(app, '/api/column/getColumnType', (_form, c) => ok(c, { columnTypeJson: columnTypes() } satisfies Payload<'/api/column/getColumnType'>))

  post(app, '/api/column/getColumnInfo', async ({ id }, c) =>
    answered(c, await columnInfo(db, await currentUserId(c, db), id), (model) => ({ model }) satisfies Payload<'/api/column/getColumnInfo'>),
  )

  // `columnKindName` is not stored: the type's name comes from the code table.
  post(app, '/api/column/save', async (form, c) => changed(c, await saveColumn(db, await currentUserId(c, db), form)))

  post(app, '/api/column/deleteColumn', async ({ id }, c) => changed(c, await deleteColumn(db, await currentUserId(c, db), id)))
}
