import type { Db } from '../db'
import { decodeBase64Picture, PICTURE_REFUSALS, preparePicture, type PictureLimits } from '../files/picture'
import { publicPath } from '../files/storage'
import { releaseUpload, storePicture } from '../files/stored'
import { isRefusal } from '../http/refusal'

/** Decoded bytes accepted for an avatar; the client sends pictures of at most 800 px. */
export const MAX_AVATAR_BYTES = 700 * 1024
export const AVATAR_FOLDER = 'face'

/** Avatars show as small rounds in lists that every phone scrolls. */
const AVATAR_LIMITS: PictureLimits = { maxBytes: MAX_AVATAR_BYTES, maxSide: 512 }

/**
 * Stores a new avatar for the user and lets the old one go. Returns the address
 * the client shows from now on, or the refusal.
 *
 * The steps are ordered so that a stop between any two leaves only uploads that
 * the sweep finds: the new upload's record, then its file, then the user's row,
 * then the old file, then the old record.
 */
export async function replaceAvatar(
  db: Db,
  store: { dataDir: string; quotaBytes: number },
  userId: number,
  base64Image: string,
  now = new Date(),
): Promise<{ filePath: string } | { refusal: string }> {
  // Checked on the text first, so an oversized body is not decoded at all.
  if (base64Image.length > Math.ceil(MAX_AVATAR_BYTES / 3) * 4 + 64) return { refusal: PICTURE_REFUSALS.tooLarge }
  const bytes = decodeBase64Picture(base64Image)
  if (!bytes) return { refusal: PICTURE_REFUSALS.empty }
  const picture = await preparePicture(bytes, AVATAR_LIMITS)
  if (isRefusal(picture)) return picture
  if (!(await currentFace(db, userId))) return { refusal: '用户不存在' }
  const { dataDir, quotaBytes } = store
  const stored = await storePicture(db, dataDir, picture, { directory: AVATAR_FOLDER, ownerId: userId, originalName: `avatar.${picture.ext}`, quotaBytes }, now)
  if (isRefusal(stored)) return stored
  const { storedPath } = stored
  let replaced: string | null
  try {
    replaced = await swapFace(db, userId, storedPath, now)
  } catch (error) {
    await releaseUpload(db, dataDir, storedPath)
    throw error
  }
  if (replaced === null) {
    await releaseUpload(db, dataDir, storedPath)
    return { refusal: '用户不存在' }
  }
  if (replaced !== '' && replaced !== storedPath) await releaseUpload(db, dataDir, replaced)
  return { filePath: publicPath(storedPath) }
}

async function currentFace(db: Db, userId: number): Promise<{ user_face: string } | undefined> {
  return db.selectFrom('users').select('user_face').where('id', '=', userId).executeTakeFirst()
}

/**
 * Sets the user's avatar and returns the one it replaced (null when the user is gone).
 * Only the row as it was read is changed, so that of uploads running side by side each
 * replaced avatar is handed back to exactly one of them, which lets it go.
 */
async function swapFace(db: Db, userId: number, storedPath: string, now: Date): Promise<string | null> {
  for (;;) {
    const before = await currentFace(db, userId)
    if (!before) return null
    const swapped = await db
      .updateTable('users')
      .set({ user_face: storedPath, updated_at: now.toISOString() })
      .where('id', '=', userId)
      .where('user_face', '=', before.user_face)
      .executeTakeFirst()
    if (Number(swapped.numUpdatedRows) > 0) return before.user_face
  }
}
