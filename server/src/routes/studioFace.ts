/*
 * Lets a signed-in manager list, add, delete and reorder a studio's cover photos. Each handler
 * stops when the session has no user, then hands the request's text to the studios module, which
 * answers a result or a refusal. The handlers only turn that outcome into a reply: rendered cards
 * after listing and uploading, a message alone after deleting and sorting.
 */
import type { Hono } from 'hono'
import { currentUserId } from '../auth/session'
import type { AppDeps } from '../deps'
import { uploadQuotaBytes } from '../http/limits'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { deleteFace, listFaces, managedStudio, saveSort, SIGN_IN_FIRST, uploadFace } from '../studios'
import { StudioFaceCard, StudioFaceCards } from '../views/StudioFaceCards'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/**
 * Cover photos of a studio under management (StudioFace controller); uploads and deletions are the resource server's.
 * These calls carry no user field: the session alone says who acts.
 */
export function registerStudioFaceRoutes(app: Hono, deps: AppDeps): void {
  const { db, settings } = deps

  post(app, '/api/StudioFace/getFace', async ({ studio_id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    // Reading needs the same right as changing. The id arrives as text, and the list below uses
    // the id of the studio found, not the text sent.
    const studio = await managedStudio(db, userId, studio_id)
    if (isRefusal(studio)) return refuse(c, studio)
    const faces = await listFaces(db, studio.id)
    // The request's own URL is the base for picture links, so they point at the host the client
    // used.
    return ok(c, { html: await renderFragment(StudioFaceCards({ faces, base: c.req.url })) } satisfies Payload<'/api/StudioFace/getFace'>)
  })

  // `companyId` is not used: the picture is filed under the studio and recorded as the session user's upload.
  post(app, '/api/StudioFace/uploadFace', async ({ studio_id, base64Image, order_by }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    // Studio, picture and place go on unchecked as text; uploadFace refuses bad ones.
    const face = await uploadFace(db, { dataDir: settings.dataDir, quotaBytes: uploadQuotaBytes(settings) }, userId, { studioText: studio_id, base64Image, orderText: order_by })
    if (isRefusal(face)) return refuse(c, face)
    return ok(c, { html: await renderFragment(StudioFaceCard({ face, base: c.req.url })) } satisfies Payload<'/api/StudioFace/uploadFace'>, '上传成功')
  })

  post(app, '/api/StudioFace/deleteFace', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    // The client names only a photo, so the studio whose rights count has to be found from it.
    const outcome = await deleteFace(db, settings.dataDir, userId, id)
    if (isRefusal(outcome)) return refuse(c, outcome)
    return ok(c, {}, '删除成功')
  })

  post(app, '/api/StudioFace/saveSort', async ({ data }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const outcome = await saveSort(db, userId, data)
    if (isRefusal(outcome)) return refuse(c, outcome)
    return ok(c, {}, '排序已保存')
  })
}
