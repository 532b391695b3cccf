import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { realInside, resolveInside } from './confine'
import type { CheckedPicture } from './picture'
import { filesRoot, newStoredPath, parseDirectoryPath, storedPathOf } from './storage'

/** Writes bytes the server received whole (a Base64 picture) under a generated name; returns the stored path (`files/...`). */
export async function writeStoredFile(dataDir: string, directory: string, ext: string, bytes: Uint8Array): Promise<string> {
  if (parseDirectoryPath(directory) === null || !/^[a-z0-9]{1,5}$/.test(ext)) throw new Error(`not a storable place: ${directory} .${ext}`)
  const storedPath = newStoredPath(directory, ext)
  const target = join(dataDir, storedPath)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, bytes, { flag: 'wx' })
  return storedPath
}

/**
 * Stores a checked picture and records it as the user's upload, so that later
 * deletions can tell whose file it is; returns the stored path.
 */
export async function storePicture(
  db: Kysely<Database>,
  dataDir: string,
  bytes: Uint8Array,
  picture: CheckedPicture,
  options: { directory: string; ownerId: number; originalName: string },
  now = new Date(),
): Promise<string> {
  const storedPath = await writeStoredFile(dataDir, options.directory, picture.ext, bytes)
  try {
    await db
      .insertInto('uploads')
      .values({
        path: storedPath,
        original_name: options.originalName,
        size: bytes.length,
        mime: picture.mime,
        owner_id: options.ownerId,
        created_at: now.toISOString(),
      })
      .execute()
  } catch (error) {
    await unlink(join(dataDir, storedPath)).catch(() => undefined)
    throw error
  }
  return storedPath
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
