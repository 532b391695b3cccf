import { pictureInfo, removeStored, storeBytes } from '../files/pictures'
import { publicPath } from '../files/storage'
import type { Db } from '../records'

/** Decoded bytes accepted for an avatar; the client sends pictures of at most 800 px. */
export const MAX_AVATAR_BYTES = 700 * 1024
export const AVATAR_FOLDER = 'face'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The picture's bytes from `base64Image`, with or without a data-address prefix. */
function decode(text: string): Uint8Array | null {
  const body = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '')
  if (body === '' || body.length % 4 !== 0 || !BASE64.test(body)) return null
  return new Uint8Array(Buffer.from(body, 'base64'))
}

/**
 * Stores a new avatar for the user and lets the old one go. Returns the address
 * the client shows from now on, or the refusal.
 */
export async function replaceAvatar(db: Db, dataDir: string, userId: number, base64Image: string): Promise<{ filePath: string } | { refusal: string }> {
  // Checked on the text first, so an oversized body is not decoded at all.
  if (base64Image.length > Math.ceil(MAX_AVATAR_BYTES / 3) * 4 + 64) return { refusal: '头像图片过大' }
  const bytes = decode(base64Image)
  if (!bytes) return { refusal: '请选择头像图片' }
  if (bytes.length > MAX_AVATAR_BYTES) return { refusal: '头像图片过大' }
  const picture = pictureInfo(bytes)
  if (!picture) return { refusal: '头像须为PNG或JPG图片' }
  const before = await db.selectFrom('users').select('user_face').where('id', '=', userId).executeTakeFirst()
  if (!before) return { refusal: '用户不存在' }
  const storedPath = await storeBytes(dataDir, AVATAR_FOLDER, picture.ext, bytes)
  try {
    await db.updateTable('users').set({ user_face: storedPath, updated_at: new Date().toISOString() }).where('id', '=', userId).execute()
  } catch (error) {
    await removeStored(dataDir, storedPath)
    throw error
  }
  if (before.user_face && before.user_face !== storedPath) await removeStored(dataDir, before.user_face)
  return { filePath: publicPath(storedPath) }
}
