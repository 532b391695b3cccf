import { MailKind } from '../db/codes'
import type { Db } from '../db/schema'

export { MailKind }

export type MailSubject =
  | { kind: typeof MailKind.comment; messageId: number }
  | { kind: typeof MailKind.application | typeof MailKind.decision; studioId: number }

export interface Mail {
  /** Null for messages the system writes on its own behalf. */
  senderId: number | null
  recipientIds: readonly number[]
  title: string
  content: string
  about?: MailSubject
}

function subjectColumns(about: MailSubject | undefined): { kind: string; studio_id: number | null; message_id: number | null } {
  if (!about) return { kind: MailKind.notice, studio_id: null, message_id: null }
  return about.kind === MailKind.comment
    ? { kind: about.kind, studio_id: null, message_id: about.messageId }
    : { kind: about.kind, studio_id: about.studioId, message_id: null }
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
    .values({ sender_id: mail.senderId, title: mail.title, content: mail.content, created_at: now.toISOString(), ...subjectColumns(mail.about) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('mail_recipients')
    .values(recipients.map((user_id) => ({ mail_id: id, user_id })))
    .execute()
}
