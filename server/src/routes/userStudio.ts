/*
 * Answers the requests by which a user lists, opens, saves and deletes studios and uploads a logo.
 * Routes that use a userId from the form pass it through actingUser, and the others take the user
 * from the session with currentUserId. A logo needs two requests: the upload stores the picture
 * and returns its path, and a later save sends that path back as studio_face. Refusals from the
 * helpers arrive as values and must be tested with isRefusal before the result is used.
 */
import type { Context, Hono } from 'hono'
import { actingUser } from '../auth/identity'
import { currentUserId } from '../auth/session'
import { parseId, type Db } from '../db'
import type { AppDeps } from '../deps'
import { decodeBase64Picture, PICTURE_REFUSALS, preparePicture, type PictureLimits } from '../files/picture'
import { storePicture } from '../files/stored'
import { uploadQuotaBytes } from '../http/limits'
import { isRefusal, SIGN_IN_FIRST } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { allows, deleteStudio, joinedStudios, NO_STUDIO_RIGHT, ownedStudios, readStudioForm, saveStudio, STUDIO_REFUSALS, studioModel, studioRight } from '../studios'
import { UserStudioList } from '../views/UserStudioList'
import { fileAddress } from '../views/pictures'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/** A logo is shown at 65 points, as small as an avatar; the client sends it at most 800 px wide. */
const LOGO_LIMITS: PictureLimits = { maxBytes: 640 * 1024, maxSide: 512 }
const LOGO_FOLDER = 'studio/logo'
const BAD_STUDIO_ID = '工作室编号无效'

/**
 * Serves both lists. `owned` picks the query and also tells the view which controls to draw. The
 * whole list is sent at once, so record_pages is 1 whatever the count.
 */
async function studioList(c: Context, db: Db, userId: string, owned: boolean): Promise<Response> {
  const acting = await actingUser(c, db, userId)
  if (isRefusal(acting)) return refuse(c, acting)
  const studios = await (owned ? ownedStudios : joinedStudios)(db, acting.userId)
  const html = await renderFragment(UserStudioList({ studios, base: c.req.url, owned }))
  return ok(c, { html, record_count: studios.length, record_pages: 1 } satisfies Payload<'/api/Business/getUserStudio'>)
}

/** Business: the signed-in user's own and joined studios, their details form, logo and deletion. */
export function registerUserStudioRoutes(app: Hono, { db, settings }: AppDeps): void {
  post(app, '/api/Business/getUserStudio', ({ userId }, c) => studioList(c, db, userId, true))
  post(app, '/api/Business/getUserJoinStudio', ({ userId }, c) => studioList(c, db, userId, false))

  // Only those who may change the studio get its form; a disabled studio is nobody else's to read here.
  post(app, '/api/Business/getUserStudioInfo', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const studioId = parseId(id)
    if (studioId === null) return fail(c, BAD_STUDIO_ID)
    // Loaded before the right is checked, so an unknown id gets the reply for a missing studio and
    // not the one about rights.
    const model = await studioModel(db, studioId)
    if (!model) return fail(c, STUDIO_REFUSALS.missing)
    if (!allows(await studioRight(db, userId, studioId), 'studio')) return fail(c, NO_STUDIO_RIGHT)
    // The stored face goes out under two names: studio_face is the full address for showing the
    // picture, saveFilePath the bare path that a save expects back.
    const { face, ...fields } = model
    return ok(c, { model: { ...fields, studio_face: fileAddress(c.req.url, face), saveFilePath: face } } satisfies Payload<'/api/Business/getUserStudioInfo'>)
  })

  // `userName` and `companyId` are not trusted: the owner is the session's user, filed under that user's school.
  post(app, '/api/Business/saveUserStudio', async (form, c) => {
    const acting = await actingUser(c, db, form.userId)
    if (isRefusal(acting)) return refuse(c, acting)
    const studioId = form.id === '' ? null : parseId(form.id)
    // parseId gives null for a malformed id as well. Without this check such a form would reach
    // saveStudio looking like one for a new studio.
    if (form.id !== '' && studioId === null) return fail(c, BAD_STUDIO_ID)
    const input = readStudioForm(form)
    if (isRefusal(input)) return refuse(c, input)
    // The right to change an existing studio is not checked in this route; saveStudio receives the
    // acting user and answers with a refusal.
    const saved = await saveStudio(db, acting.userId, studioId, input)
    if (isRefusal(saved)) return refuse(c, saved)
    return ok(c, {}, '保存成功')
  })

  post(app, '/api/Business/deleteUserStudio', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const studioId = parseId(id)
    if (studioId === null) return fail(c, BAD_STUDIO_ID)
    // Ownership and emptiness are decided inside deleteStudio, so the result matters here only as
    // a refusal or not.
    const refused = await deleteStudio(db, userId, studioId)
    return isRefusal(refused) ? refuse(c, refused) : ok(c, {}, '删除成功')
  })

  post(app, '/api/Business/uploadUserStudioImage', async ({ base64Image }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, SIGN_IN_FIRST)
    const bytes = decodeBase64Picture(base64Image)
    // Decoding fails alike for blank and for unreadable text; the two are told apart here only to
    // choose the message.
    if (!bytes) return fail(c, base64Image.trim() === '' ? PICTURE_REFUSALS.empty : PICTURE_REFUSALS.notPicture)
    const picture = await preparePicture(bytes, LOGO_LIMITS)
    if (isRefusal(picture)) return refuse(c, picture)
    // Must follow preparePicture, whose result supplies the extension. The request's file name is
    // not used, so a picture with ext "jpg" is recorded as "logo.jpg".
    const stored = await storePicture(db, settings.dataDir, picture, {
      directory: LOGO_FOLDER, ownerId: userId, originalName: `logo.${picture.ext}`, quotaBytes: uploadQuotaBytes(settings),
    })
    if (isRefusal(stored)) return refuse(c, stored)
    return ok(
      c,
      { filePath: fileAddress(c.req.url, stored.storedPath), saveFilePath: stored.storedPath } satisfies Payload<'/api/Business/uploadUserStudioImage'>,
      '上传成功',
    )
  })
}
