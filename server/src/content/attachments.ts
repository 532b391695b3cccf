import type { Db } from '../db'
import { readableSize, storedPathOf } from '../files/storage'

export const MAX_ATTACHMENTS = 50
export const ATTACHMENT_REFUSED = '附件不存在或无权使用'

/** What an article's `attachment` field names, in order: the stored paths of its tiles. */
export function parseAttachmentField(text: string): { paths: string[] } | { refusal: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text === '' ? '[]' : text)
  } catch {
    return { refusal: '附件信息无效' }
  }
  if (!Array.isArray(parsed)) return { refusal: '附件信息无效' }
  if (parsed.length > MAX_ATTACHMENTS) return { refusal: '附件过多' }
  const paths: string[] = []
  for (const entry of parsed) {
    const named = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).file_path : undefined
    const path = typeof named === 'string' ? storedPathOf(named) : null
    if (path === null) return { refusal: '附件信息无效' }
    if (!paths.includes(path)) paths.push(path)
  }
  return { paths }
}

/** A stored file as its tile in a file list shows it. */
export interface FileEntry {
  /** The attachment's record id (the upload's id until an article takes the file). */
  id: number
  fileName: string
  /** Path on the resource server, such as "/files/upload_file/annexfile/20250101/3f….pdf". */
  filePath: string
  fileSize: number
  fileExt: string
  uploadDate: string
  /** The PDF rendition that the article page previews; '' when there is none. */
  pdfFilePath: string
  fileLength: string
}

/** An attachment the article will hold: one it holds already, or a fresh upload of the saving user. */
export type PlannedAttachment =
  | { kind: 'kept'; id: number; filePath: string }
  | {
      kind: 'new'
      uploadId: number
      filePath: string
      fileName: string
      fileSize: number
      fileExt: string
      fileLength: string
    }

/**
 * Matches the named files against our records. Only the record of a file says
 * what it is (name, size), never the form; a file may join the article when it
 * is already one of its attachments or the user's own upload that no article holds.
 */
export async function planAttachments(
  db: Db,
  userId: number,
  messageId: number | null,
  paths: readonly string[],
): Promise<{ planned: PlannedAttachment[] } | { refusal: string }> {
  const planned: PlannedAttachment[] = []
  for (const filePath of paths) {
    const attached = await db.selectFrom('attachments').select(['id', 'message_id']).where('file_path', '=', filePath).execute()
    const own = messageId === null ? undefined : attached.find((row) => row.message_id === messageId)
    if (own) {
      planned.push({ kind: 'kept', id: own.id, filePath })
      continue
    }
    if (attached.some((row) => row.message_id !== null)) return { refusal: ATTACHMENT_REFUSED }
    const upload = await db.selectFrom('uploads').select(['id', 'owner_id', 'original_name', 'size']).where('path', '=', filePath).executeTakeFirst()
    if (!upload || upload.owner_id !== userId) return { refusal: ATTACHMENT_REFUSED }
    planned.push({
      kind: 'new',
      uploadId: upload.id,
      filePath,
      fileName: upload.original_name,
      fileSize: upload.size,
      fileExt: filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase(),
      fileLength: readableSize(upload.size),
    })
  }
  return { planned }
}
