import type { Db } from '../db'
import { KeptTotal, keptTotal } from '../db/kept'
import { mailReplyNotice } from '../mailbox'
import { shownName } from '../records'

export const MAX_COMMENT_LENGTH = 500

export interface CommentEntry {
  id: number
  /** The writer; null once the account is gone. */
  userId: number | null
  /** The comment on the article that this one answers; null for a comment on the article. */
  parentId: number | null
  content: string
  createdAt: string
  userName: string
  /** Stored path of the writer's avatar, '' for none. */
  userFace: string
  /** Whom a reply answers, '' for a comment on the article. */
  replyToName: string
}

export interface CommentPage {
  /** Every comment of the article, replies included. */
  total: number
  /** Comments on the article itself: the rows that are paged. */
  mains: number
  /** Comments on the article on this page. */
  pageMains: number
  /** Each comment on the article followed by its replies, newest first. */
  entries: CommentEntry[]
}

function commentQuery(db: Db) {
  return db
    .selectFrom('comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('users as r', 'r.id', 'c.reply_to_user_id')
    .select([
      'c.id', 'c.user_id', 'c.parent_id', 'c.content', 'c.created_at', 'u.user_name', 'u.nick_name', 'u.login_name', 'u.user_face',
      'r.user_name as reply_user_name', 'r.nick_name as reply_nick_name', 'r.login_name as reply_login_name', 'c.reply_to_user_id',
    ])
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentQuery>['execute']>>[number]

function entryOf(row: CommentRow): CommentEntry {
  return {
    id: row.id,
    userId: row.user_id,
    parentId: row.parent_id,
    content: row.content,
    createdAt: row.created_at,
    userName: shownName(row),
    userFace: row.user_face ?? '',
    replyToName:
      row.reply_to_user_id === null ? '' : shownName({ user_name: row.reply_user_name, nick_name: row.reply_nick_name, login_name: row.reply_login_name }),
  }
}

const newestFirst = (a: CommentRow, b: CommentRow) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1)

export async function commentPage(db: Db, messageId: number, page: { size: number; offset: number }): Promise<CommentPage> {
  const [total, mains] = await Promise.all([keptTotal(db, KeptTotal.comments(messageId)), keptTotal(db, KeptTotal.commentRoots(messageId))])
  // The page's ids from the index alone, so that a deep page steps over the comments before it without reading them.
  const rootIds = await db
    .selectFrom('comments')
    .select('id')
    .where('message_id', '=', messageId)
    .where('parent_id', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  const roots =
    rootIds.length === 0
      ? []
      : (await commentQuery(db).where('c.id', 'in', rootIds.map((row) => row.id)).execute()).sort(newestFirst)
  // Sorted here: ordered in the query, the plan would walk all the article's comments by time instead of the few replies by parent.
  const replies = roots.length === 0
    ? []
    : (
        await commentQuery(db)
          .where('c.message_id', '=', messageId)
          .where('c.parent_id', 'in', roots.map((root) => root.id))
          .execute()
      ).sort(newestFirst)
  const entries: CommentEntry[] = []
  for (const root of roots) {
    entries.push(entryOf(root))
    for (const reply of replies) if (reply.parent_id === root.id) entries.push(entryOf(reply))
  }
  return { total, mains, pageMains: roots.length, entries }
}

/** The comment a reply names, if it belongs to the article: replies hang under the comment on the article they stem from. */
export async function replyTarget(db: Db, messageId: number, commentId: number): Promise<{ rootId: number; userId: number | null } | null> {
  const row = await db
    .selectFrom('comments')
    .select(['id', 'parent_id', 'user_id'])
    .where('id', '=', commentId)
    .where('message_id', '=', messageId)
    .executeTakeFirst()
  return row ? { rootId: row.parent_id ?? row.id, userId: row.user_id } : null
}

export interface NewComment {
  messageId: number
  userId: number
  content: string
  /** Set for a reply. */
  reply: { rootId: number; userId: number | null } | null
}

/** Stores the comment, counts it on the article and tells the writer of an answered comment, in one transaction. */
export function addComment(db: Db, comment: NewComment): Promise<CommentEntry> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('comments')
      .values({
        message_id: comment.messageId,
        user_id: comment.userId,
        parent_id: comment.reply?.rootId ?? null,
        reply_to_user_id: comment.reply?.userId ?? null,
        content: comment.content,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('messages').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', comment.messageId).execute()
    const entry = entryOf(await commentQuery(trx).where('c.id', '=', row.id).executeTakeFirstOrThrow())
    if (comment.reply) {
      await mailReplyNotice(trx, {
        messageId: comment.messageId, writerId: comment.userId, writerName: entry.userName, answeredUserId: comment.reply.userId, content: comment.content,
      })
    }
    return entry
  })
}

/**
 * The text of a new comment: trimmed, control characters other than line breaks and tabs removed;
 * a refusal when nothing is left or it is longer than `MAX_COMMENT_LENGTH` characters.
 */
export function commentText(sent: string): { text: string } | { refusal: string } {
  const text = sent.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').trim()
  if (text === '') return { refusal: '请输入评论内容' }
  if (Array.from(text).length > MAX_COMMENT_LENGTH) return { refusal: `评论内容不能超过${MAX_COMMENT_LENGTH}个字` }
  return { text }
}
