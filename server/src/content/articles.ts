import type { Db } from '../db'
import { ReviewState } from '../db/codes'
import { renditionPathOf } from '../files/rendition'
import { removeStoredFile } from '../files/stored'
import type { Page } from '../http/paging'
import { refused, type Refusal } from '../http/refusal'
import { shownName } from '../records'
import type { StudioRight } from '../studios'
import { mayChangeArticle } from './access'
import type { FileEntry, PlannedAttachment } from './attachments'

export interface ManagedArticleRow {
  id: number
  title: string
  columnName: string
  authorName: string
  createdAt: string
  checkStatus: string
  /** Whether the viewer may edit and delete it. */
  changeable: boolean
}

/** One page of a studio's articles for its managers, newest first; all columns when `columnId` is null. */
export async function managedArticlePage(
  db: Db,
  studioId: number,
  columnId: number | null,
  page: Page,
  viewer: { userId: number; right: StudioRight },
): Promise<{ rows: ManagedArticleRow[]; total: number }> {
  let scope = db.selectFrom('messages as m').where('m.studio_id', '=', studioId)
  if (columnId !== null) scope = scope.where('m.column_id', '=', columnId)
  const [counted, rows] = await Promise.all([
    scope.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    scope
      .leftJoin('studio_columns as c', 'c.id', 'm.column_id')
      .leftJoin('users as u', 'u.id', 'm.author_id')
      .select(['m.id', 'm.title', 'm.created_at', 'm.check_status', 'm.author_id', 'c.name as column_name', 'u.user_name', 'u.nick_name', 'u.login_name'])
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  return {
    total: Number(counted.total),
    rows: rows.map((row) => ({
      id: row.id,
      title: row.title,
      columnName: row.column_name ?? '',
      authorName: shownName(row),
      createdAt: row.created_at,
      checkStatus: row.check_status,
      changeable: mayChangeArticle(viewer.right, row.author_id, viewer.userId),
    })),
  }
}

export interface ArticleForm {
  id: number
  title: string
  columnId: number | null
  columnName: string
  chapterId: number | null
  chapterName: string
  content: string
  attachments: FileEntry[]
}

/** An article as its edit form shows it. */
export async function articleForm(db: Db, id: number): Promise<ArticleForm | null> {
  const row = await db
    .selectFrom('messages as m')
    .leftJoin('studio_columns as c', 'c.id', 'm.column_id')
    .leftJoin('studio_chapters as h', 'h.id', 'm.chapter_id')
    .select(['m.id', 'm.title', 'm.column_id', 'm.chapter_id', 'm.content', 'c.name as column_name', 'h.name as chapter_name'])
    .where('m.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  // `sort` is the position `saveArticle` gave each attachment; the id only decides between equal
  // positions.
  const files = await db
    .selectFrom('attachments')
    .select(['id', 'file_name', 'file_path', 'file_size', 'file_ext', 'created_at', 'pdf_file_path', 'file_length'])
    .where('message_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return {
    id: row.id,
    title: row.title,
    columnId: row.column_id,
    columnName: row.column_name ?? '',
    chapterId: row.chapter_id,
    chapterName: row.chapter_name ?? '',
    content: row.content,
    attachments: files.map((file) => ({
      id: file.id,
      fileName: file.file_name,
      filePath: file.file_path,
      fileSize: file.file_size,
      fileExt: file.file_ext,
      uploadDate: file.created_at,
      pdfFilePath: file.pdf_file_path,
      fileLength: file.file_length,
    })),
  }
}

export interface ArticleDraft {
  /** null for a new article. */
  id: number | null
  studioId: number
  authorId: number
  schoolId: number | null
  title: string
  columnId: number
  chapterId: number | null
  content: string
  /** True when the one who saves may not review: an edit then goes back to review. */
  forReview: boolean
  /**
   * Must list every attachment the article is to have, in display order: a stored one that is not
   * listed as kept is deleted.
   */
  attachments: readonly PlannedAttachment[]
  /** The PDF the viewer shows for a new attachment: the file itself, its rendition, or ''. */
  pdfOf(filePath: string, ext: string): Promise<string>
}

export const COLUMN_GONE = '栏目不存在'
export const CHAPTER_GONE = '章节不存在'

/**
 * Stores an article in a column (and chapter) of its studio and makes its attachments
 * exactly the planned ones, in their order. A new article waits for review; so does an
 * edit by someone who may not review, while the public lists leave it out. A reviewer's
 * edit keeps the review state. The files that an edit leaves out go, with their
 * renditions: removing a tile from the form takes effect here.
 */
export async function saveArticle(db: Db, dataDir: string, draft: ArticleDraft, now = new Date()): Promise<number | Refusal> {
  const at = now.toISOString()
  const pdfs = new Map<string, string>()
  for (const file of draft.attachments) {
    if (file.kind === 'new') pdfs.set(file.filePath, await draft.pdfOf(file.filePath, file.fileExt))
  }
  const dropped: string[] = []
  // Checked with the write, so that a column or chapter deleted meanwhile is a refusal, not a broken reference.
  const id = await db.transaction().execute(async (trx) => {
    const column = await trx.selectFrom('studio_columns').select('column_kind').where('id', '=', draft.columnId).where('studio_id', '=', draft.studioId).executeTakeFirst()
    if (!column) return refused(COLUMN_GONE)
    if (draft.chapterId !== null) {
      const chapter = await trx.selectFrom('studio_chapters').select('id').where('id', '=', draft.chapterId).where('studio_id', '=', draft.studioId).executeTakeFirst()
      if (!chapter) return refused(CHAPTER_GONE)
    }
    const fields = {
      title: draft.title,
      column_id: draft.columnId,
      column_kind: column.column_kind,
      chapter_id: draft.chapterId,
      content: draft.content,
      updated_at: at,
    }
    let id: number
    if (draft.id === null) {
      const row = await trx
        .insertInto('messages')
        .values({
          ...fields,
          studio_id: draft.studioId,
          school_id: draft.schoolId,
          author_id: draft.authorId,
          check_status: ReviewState.pending,
          reviewed_by: null,
          reviewed_at: null,
          publish_time: at,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    } else {
      id = draft.id
      const review = draft.forReview ? { check_status: ReviewState.pending, reviewed_by: null, reviewed_at: null } : {}
      await trx.updateTable('messages').set({ ...fields, ...review }).where('id', '=', id).execute()
    }

    const kept = draft.attachments.flatMap((file) => (file.kind === 'kept' ? [file.id] : []))
    let gone = trx.deleteFrom('attachments').where('message_id', '=', id)
    if (kept.length > 0) gone = gone.where('id', 'not in', kept)
    const goneFiles = await gone.returning(['file_path', 'pdf_file_path']).execute()
    const stillHeld = new Set(
      goneFiles.length === 0
        ? []
        : (await trx.selectFrom('attachments').select('file_path').where('file_path', 'in', goneFiles.map((file) => file.file_path)).execute()).map((row) => row.file_path),
    )
    for (const file of goneFiles.filter((gone) => !stillHeld.has(gone.file_path))) {
      dropped.push(...[file.file_path, file.pdf_file_path, renditionPathOf(file.file_path) ?? ''].filter((path) => path !== ''))
    }
    if (dropped.length > 0) await trx.deleteFrom('uploads').where('path', 'in', dropped).execute()
    for (const [sort, file] of draft.attachments.entries()) {
      if (file.kind === 'kept') {
        await trx.updateTable('attachments').set({ sort }).where('id', '=', file.id).execute()
        continue
      }
      await trx.deleteFrom('attachments').where('file_path', '=', file.filePath).where('message_id', 'is', null).execute()
      await trx
        .insertInto('attachments')
        .values({
          message_id: id,
          upload_id: file.uploadId,
          file_name: file.fileName,
          file_path: file.filePath,
          file_size: file.fileSize,
          file_ext: file.fileExt,
          pdf_file_path: pdfs.get(file.filePath) ?? '',
          file_length: file.fileLength,
          sort,
          created_at: at,
        })
        .execute()
    }
    return id
  })
  for (const path of new Set(dropped)) await removeStoredFile(dataDir, path)
  return id
}

/** Deletes an article with its attachment files and their renditions; comments, marks and history go with it. */
export async function deleteArticle(db: Db, dataDir: string, id: number): Promise<void> {
  // Read before the delete, because the paths are still needed once the article is gone.
  const files = await db.selectFrom('attachments').select(['file_path', 'pdf_file_path']).where('message_id', '=', id).execute()
  // An attachment that is itself a PDF can have the same path in both columns, and one without a
  // rendition has ''. The set and the filter leave each real path once.
  const paths = [...new Set(files.flatMap((file) => [file.file_path, file.pdf_file_path]).filter((path) => path !== ''))]
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('messages').where('id', '=', id).execute()
    if (paths.length > 0) await trx.deleteFrom('uploads').where('path', 'in', paths).execute()
  })
  // Files go only after the commit: if the transaction fails, the article is still there and so
  // are its files.
  for (const path of paths) await removeStoredFile(dataDir, path)
}

/**
 * Pending is not a verdict, so a review cannot put an article back in the waiting state.
 */
export type Verdict = typeof ReviewState.approved | typeof ReviewState.rejected

/**
 * The match is exact; any other text, pending included, gives null.
 */
export function parseVerdict(state: string): Verdict | null {
  return state === ReviewState.approved || state === ReviewState.rejected ? state : null
}

/** Records a review: the state, who gave it and when. An article may be reviewed again at any time. */
export async function reviewArticle(db: Db, id: number, verdict: Verdict, reviewerId: number, now = new Date()): Promise<void> {
  const at = now.toISOString()
  // `coalesce` fills the publish time only where it is null. An article saved on Monday and
  // approved on Wednesday keeps Monday, since `saveArticle` sets the time at creation; a rejection
  // follows the same rule.
  await db
    .updateTable('messages')
    .set((eb) => ({
      check_status: verdict,
      reviewed_by: reviewerId,
      reviewed_at: at,
      publish_time: eb.fn.coalesce('publish_time', eb.val(at)),
      updated_at: at,
    }))
    .where('id', '=', id)
    .execute()
}
