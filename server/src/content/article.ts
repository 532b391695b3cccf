import { stat } from 'node:fs/promises'
import type { Db } from '../db'
import { ReviewState } from '../db/codes'
import { filesRoot, storedPathOf } from '../files/storage'
import { realInside, resolveInside } from '../http/confine'
import { shownName } from '../records'

/** The one answer for an article that does not exist and one that the reader may not see. */
export const ARTICLE_HIDDEN = '文章不存在或未通过审核'

export interface ArticleRecord {
  id: number
  title: string
  summary: string
  content: string
  source: string
  publishTime: string | null
  createdAt: string
  authorId: number | null
  /** Named as comments name their writer; '' without an author. */
  authorName: string
  studioName: string
  /** Stored path of the studio's logo, '' for none. */
  studioFace: string
  videoUrl: string
  videoPoster: string
  readerCount: number
  collectCount: number
  starCount: number
}

/**
 * An article as `viewerId` may read it: approved articles for everyone,
 * any other state for its author only; null otherwise.
 */
export async function readableArticle(db: Db, id: number, viewerId: number | null): Promise<ArticleRecord | null> {
  const row = await db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.author_id')
    .leftJoin('studios as s', 's.id', 'm.studio_id')
    .select([
      'm.id', 'm.title', 'm.summary', 'm.content', 'm.source', 'm.publish_time', 'm.created_at', 'm.author_id', 'm.check_status',
      'm.video_url', 'm.video_poster', 'm.reader_count', 'm.collect_count', 'm.star_count',
      'u.user_name', 'u.nick_name', 'u.login_name', 's.name as studio_name', 's.studio_face',
    ])
    .where('m.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  const approved = row.check_status === ReviewState.approved
  if (!approved && (viewerId === null || row.author_id !== viewerId)) return null
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    content: row.content,
    source: row.source,
    publishTime: row.publish_time,
    createdAt: row.created_at,
    authorId: row.author_id,
    authorName: shownName(row),
    studioName: row.studio_name ?? '',
    studioFace: row.studio_face ?? '',
    videoUrl: row.video_url,
    videoPoster: row.video_poster,
    readerCount: Number(row.reader_count),
    collectCount: Number(row.collect_count),
    starCount: Number(row.star_count),
  }
}

/** Comments are taken on approved articles only. */
export async function isApprovedArticle(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('messages').select('id').where('id', '=', id).where('check_status', '=', ReviewState.approved).executeTakeFirst()
  return row !== undefined
}

export interface AttachmentRecord {
  id: number
  fileName: string
  filePath: string
  fileExt: string
  fileLength: string
  pdfFilePath: string
}

export async function articleAttachments(db: Db, messageId: number): Promise<AttachmentRecord[]> {
  const rows = await db
    .selectFrom('attachments')
    .select(['id', 'file_name', 'file_path', 'file_ext', 'file_length', 'pdf_file_path'])
    .where('message_id', '=', messageId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    fileName: row.file_name,
    filePath: row.file_path,
    fileExt: row.file_ext,
    fileLength: row.file_length,
    pdfFilePath: row.pdf_file_path,
  }))
}

/** Whether a stored `files/...` path names a file that is really there, inside the files folder. */
export async function storedFileExists(dataDir: string, stored: string): Promise<boolean> {
  const storedPath = storedPathOf(stored)
  const root = filesRoot(dataDir)
  const path = storedPath && resolveInside(root, storedPath.slice(storedPath.indexOf('/') + 1))
  const found = path ? await realInside(root, path) : null
  if (!found?.exists) return false
  return stat(found.real).then((info) => info.isFile(), () => false)
}
