/*
 * Takes in attachments, deletes them by path and serves them back read-only. An upload goes from
 * the session check to reading the multipart body, then to storeUpload, and ends as an HTML tile
 * in the reply; a refusal at any step ends it there. Deletion hands the path list unsplit to
 * deleteUploads. Both take the user from the session, not from the form.
 */
import type { EndpointPath } from '@veltrin/contract'
import type { Context, Hono } from 'hono'
import { currentUserId } from '../auth/session'
import { deleteUploads, storeUpload } from '../content'
import type { AppDeps } from '../deps'
import { receiveMultipart } from '../files/multipart'
import { renditionsOf, type Renditions } from '../files/rendition'
import { filesRoot, uploadTempDir } from '../files/storage'
import { uploadQuotaBytes } from '../http/limits'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { pathAfter, serveFile } from '../http/static'
import { FileTile } from '../views/FileTile'
import { renderFragment } from '../views/render'

const UPLOAD_PATH = '/api/resources/uploadFile' satisfies EndpointPath

// Uploaded markup must never run as our origin's page.
const servedFileHeaders = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' }

async function upload(c: Context, { db, settings }: AppDeps, renditions: Renditions): Promise<Response> {
  const userId = await currentUserId(c, db)
  if (userId === null) return fail(c, '请先登录')

  // The session is checked before this reads the body, so a request without a user puts nothing in
  // the temporary folder.
  const received = await receiveMultipart(c.req.raw, {
    fileField: 'uploadFile',
    maxFileBytes: settings.uploadLimit,
    tempDir: uploadTempDir(settings.dataDir),
  })
  if (received.outcome === 'tooLarge') return fail(c, '文件过大')
  if (received.outcome === 'malformed') return c.json({ success: false, errorMessage: '上传内容无法读取' }, 400)

  const store = { dataDir: settings.dataDir, quotaBytes: uploadQuotaBytes(settings), renditions }
  const stored = await storeUpload(db, store, userId, received.fields.directoryPath ?? '', received.file)
  if (isRefusal(stored)) return refuse(c, stored)
  const { isPicture, ...tile } = stored
  const mobileHtml = await renderFragment(FileTile({ ...tile, ...(isPicture ? { pictureUrl: new URL(tile.filePath, c.req.url).href } : {}) }))
  return ok(c, { filePath: tile.filePath, isImgFile: isPicture, mobileHtml }, '上传成功')
}

async function deleteFiles(c: Context, { db, settings }: AppDeps, files: string): Promise<Response> {
  const userId = await currentUserId(c, db)
  if (userId === null) return fail(c, '请先登录')
  const deleted = await deleteUploads(db, settings.dataDir, userId, files)
  return isRefusal(deleted) ? refuse(c, deleted) : ok(c, {}, '删除成功')
}

/** The resource server's own files: attachment upload and deletion, and read-only serving of `<dataDir>/files/`. */
export function registerFileRoutes(app: Hono, deps: AppDeps): void {
  const renditions = renditionsOf(deps)
  // Registered on app directly because upload consumes the raw body itself, and a body can be read
  // only once; post gives its handlers a form already read.
  app.post(UPLOAD_PATH, (c) => upload(c, deps, renditions))
  post(app, '/api/common/deleteFile', ({ files }, c) => deleteFiles(c, deps, files))
  const root = filesRoot(deps.settings.dataDir)
  // Caches, shared ones included, may reuse a reply for 86400 seconds, one day.
  app.get('/files/*', (c) =>
    serveFile(c, root, pathAfter(c, '/files/'), { cacheControl: () => 'public, max-age=86400', headers: servedFileHeaders }),
  )
}
