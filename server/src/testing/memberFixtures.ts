/*
 * Writes memberships straight into the tables for tests, and reads back what a test wants to
 * check. The id that addMember returns is the key kindsOf expects, while mailsOf goes by user id
 * and needs no membership at all.
 */
import type { Db } from '../db'
import { MemberState } from '../db/codes'

// Test helpers: member records of a studio, in any state and with any kinds.

export async function addMember(db: Db, studioId: number, userId: number, state: string = MemberState.approved, kinds: string[] = [], appliedAt = new Date()): Promise<number> {
  // Even an approved member, the default, gets no reviewer and no review time.
  const row = await db
    .insertInto('studio_members')
    .values({ studio_id: studioId, user_id: userId, state, applied_at: appliedAt.toISOString(), reviewed_at: null, reviewed_by: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An insert needs at least one row of values, so a member without kinds skips this query.
  if (kinds.length > 0) await db.insertInto('studio_member_kinds').values(kinds.map((kind) => ({ member_id: row.id, kind }))).execute()
  return row.id
}

export async function kindsOf(db: Db, memberId: number): Promise<string[]> {
  // Sorting by kind lets a test compare with a fixed array, whatever order the kinds were inserted
  // in.
  const rows = await db.selectFrom('studio_member_kinds').select('kind').where('member_id', '=', memberId).orderBy('kind').execute()
  return rows.map((row) => row.kind)
}

/** The messages in the user's mailbox, oldest first. */
export async function mailsOf(db: Db, userId: number): Promise<{ title: string; content: string; senderId: number | null }[]> {
  const rows = await db
    .selectFrom('mail_recipients as r')
    .innerJoin('mails as m', 'm.id', 'r.mail_id')
    .select(['m.title', 'm.content', 'm.sender_id'])
    .where('r.user_id', '=', userId)
    .orderBy('m.id')
    .execute()
  return rows.map((row) => ({ title: row.title, content: row.content, senderId: row.sender_id }))
}
