/*
 * Mails the people who decide on a request to join a studio. Three lookups supply the text and the
 * recipients, and sendMail then drops duplicates and the sender, so an owner who is also an
 * administrator gets one copy.
 */
import type { Db } from '../db'
import { MemberKind, MemberState } from '../db/codes'
import { shownName } from '../records'
import { MailKind, sendMail } from './send'

export const APPLICATION_MAIL_TITLE = '新成员申请'

/**
 * Tells those who decide on applications, the studio's owner and its accepted
 * administrators, that somebody applied; the applicant is never among them.
 */
export async function mailApplication(db: Db, application: { studioId: number; applicantId: number }, now = new Date()): Promise<void> {
  const [studio, applicant, admins] = await Promise.all([
    db.selectFrom('studios').select(['name', 'owner_id']).where('id', '=', application.studioId).executeTakeFirst(),
    db.selectFrom('users').select(['user_name', 'nick_name', 'login_name']).where('id', '=', application.applicantId).executeTakeFirst(),
    db
      .selectFrom('studio_members as m')
      .innerJoin('studio_member_kinds as k', 'k.member_id', 'm.id')
      .select('m.user_id')
      .where('m.studio_id', '=', application.studioId)
      .where('m.state', '=', MemberState.approved)
      .where('k.kind', '=', MemberKind.admin)
      .execute(),
  ])
  // Without the studio there is no owner to write to, so nothing is sent. A missing applicant only
  // costs the name, which becomes 有人.
  if (!studio) return
  const who = applicant ? shownName(applicant) : '有人'
  await sendMail(
    db,
    {
      senderId: application.applicantId,
      recipientIds: [studio.owner_id, ...admins.map((row) => row.user_id)],
      title: APPLICATION_MAIL_TITLE,
      content: `${who}申请加入工作室[${studio.name}]，请及时审核。`,
      about: { kind: MailKind.application, studioId: application.studioId },
    },
    now,
  )
}
