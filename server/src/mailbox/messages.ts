import { parseId, type Db } from '../db'
import { refused, type Refusal } from '../http/refusal'
import { shownName } from '../records'
import { MailKind } from './send'

/** What a mail's card opens: the article of a comment mail, the studio of an application or decision mail. */
export interface MailTarget {
  kind: typeof MailKind.comment | typeof MailKind.application | typeof MailKind.decision
  id: number
  /** The studio's name or the article's title. */
  name: string
}

export interface MailEntry {
  /** The message. */
  id: number
  /** The user's copy of it (`mail_recipients`). */
  detailId: number
  title: string
  content: string
  senderName: string
  createdAt: string
  read: boolean
  /** Null for a notice, and once what the mail was about is gone. */
  target: MailTarget | null
}

type SubjectRow = { kind: string; studio_id: number | null; message_id: number | null; studio_name: string | null; message_title: string | null }

function targetOf(row: SubjectRow): MailTarget | null {
  if (row.kind === MailKind.comment && row.message_id !== null) return { kind: row.kind, id: Number(row.message_id), name: row.message_title ?? '' }
  if ((row.kind === MailKind.application || row.kind === MailKind.decision) && row.studio_id !== null) {
    return { kind: row.kind, id: Number(row.studio_id), name: row.studio_name ?? '' }
  }
  return null
}

const countOf = (row: { n: string | number | bigint } | undefined) => Number(row?.n ?? 0)

/** One page of the user's mailbox, newest first, with the number of messages in it. */
export async function mailPage(db: Db, userId: number, page: { size: number; offset: number }): Promise<{ total: number; entries: MailEntry[] }> {
  const [total, rows] = await Promise.all([
    db.selectFrom('mail_recipients').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('mail_recipients as r')
      .innerJoin('mails as m', 'm.id', 'r.mail_id')
      .leftJoin('users as s', 's.id', 'm.sender_id')
      .leftJoin('studios as st', 'st.id', 'm.studio_id')
      .leftJoin('messages as a', 'a.id', 'm.message_id')
      .select([
        'm.id', 'r.id as detail_id', 'm.title', 'm.content', 'm.created_at', 'r.is_read', 's.user_name', 's.nick_name', 's.login_name',
        'm.kind', 'm.studio_id', 'm.message_id', 'st.name as studio_name', 'a.title as message_title',
      ])
      .where('r.user_id', '=', userId)
      .orderBy('m.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  return {
    total: countOf(total),
    entries: rows.map((row) => ({
      id: row.id,
      detailId: row.detail_id,
      title: row.title,
      content: row.content,
      senderName: shownName(row),
      createdAt: row.created_at,
      read: row.is_read === 1,
      target: targetOf(row),
    })),
  }
}

/** Removes the user's copy of a message, and the message once nobody holds a copy; false when the user holds no such copy. */
export function removeMail(db: Db, userId: number, mailId: number, detailId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('mail_recipients')
      .where('id', '=', detailId)
      .where('mail_id', '=', mailId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) return false
    const left = await trx.selectFrom('mail_recipients').select('id').where('mail_id', '=', mailId).executeTakeFirst()
    if (!left) await trx.deleteFrom('mails').where('id', '=', mailId).execute()
    return true
  })
}

/** How many of the user's mails are unread. */
export async function unreadMailCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('mail_recipients')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return countOf(row)
}

/** One page of the mailbox at most: more ids than that is not a screen's request. */
const MAX_READ_IDS = 50

/**
 * Marks read the user's copies named by `detailIds` (comma-separated, as the
 * mailbox sends the cards it shows); copies of other users stay as they are.
 */
export async function markMailsRead(db: Db, userId: number, detailIds: string, now = new Date()): Promise<Refusal | null> {
  const named = detailIds === '' ? [] : detailIds.split(',')
  const ids = named.map(parseId).filter((id): id is number => id !== null)
  if (ids.length !== named.length || ids.length > MAX_READ_IDS) return refused('邮件编号无效')
  if (ids.length === 0) return null
  await db
    .updateTable('mail_recipients')
    .set({ is_read: 1, read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('is_read', '=', 0)
    .execute()
  return null
}
