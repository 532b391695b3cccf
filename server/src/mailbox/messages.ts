import type { Db } from '../records'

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
      .select(['m.id', 'r.id as detail_id', 'm.title', 'm.content', 'm.created_at', 'r.is_read', 's.user_name', 's.nick_name'])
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
      senderName: row.user_name || row.nick_name || '',
      createdAt: row.created_at,
      read: row.is_read === 1,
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
