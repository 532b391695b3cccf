import type { Hono } from 'hono'
import { actingUser } from '../auth/identity'
import { currentUserId } from '../auth/session'
import { addComment, ARTICLE_HIDDEN, commentPage, commentText, isApprovedArticle, readableArticle, replyTarget } from '../content'
import { parseId, type ChangeTopic } from '../db'
import type { AppDeps } from '../deps'
import { parsePage } from '../http/paging'
import { isRefusal } from '../http/refusal'
import { fail, ok, refuse } from '../http/reply'
import { replyCacheOf, requestOrigin } from '../http/replyCache'
import { post } from '../http/route'
import { CommentList, CommentRow } from '../views/CommentList'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/** A page of comments shows the comments and their writers' names and avatars. */
export const COMMENT_TOPICS = ['comments', 'users'] as const satisfies readonly ChangeTopic[]

/** Article comments (comment controller): paged by comments on the article, each with its replies. */
export function registerCommentRoutes(app: Hono, { db }: AppDeps): void {
  const replies = replyCacheOf(db)

  post(app, '/api/comment/getAppComment', async ({ mess_id, page_index, page_size }, c) => {
    const page = parsePage(page_index, page_size)
    if (isRefusal(page)) return refuse(c, page)
    const messageId = parseId(mess_id)
    const article = messageId === null ? null : await readableArticle(db, messageId, await currentUserId(c, db))
    if (!article) return fail(c, ARTICLE_HIDDEN)
    // Who may read the article is asked on every request; the page of comments is the same for all who may.
    return replies.reply(c, JSON.stringify(['getAppComment', requestOrigin(c), article.id, page.index, page.size]), COMMENT_TOPICS, async () => {
      const { total, mains, pageMains, entries } = await commentPage(db, article.id, page)
      return ok(c, {
        total_count: total,
        record_count: mains,
        page_record_count: pageMains,
        html: await renderFragment(CommentList({ entries, base: c.req.url, empty: mains === 0 })),
      } satisfies Payload<'/api/comment/getAppComment'>)
    })
  })

  post(app, '/api/comment/saveComment', async (form, c) => {
    const acting = await actingUser(c, db, form.reply_man_id)
    if (isRefusal(acting)) return refuse(c, acting)
    const messageId = parseId(form.mess_id)
    if (messageId === null || !(await isApprovedArticle(db, messageId))) return fail(c, ARTICLE_HIDDEN)
    const sent = commentText(form.content)
    if (isRefusal(sent)) return refuse(c, sent)

    // Empty or the article's own id: a comment on the article. Anything else must be one of its comments.
    // Whom it answers and who writes it come from our records, not from the names the form carries.
    let reply = null
    if (form.reply_message_id !== '' && form.reply_message_id !== String(messageId)) {
      const commentId = parseId(form.reply_message_id)
      reply = commentId === null ? null : await replyTarget(db, messageId, commentId)
      if (!reply) return fail(c, '回复的评论不存在')
    }

    const entry = await addComment(db, { messageId, userId: acting.userId, content: sent.text, reply })
    return ok(
      c,
      { isMain: reply === null, comment: await renderFragment(CommentRow({ entry, base: c.req.url })) } satisfies Payload<'/api/comment/saveComment'>,
      '评论成功',
    )
  })
}
