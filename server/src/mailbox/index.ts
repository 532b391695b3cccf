import type { Db } from '../db/schema'

export interface Mail {
  /** Null for messages the system writes on its own behalf. */
  senderId: number | null
  recipientIds: readonly number[]
  title: string
  content: string
}

/**
 * Writes one message into each recipient's mailbox. Pass a transaction to make
 * the message part of the change that caused it.
 */
export async function sendMail(db: Db, mail: Mail, now: Date = new Date()): Promise<void> {
  const recipients = [...new Set(mail.recipientIds)].filter((id) => id !== mail.senderId)
  if (recipients.length === 0) return
  const { id } = await db
    .insertInto('mails')
    .values({ sender_id: mail.senderId, title: mail.title, content: mail.content, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('mail_recipients')
    .values(recipients.map((user_id) => ({ mail_id: id, user_id })))
    .execute()
}
