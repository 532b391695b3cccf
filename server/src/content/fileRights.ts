import type { Db } from '../db'
import { managedArticle } from './access'

export type FileStanding = 'allowed' | 'inUse' | 'forbidden' | 'unknown'

export const FILE_IN_USE = '该附件属于已保存的文章，请在编辑该文章时移除并保存'

/**
 * Whether `userId` may delete a stored file: one they uploaded, or an attachment
 * of articles they may all manage; 'inUse' while a saved article holds it, since
 * only that article's save may let it go. 'unknown' when no upload or attachment
 * record names the file.
 */
export async function fileStanding(db: Db, userId: number, storedPath: string): Promise<FileStanding> {
  const [upload, attached] = await Promise.all([
    db.selectFrom('uploads').select('owner_id').where('path', '=', storedPath).executeTakeFirst(),
    db.selectFrom('attachments').select('message_id').where('file_path', '=', storedPath).execute(),
  ])
  if (!upload && attached.length === 0) return 'unknown'
  if (upload?.owner_id !== userId) {
    if (attached.length === 0) return 'forbidden'
    for (const { message_id } of attached) {
      if (message_id === null || !(await managedArticle(db, userId, message_id))) return 'forbidden'
    }
  }
  return attached.some((row) => row.message_id !== null) ? 'inUse' : 'allowed'
}

/** The renditions recorded for a stored file, other than the file itself. */
export async function recordedRenditions(db: Db, storedPath: string): Promise<string[]> {
  const rows = await db.selectFrom('attachments').select('pdf_file_path').where('file_path', '=', storedPath).execute()
  return [...new Set(rows.map((row) => row.pdf_file_path))].filter((path) => path !== '' && path !== storedPath)
}

/** Forgets a stored file: its upload record and the attachment rows that name it. */
export async function forgetFiles(db: Db, storedPaths: readonly string[]): Promise<void> {
  if (storedPaths.length === 0) return
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('attachments').where('file_path', 'in', storedPaths).execute()
    await trx.deleteFrom('uploads').where('path', 'in', storedPaths).execute()
  })
}
