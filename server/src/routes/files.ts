import { mkdir, rename, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { EndpointPath } from '@veltrin/contract'
import type { Context, Hono } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { currentUserId } from '../auth/session'
import { FILE_IN_USE, fileStanding, forgetFiles, recordedRenditions } from '../content'
import type { AppDeps } from '../deps'
import { receiveMultipart } from '../files/multipart'
import { renditionPathOf, renditionsOf, type Renditions } from '../files/rendition'
import { acceptedExtension, displayName, filesRoot, looksLikePicture, newStoredPath, parseDirectoryPath, publicPath, readableSize, storedPathOf, uploadTempDir } from '../files/storage'
import { forgetUpload, recordUpload, UPLOAD_QUOTA_FULL, withinUploadQuota } from '../files/stored'
import { realInside, resolveInside } from '../http/confine'
import { uploadQuotaBytes } from '../http/limits'
import { fail, ok } from '../http/reply'
import { post } from '../http/route'
import { pathAfter, serveFile } from '../http/static'
import { FileTile } from '../views/FileTile'
import { renderFragment } from '../views/render'

const UPLOAD_PATH = '/api/resources/uploadFile' satisfies EndpointPath
const MAX_FILES_PER_DELETE = 100

// Uploaded markup must never run as our origin's page.
const servedFileHeaders = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' }

/** Where an office document's rendition will stand, when one is being made. */
function renditionAddress(renditions: Renditions, storedPath: string): string {
  const rendition = renditionPathOf(storedPath)
  return renditions.available && rendition ? publicPath(rendition) : ''
}

async function upload(c: Context, { db, settings }: AppDeps, renditions: Renditions): Promise<Response> {
  const userId = await currentUserId(c, db)
  if (userId === null) return fail(c, '请先登录')

  const received = await receiveMultipart(c.req.raw, {
    fileField: 'uploadFile',
    maxFileBytes: settings.uploadLimit,
    tempDir: uploadTempDir(settings.dataDir),
  })
  if (received.outcome === 'tooLarge') return fail(c, '文件过大')
  if (received.outcome === 'malformed') return c.json({ success: false, errorMessage: '上传内容无法读取' }, 400)

  const { fields, file } = received
  const refuse = async (message: string) => {
    if (file) await unlink(file.tempPath).catch(() => undefined)
    return fail(c, message)
  }
  const directory = parseDirectoryPath(fields.directoryPath ?? '')
  if (directory === null) return refuse('上传目录无效')
  if (!file) return refuse('请选择要上传的文件')
  const fileName = displayName(file.clientName)
  const accepted = acceptedExtension(fileName)
  if (!accepted) return refuse('不支持的文件类型')

  if (!(await withinUploadQuota(db, userId, file.size, uploadQuotaBytes(settings)))) return refuse(UPLOAD_QUOTA_FULL)

  const storedPath = newStoredPath(directory, accepted.ext)
  const target = join(settings.dataDir, storedPath)
  const createdAt = new Date().toISOString()
  // The row first: a stop in between leaves a row without a file, which deletes cleanly,
  // never a served file that no row owns.
  let id: number
  try {
    id = await recordUpload(db, {
      path: storedPath,
      originalName: fileName,
      size: file.size,
      mime: getMimeType(target) ?? 'application/octet-stream',
      ownerId: userId,
      createdAt,
    })
  } catch (error) {
    await unlink(file.tempPath).catch(() => undefined)
    throw error
  }
  try {
    await mkdir(dirname(target), { recursive: true })
    await rename(file.tempPath, target)
  } catch (error) {
    await forgetUpload(db, id)
    await unlink(file.tempPath).catch(() => undefined)
    throw error
  }
  await renditions.schedule(storedPath)

  const filePath = publicPath(storedPath)
  const isImgFile = accepted.kind === 'picture' && looksLikePicture(file.head)
  const mobileHtml = await renderFragment(
    FileTile({
      id,
      fileName,
      filePath,
      fileSize: file.size,
      fileExt: accepted.ext,
      uploadDate: createdAt,
      pdfFilePath: accepted.ext === 'pdf' ? filePath : renditionAddress(renditions, storedPath),
      fileLength: readableSize(file.size),
      ...(isImgFile ? { pictureUrl: new URL(filePath, c.req.url).href } : {}),
    }),
  )
  return ok(c, { filePath, isImgFile, mobileHtml }, '上传成功')
}

interface Doomed {
  storedPath: string
  /** The file and its renditions, each confined to the files folder. */
  absolutes: string[]
}

/** The real place of a stored `files/...` path, or null when it is not plainly inside the files folder. */
async function confined(root: string, storedPath: string): Promise<{ absolute: string; exists: boolean } | null> {
  const absolute = resolveInside(root, storedPath.slice(storedPath.indexOf('/') + 1))
  const real = absolute && (await realInside(root, absolute))
  return absolute && real ? { absolute, exists: real.exists } : null
}

/**
 * Deletes files that the signed-in user may touch and that no saved article holds,
 * with their renditions: an article lets go of its files by its own save. Checks
 * every named file before touching any, so a refusal leaves all of them in place.
 */
async function deleteFiles(c: Context, { db, settings }: AppDeps, files: string): Promise<Response> {
  const userId = await currentUserId(c, db)
  if (userId === null) return fail(c, '请先登录')
  const named = [...new Set(files.split(',').map((part) => part.trim()).filter(Boolean))]
  if (named.length === 0) return fail(c, '请选择要删除的文件')
  if (named.length > MAX_FILES_PER_DELETE) return fail(c, '一次删除的文件过多')

  const root = filesRoot(settings.dataDir)
  const doomed: Doomed[] = []
  for (const name of named) {
    const storedPath = storedPathOf(name)
    const place = storedPath && (await confined(root, storedPath))
    if (!storedPath || !place) return fail(c, '文件路径无效')
    const standing = await fileStanding(db, userId, storedPath)
    if (standing === 'unknown') return fail(c, '文件不存在')
    if (standing === 'forbidden') return fail(c, '无权删除该文件')
    if (standing === 'inUse') return fail(c, FILE_IN_USE)
    const renditions = [...(await recordedRenditions(db, storedPath)), renditionPathOf(storedPath)]
    const absolutes = place.exists ? [place.absolute] : []
    for (const rendition of new Set(renditions)) {
      const at = rendition && storedPathOf(rendition) && (await confined(root, rendition))
      if (at && at.exists) absolutes.push(at.absolute)
    }
    doomed.push({ storedPath, absolutes })
  }

  await forgetFiles(db, doomed.map((entry) => entry.storedPath))
  for (const path of doomed.flatMap((entry) => entry.absolutes)) await unlink(path).catch(() => undefined)
  return ok(c, {}, '删除成功')
}

/** The resource server's own files: attachment upload and deletion, and read-only serving of `<dataDir>/files/`. */
export function registerFileRoutes(app: Hono, deps: AppDeps): void {
  const renditions = renditionsOf(deps)
  app.post(UPLOAD_PATH, (c) => upload(c, deps, renditions))
  post(app, '/api/common/deleteFile', ({ files }, c) => deleteFiles(c, deps, files))
  const root = filesRoot(deps.settings.dataDir)
  app.get('/files/*', (c) =>
    serveFile(c, root, pathAfter(c, '/files/'), { cacheControl: () => 'public, max-age=86400', headers: servedFileHeaders }),
  )
}
