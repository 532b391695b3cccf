/*
 * Reads, saves and deletes the chapters of one studio's tree. Calls that name a chapter load its
 * row first and then check the user's right in the studio that row belongs to. A save starts from
 * the studio in the form and leaves the tree checks to saveNode. Failures come back as Refusal
 * values, so each result is tested before use.
 */
import type { ChapterModel, TreeNode } from '@veltrin/contract'
import { parseId, type Db } from '../../db'
import { isRefusal, refused, type Refusal } from '../../http/refusal'
import { managedStudio } from '../../studios'
import { nodesOf, now, parseOrder, parseParent, saveNode, type TreeRow } from './nodes'

export const CHAPTER_MISSING = '章节不存在'

/**
 * The id breaks ties between equal sort numbers, which keeps the order stable. nodesOf keeps the
 * order it is given.
 */
function chapterRows(db: Db, studioId: number): Promise<TreeRow[]> {
  return db.selectFrom('studio_chapters').select(['id', 'parent_id', 'name']).where('studio_id', '=', studioId).orderBy('order_by').orderBy('id').execute()
}

// Every member who writes articles files them under chapters, so any right in the studio reads the tree;
// changing it is managing the studio.
export async function chapterTree(db: Db, userId: number, studioId: string): Promise<TreeNode[] | Refusal> {
  const studio = await managedStudio(db, userId, studioId, 'articles')
  if (isRefusal(studio)) return studio
  return nodesOf(studio.name, await chapterRows(db, studio.id))
}

/** The chapter of the given id, once the user's right in its studio allows `need`. */
async function managedChapter(db: Db, userId: number, idText: string, need: 'articles' | 'studio') {
  const id = parseId(idText)
  const chapter = id === null ? undefined : await db.selectFrom('studio_chapters').selectAll().where('id', '=', id).executeTakeFirst()
  if (!chapter) return refused(CHAPTER_MISSING)
  // The studio id comes from the stored row, so a caller cannot name a studio of their own to
  // reach another studio's chapter.
  const studio = await managedStudio(db, userId, chapter.studio_id, need)
  return isRefusal(studio) ? studio : { chapter, studio }
}

export async function chapterInfo(db: Db, userId: number, idText: string): Promise<ChapterModel | Refusal> {
  const found = await managedChapter(db, userId, idText, 'articles')
  if (isRefusal(found)) return found
  return { chapterName: found.chapter.name, orderBy: String(found.chapter.order_by) }
}

/**
 * An empty `id` adds a chapter. An empty `parentId` or "0" puts it directly under the root.
 */
export interface ChapterForm {
  studioId: string
  id: string
  parentId: string
  chapterName: string
  orderBy: string
}

export async function saveChapter(db: Db, userId: number, form: ChapterForm): Promise<{ message: string } | Refusal> {
  const studio = await managedStudio(db, userId, form.studioId, 'studio')
  if (isRefusal(studio)) return studio
  const name = form.chapterName.trim()
  if (name === '') return refused('请输入章节名称')
  const orderBy = parseOrder(form.orderBy)
  // Signs and surrounding spaces are accepted: " -5 " gives -5, while "1.5" and a ten-digit number
  // are refused.
  if (orderBy === null) return refused('章节排序须为整数')
  const parent = parseParent(form.parentId)
  // The root comes back as an object holding a null parentId, so a null result here means only
  // that the text is no id.
  if (parent === null) return refused('上级章节不存在')
  const id = form.id === '' ? null : parseId(form.id)
  if (form.id !== '' && id === null) return refused(CHAPTER_MISSING)

  const values = { parent_id: parent.parentId, name, order_by: orderBy, updated_at: now() }
  // With chapter 8 under 5, moving 5 under 8 is refused with the loop text, because 8 is among the
  // descendants of 5.
  return saveNode(db, {
    id,
    parentId: parent.parentId,
    // Limited to the studio whose right was checked above, so a chapter or parent id from another
    // studio is not found and the save is refused.
    rows: (trx) => chapterRows(trx, studio.id),
    names: { node: CHAPTER_MISSING, missing: '上级章节不存在', loop: '不能把章节移到它自己或它的下级章节之下' },
    async write(trx) {
      if (id === null) {
        await trx.insertInto('studio_chapters').values({ ...values, studio_id: studio.id, created_by: userId, created_at: values.updated_at }).execute()
      } else {
        await trx.updateTable('studio_chapters').set(values).where('id', '=', id).execute()
      }
    },
  })
}

/** Deletes a chapter without sub-chapters and articles: an article never loses its chapter unnoticed. */
export async function deleteChapter(db: Db, userId: number, idText: string): Promise<{ message: string } | Refusal> {
  const found = await managedChapter(db, userId, idText, 'studio')
  if (isRefusal(found)) return found
  const { id } = found.chapter
  // The two lookups and the delete share a transaction, so a sub-chapter or article cannot be
  // added between the check and the removal.
  return db.transaction().execute(async (trx) => {
    const child = await trx.selectFrom('studio_chapters').select('id').where('parent_id', '=', id).executeTakeFirst()
    if (child) return refused('该章节下还有子章节，请先删除子章节')
    const article = await trx.selectFrom('messages').select('id').where('chapter_id', '=', id).executeTakeFirst()
    if (article) return refused('该章节下还有文章，不能删除')
    await trx.deleteFrom('studio_chapters').where('id', '=', id).execute()
    return { message: '删除成功' }
  })
}
