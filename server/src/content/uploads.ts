import { mkdir, rename, unlink } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { getMimeType } from 'hono/utils/mime'
import type { Db } from '../db'
import type { ReceivedFile } from '../files/multipart'
import { renditionPathOf, type Renditions } from '../files/rendition'
import { acceptedExtension, displayName, filesRoot, looksLikePicture, newStoredPath, parseDirectoryPath, publicPath, readableSize, storedPathOf } from '../files/storage'
import { forgetUpload, recordUpload, UPLOAD_QUOTA_FULL, withinUploadQuota } from '../files/stored'
import { realInside, resolveInside } from '../http/confine'
import { refused, type Refusal } from '../http/refusal'
import type { FileEntry } from './attachments'
import { FILE_IN_USE, fileStanding, forgetFiles, recordedRenditions } from './fileRights'

const MAX_FILES_PER_DELETE = 100

/** A stored upload as its file tile shows it. */
export interface StoredUpload extends FileEntry {
  /** A picture by its name and its first bytes: the tile shows it. */
  isPicture: boolean
}

/** Where an office document's rendition will stand, when one is being made. */
function renditionAddress(renditions: Renditions, storedPath: string): string {
  const rendition = renditionPathOf(storedPath)
  return renditions.available && rendition ? publicPath(rendition) : ''
}

/**
 * Keeps a received file as the user's upload in the folder the form names, and has its
 * rendition made. A refused file's temporary copy goes at once.
 */
export async function storeUpload(
  db: Db,
  store: { dataDir: string; quotaBytes: number; renditions: Renditions },
  userId: number,
  directoryText: string,
  file: ReceivedFile | null,
): Promise<StoredUpload | Refusal> {
  const refuse = async (message: string) => {
    if (file) await unlink(file.tempPath).catch(() => undefined)
    return refused(message)
  }
  const directory = parseDirectoryPath(directoryText)
  if (directory === null) return refuse('上传目录无效')
  if (!file) return refuse('请选择要上传的文件')
  const fileName = displayName(file.clientName)
  const accepted = acceptedExtension(fileName)
  if (!accepted) return refuse('不支持的文件类型')

  if (!(await withinUploadQuota(db, userId, file.size, store.quotaBytes))) return refuse(UPLOAD_QUOTA_FULL)

  const storedPath = newStoredPath(directory, accepted.ext)
  const target = join(store.dataDir, storedPath)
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
  await store.renditions.schedule(storedPath)

  const filePath = publicPath(storedPath)
  return {
    id,
    fileName,
    filePath,
    fileSize: file.size,
    fileExt: accepted.ext,
    uploadDate: createdAt,
    pdfFilePath: accepted.ext === 'pdf' ? filePath : renditionAddress(store.renditions, storedPath),
    fileLength: readableSize(file.size),
    isPicture: accepted.kind === 'picture' && looksLikePicture(file.head),
  }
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
 * Deletes files that the user may touch and that no saved article holds, with their
 * renditions: an article lets go of its files by its own save. Checks every named file
 * before touching any, so a refusal leaves all of them in place.
 */
export async function deleteUploads(db: Db, dataDir: string, userId: number, files: string): Promise<'deleted' | Refusal> {
  const named = [...new Set(files.split(',').map((part) => part.trim()).filter(Boolean))]
  if (named.length === 0) return refused('请选择要删除的文件')
  if (named.length > MAX_FILES_PER_DELETE) return refused('一次删除的文件过多')

  const root = filesRoot(dataDir)
  const doomed: Doomed[] = []
  for (const name of named) {
    const storedPath = storedPathOf(name)
    const place = storedPath && (await confined(root, storedPath))
    if (!storedPath || !place) return refused('文件路径无效')
    const standing = await fileStanding(db, userId, storedPath)
    if (standing === 'unknown') return refused('文件不存在')
    if (standing === 'forbidden') return refused('无权删除该文件')
    if (standing === 'inUse') return refused(FILE_IN_USE)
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
  return 'deleted'
}
