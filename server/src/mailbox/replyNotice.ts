import type { Db } from '../db'
import { MailKind, sendMail } from './send'

export const REPLY_MAIL_TITLE = '评论回复'

export interface ReplyNotice {
  messageId: number
  writerId: number
  /** As the reply itself names its writer. */
  writerName: string
  answeredUserId: number | null
  content: string
}

/** Tells the writer of a comment that somebody else answered it; a reply to oneself writes nothing. */
export async function mailReplyNotice(db: Db, reply: ReplyNotice): Promise<void> {
  if (reply.answeredUserId === null || reply.answeredUserId === reply.writerId) return
  const article = await db.selectFrom('messages').select('title').where('id', '=', reply.messageId).executeTakeFirst()
  await sendMail(db, {
    senderId: reply.writerId,
    recipientIds: [reply.answeredUserId],
    title: REPLY_MAIL_TITLE,
    content: `${reply.writerName} 回复了你在《${article?.title ?? ''}》中的评论：${reply.content}`,
    about: { kind: MailKind.comment, messageId: reply.messageId },
  })
}
