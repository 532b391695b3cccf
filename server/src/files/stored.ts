import { randomBytes } from 'node:crypto'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Db } from '../db/schema'
import { realInside, resolveInside } from '../http/confine'
import type { Refusal } from '../http/refusal'
import type { PreparedPicture } from './picture'
import { filesRoot, newStoredPath, parseDirectoryPath, storedPathOf, uploadTempDir } from './storage'

async function writeFileAt(dataDir: string, storedPath: string, bytes: Uint8Array): Promise<void> {
  const target = join(dataDir, storedPath)
  await mkdir(dirname(target), { recursive: true })
  // Written aside and renamed, so that a stop halfway leaves no half file under the served name.
  const tempDir = uploadTempDir(dataDir)
  await mkdir(tempDir, { recursive: true })
  const partial = join(tempDir, `${randomBytes(16).toString('hex')}.part`)
  try {
    await writeFile(partial, bytes, { flag: 'wx' })
    await rename(partial, target)
  } catch (error) {
    await unlink(partial).catch(() => undefined)
    throw error
  }
}

export const UPLOAD_QUOTA_FULL = '您的上传空间已用完，请删除不用的文件后再试'

/**
 * Stores a prepared picture and records it as the user's upload, so that later
 * deletions can tell whose file it is and the quota counts it; returns the stored
 * path, or the refusal when the picture would not fit in the owner's quota.
 */
export async function storePicture(
  db: Db,
  dataDir: string,
  picture: PreparedPicture,
  options: { directory: string; ownerId: number; originalName: string; quotaBytes: number },
  now = new Date(),
): Promise<{ storedPath: string } | Refusal> {
  if (parseDirectoryPath(options.directory) === null) throw new Error(`not a storable place: ${options.directory}`)
  const { bytes } = picture
  if (!(await withinUploadQuota(db, options.ownerId, bytes.length, options.quotaBytes))) return { refusal: UPLOAD_QUOTA_FULL }
  const storedPath = newStoredPath(options.directory, picture.ext, now)
  // The row first: a stop in between leaves a row without a file, which deletes cleanly,
  // never a served file that no row owns.
  const id = await recordUpload(db, {
    path: storedPath,
    originalName: options.originalName,
    size: bytes.length,
    mime: picture.mime,
    ownerId: options.ownerId,
    createdAt: now.toISOString(),
  })
  try {
    await writeFileAt(dataDir, storedPath, bytes)
  } catch (error) {
    await forgetUpload(db, id)
    throw error
  }
  return { storedPath }
}

export interface UploadRecord {
  /** Stored path (`files/...`). */
  path: string
  originalName: string
  size: number
  mime: string
  ownerId: number
  createdAt: string
}

/** Records a stored file as the owner's upload; returns the record's id. */
export async function recordUpload(db: Db, upload: UploadRecord): Promise<number> {
  const row = await db
    .insertInto('uploads')
    .values({
      path: upload.path,
      original_name: upload.originalName,
      size: upload.size,
      mime: upload.mime,
      owner_id: upload.ownerId,
      created_at: upload.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Lets an upload go: its file first, then its record, so that a stop in between leaves
 * a record that the sweep still finds and finishes, never a served file that nothing
 * counts. A path that no upload records (a seeded picture) stays.
 */
export async function releaseUpload(db: Db, dataDir: string, storedPath: string): Promise<void> {
  const upload = await db.selectFrom('uploads').select('id').where('path', '=', storedPath).executeTakeFirst()
  if (!upload) return
  await removeStoredFile(dataDir, storedPath)
  await forgetUpload(db, Number(upload.id))
}

/** Drops an upload record whose file never got stored. */
export async function forgetUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute()
}

/** Whether the user's uploads leave room for `bytes` more within the quota. */
export async function withinUploadQuota(db: Db, ownerId: number, bytes: number, quotaBytes: number): Promise<boolean> {
  const row = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('used')).where('owner_id', '=', ownerId).executeTakeFirst()
  return Number(row?.used ?? 0) + bytes <= quotaBytes
}

/**
 * Removes a stored file once its record is gone. Anything that is not a plain
 * path inside the files folder, links included, is left alone; a file already
 * gone is no error.
 */
export async function removeStoredFile(dataDir: string, stored: string): Promise<boolean> {
  const storedPath = storedPathOf(stored)
  const root = filesRoot(dataDir)
  const absolute = storedPath && resolveInside(root, storedPath.slice(storedPath.indexOf('/') + 1))
  if (!absolute) return false
  const real = await realInside(root, absolute)
  if (!real?.exists) return false
  await unlink(absolute).catch(() => undefined)
  return true
}
