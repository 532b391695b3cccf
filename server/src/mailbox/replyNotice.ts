import type { Db } from '../records'
import { MailKind, sendMail } from '.'

export const REPLY_MAIL_TITLE = '评论回复'

/** Tells the writer of a comment that somebody else answered it; a reply to oneself writes nothing. */
export async function mailReplyNotice(db: Db, reply: { messageId: number; writerId: number; answeredUserId: number | null; content: string }): Promise<void> {
  if (reply.answeredUserId === null || reply.answeredUserId === reply.writerId) return
  const [article, writer] = await Promise.all([
    db.selectFrom('messages').select('title').where('id', '=', reply.messageId).executeTakeFirst(),
    db.selectFrom('users').select(['user_name', 'nick_name']).where('id', '=', reply.writerId).executeTakeFirst(),
  ])
  const who = writer?.user_name || writer?.nick_name || '有人'
  await sendMail(db, {
    senderId: reply.writerId,
    recipientIds: [reply.answeredUserId],
    title: REPLY_MAIL_TITLE,
    content: `${who} 回复了你在《${article?.title ?? ''}》中的评论：${reply.content}`,
    about: { kind: MailKind.comment, messageId: reply.messageId },
  })
}
