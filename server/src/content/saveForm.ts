/*
 * Turns a posted article form into a saved article or a refusal. Field checks come first, then the
 * right on an existing article, then the attachments, and the first failure ends the call.
 * saveArticle runs only when all of these pass, and it may still refuse. The studio and author
 * come from the editor, not from the form.
 */
import { schoolIdOfUser } from '../accounts'
import { parseId, type Db } from '../db'
import { isRefusal, refused, type Refusal } from '../http/refusal'
import { managedArticle, mayChangeArticle, mayReview, type ArticleEditor } from './access'
import { CHAPTER_GONE, COLUMN_GONE, saveArticle } from './articles'
import { parseAttachmentField, planAttachments } from './attachments'

export const ARTICLE_GONE = '数据不存在或您无权管理'
const NOT_YOUR_EDIT = '您只能修改自己发布的数据'
/**
 * Both limits compare string length, which counts UTF-16 units, so many emoji count as two. The
 * title is measured after trimming, the content as sent.
 */
const MAX_TITLE_LENGTH = 200
const MAX_CONTENT_LENGTH = 200_000

/** The article form as the content screen posts it. */
export interface ArticleFormFields {
  id: string
  title: string
  content: string
  columnId: string
  chapterId: string
  attachment: string
}

/**
 * Checks the form in the screen's order and saves the article. Every member writes their own
 * articles, which wait for review; only those who may review change others' or keep an edit public.
 */
export async function saveArticleForm(
  db: Db,
  dataDir: string,
  editor: ArticleEditor,
  form: ArticleFormFields,
  pdfOf: (filePath: string, ext: string) => Promise<string>,
): Promise<{ message: string } | Refusal> {
  const title = form.title.trim()
  if (title === '') return refused('请输入标题')
  if (title.length > MAX_TITLE_LENGTH) return refused(`标题不能超过${MAX_TITLE_LENGTH}个字`)
  if (form.content.length > MAX_CONTENT_LENGTH) return refused('内容过长')
  if (form.columnId === '') return refused('请输入栏目名称')
  const columnId = parseId(form.columnId)
  if (columnId === null) return refused(COLUMN_GONE)
  const chapterId = form.chapterId === '' ? null : parseId(form.chapterId)
  // An empty chapter is a valid choice and stays null. The raw text is tested again because
  // parseId also gives null for an unreadable id, which must not pass as "no chapter".
  if (form.chapterId !== '' && chapterId === null) return refused(CHAPTER_GONE)

  let articleId: number | null = null
  if (form.id !== '') {
    const existing = parseId(form.id)
    const article = existing === null ? null : await managedArticle(db, editor.userId, existing)
    // An unreadable id, an article out of the user's reach and one of another studio get the same
    // answer. Without the studio comparison, an article managed elsewhere would be saved with this
    // editor's studio id.
    if (!article || article.studioId !== editor.studioId) return refused(ARTICLE_GONE)
    if (!mayChangeArticle(article.right, article.authorId, editor.userId)) return refused(NOT_YOUR_EDIT)
    articleId = article.id
  }

  const named = parseAttachmentField(form.attachment)
  if (isRefusal(named)) return named
  const plan = await planAttachments(db, editor.userId, articleId, named.paths)
  if (isRefusal(plan)) return plan

  // Applies to new articles and edits alike, but only an edit is told that it was resubmitted.
  const forReview = !mayReview(editor.right)
  const saved = await saveArticle(db, dataDir, {
    id: articleId,
    studioId: editor.studioId,
    authorId: editor.userId,
    schoolId: await schoolIdOfUser(db, editor.userId),
    title,
    columnId,
    chapterId,
    content: form.content,
    forReview,
    attachments: plan.planned,
    pdfOf,
  })
  if (isRefusal(saved)) return saved
  return { message: articleId !== null && forReview ? '保存成功，已重新提交审核' : '保存成功' }
}
