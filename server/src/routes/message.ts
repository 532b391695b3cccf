/*
 * Registers the POST calls that list, open, save, delete and review a studio's articles. Calls
 * that name a studio go through `manager`, which yields either an editor with a right or a
 * refusal. Calls that name only an article look it up together with the user's id and take the
 * right from what comes back. Refusals are returned as values, so a result must pass `isRefusal`
 * before its fields are read.
 */
import type { Context, Hono } from 'hono'
import { actingUser } from '../auth/identity'
import { currentUserId } from '../auth/session'
import {
  ARTICLE_GONE, articleEditor, articleForm, columnTable, deleteArticle, managedArticle, managedArticlePage, mayChangeArticle, mayReview, parseVerdict,
  reviewArticle, saveArticleForm, type ArticleEditor,
} from '../content'
import { parseId } from '../db'
import type { AppDeps } from '../deps'
import { renditionsOf } from '../files/rendition'
import { publicPath } from '../files/storage'
import { pagedData, parsePage } from '../http/paging'
import { isRefusal, type Refusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { post } from '../http/route'
import { FileTile } from '../views/FileTile'
import { ManagedArticles } from '../views/ManagedArticles'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

const NOT_YOUR_DELETE = '您只能删除自己发布的数据'

/**
 * Content management of a studio's articles (Message controller): every member writes and
 * changes their own articles for review; full managers change any and review them.
 */
export function registerMessageRoutes(app: Hono, deps: AppDeps): void {
  const { db, settings } = deps
  // Built once at registration and shared by every save that follows.
  const renditions = renditionsOf(deps)

  /** The signed-in user named by `userId` as an editor of the studio `studioId`, or the refusal to answer. */
  async function manager(c: Context, userId: string, studioId: string): Promise<ArticleEditor | Refusal> {
    // The studio is looked up only after the user is settled, and with the id that `actingUser`
    // hands back, not the form's text.
    const acting = await actingUser(c, db, userId)
    return isRefusal(acting) ? acting : articleEditor(db, acting.userId, studioId)
  }

  post(app, '/api/Message/getMessageType', async ({ studioId, userId }, c) => {
    const acting = await manager(c, userId, studioId)
    if (isRefusal(acting)) return refuse(c, acting)
    // `satisfies` compares the object with the catalogue's reply, in which `Payload` makes each
    // field required, so leaving one out fails to compile.
    return ok(c, {
      columnTable: await columnTable(db, acting.studioId),
      isRole: mayReview(acting.right),
    } satisfies Payload<'/api/Message/getMessageType'>)
  })

  // `isRole` and `columnKind` come back from the client; the rights and the column are read from our records instead.
  post(app, '/api/Message/getMessage', async ({ pageIndex, pageSize, studioId, columnId, userId }, c) => {
    // Bad paging is answered before any user or studio lookup runs.
    const page = parsePage(pageIndex, pageSize)
    if (isRefusal(page)) return refuse(c, page)
    const acting = await manager(c, userId, studioId)
    if (isRefusal(acting)) return refuse(c, acting)
    // Null has two causes here: an empty `columnId`, which goes on as no column named, and text
    // that `parseId` turns down. The next line tells them apart, so only the second is refused.
    const column = columnId === '' ? null : parseId(columnId)
    if (columnId !== '' && column === null) return fail(c, '栏目不存在')
    const { rows, total } = await managedArticlePage(db, acting.studioId, column, page, acting)
    // `empty` follows the total, not the rows: a page past the end of 12 articles has no rows, yet
    // `empty` stays false.
    const html = await renderFragment(ManagedArticles({ rows, reviewer: mayReview(acting.right), empty: total === 0 }))
    return ok(c, { ...pagedData(html, total, page) } satisfies Payload<'/api/Message/getMessage'>)
  })

  post(app, '/api/Message/getInfo', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, '请先登录')
    const articleId = parseId(id)
    // An id that does not parse, an article the lookup does not return and a form that is gone all
    // end in the same `ARTICLE_GONE` answer.
    const article = articleId === null ? null : await managedArticle(db, userId, articleId)
    const form = article && (await articleForm(db, article.id))
    if (!form) return fail(c, ARTICLE_GONE)
    // `Promise.all` keeps the order of the attachments whichever tile finishes first, so the
    // joined markup follows the form.
    const tiles = await Promise.all(
      form.attachments.map((file) =>
        renderFragment(
          FileTile({
            ...file,
            filePath: publicPath(file.filePath),
            pdfFilePath: file.pdfFilePath === '' ? '' : publicPath(file.pdfFilePath),
          }),
        ),
      ),
    )
    return ok(c, {
      model: {
        title: form.title,
        columnId: form.columnId === null ? '' : String(form.columnId),
        columnName: form.columnName,
        chapterId: form.chapterId === null ? '' : String(form.chapterId),
        chapterName: form.chapterName,
        content: form.content,
        fileUploadContainer: tiles.join(''),
      },
    } satisfies Payload<'/api/Message/getInfo'>)
  })

  post(app, '/api/Message/save', async (form, c) => {
    const acting = await manager(c, form.userId, form.studioId)
    if (isRefusal(acting)) return refuse(c, acting)
    // A PDF is its own PDF version, so its path comes back unchanged; for other extensions the
    // path comes from `renditions.expected`.
    const pdfOf = async (filePath: string, ext: string) => (ext === 'pdf' ? filePath : renditions.expected(filePath))
    const saved = await saveArticleForm(db, settings.dataDir, acting, form, pdfOf)
    return isRefusal(saved) ? refuse(c, saved) : ok(c, {}, saved.message)
  })

  post(app, '/api/Message/delete', async ({ id }, c) => {
    const userId = await currentUserId(c, db)
    if (userId === null) return fail(c, '请先登录')
    const articleId = parseId(id)
    const article = articleId === null ? null : await managedArticle(db, userId, articleId)
    if (!article) return fail(c, ARTICLE_GONE)
    // Finding the article is not enough to delete it: its right, its author and the caller are
    // weighed together.
    if (!mayChangeArticle(article.right, article.authorId, userId)) return fail(c, NOT_YOUR_DELETE)
    await deleteArticle(db, settings.dataDir, article.id)
    return ok(c, {}, '删除成功')
  })

  post(app, '/api/Message/allow', async ({ id, state, userId }, c) => {
    const acting = await actingUser(c, db, userId)
    if (isRefusal(acting)) return refuse(c, acting)
    // The verdict is parsed before the article is looked up, so an invalid `state` is refused
    // whatever the id is.
    const verdict = parseVerdict(state)
    if (verdict === null) return fail(c, '审核状态无效')
    const articleId = parseId(id)
    const article = articleId === null ? null : await managedArticle(db, acting.userId, articleId)
    if (!article) return fail(c, ARTICLE_GONE)
    // The right comes with the article just found, since this form names no studio to check
    // against.
    if (!mayReview(article.right)) return fail(c, '您没有审核该数据的权限')
    await reviewArticle(db, article.id, verdict, acting.userId)
    return ok(c, {}, '审核成功')
  })
}
