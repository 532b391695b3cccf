/*
 * Fills the mail tables with one row per mail and one recipient row per addressee. The local mail
 * helper does the writing; the rest chooses sender, text, time and audience, from a notice to
 * everyone down to a single decision. Reminders go to the approved members and article results
 * follow rows.messages, so members and messages must be built first.
 */
import { MailKind, ReviewState } from '../../codes'
import { DAY, fill, type People, type SeedContext, type StudioCtx, type Studios, type UserCtx } from '../context'
import * as T from '../texts'

/** Mailboxes. */
export function buildMails(ctx: SeedContext, { users: everyone, demo, owner, member, teacherA, teacherB, parent }: People, { mainStudio, classStudio }: Studios): void {
  const { rng, nowMs, rows, iso, nextId } = ctx
  // What a mail is about, so that its card opens it: the studio of an application or its decision.
  type MailAbout = { kind: string; studio_id: number | null; message_id: number | null }
  const notice: MailAbout = { kind: MailKind.notice, studio_id: null, message_id: null }
  const aboutStudio = (kind: string, studio: StudioCtx): MailAbout => ({ kind, studio_id: studio.id, message_id: null })
  // The about value is spread into the mail row and supplies its kind, studio_id and message_id;
  // without it the mail is a plain notice tied to nothing. readChance is drawn anew for each
  // recipient.
  const mail = (senderId: number | null, title: string, content: string, atMs: number, to: UserCtx[], readChance: number, about = notice) => {
    const id = nextId('mails')
    rows.mails.push({ id, sender_id: senderId, title, content, created_at: iso(atMs), ...about })
    for (const u of to) {
      const read = rng.chance(readChance)
      // For a reminder sent two days back, the limit of 48 hours still puts read_at no later than
      // nowMs.
      rows.mail_recipients.push({ id: nextId('mail_recipients'), mail_id: id, user_id: u.id, is_read: read ? 1 : 0, read_at: read ? iso(atMs + rng.int(1, 48) * 3_600_000) : null })
    }
  }
  const maintenanceMs = nowMs - 12 * DAY
  // The announced day lies three days after sending, which is nine days before nowMs. getUTCMonth
  // counts from 0, so the text adds 1.
  const maintenanceDate = new Date(maintenanceMs + 3 * DAY)
  // Taken by position: T.MAIL_SYSTEM has to keep maintenance, welcome and reminder in this order,
  // and the cast hides a missing entry from the type checker.
  const [maintenance, welcome, reminder] = T.MAIL_SYSTEM as [(typeof T.MAIL_SYSTEM)[number], (typeof T.MAIL_SYSTEM)[number], (typeof T.MAIL_SYSTEM)[number]]
  mail(null, maintenance.title, fill(maintenance.content, { date: `${maintenanceDate.getUTCMonth() + 1}月${maintenanceDate.getUTCDate()}日` }), maintenanceMs, everyone, 0.5)
  // Each demo user gets a mail of their own, because its time depends on when that account was
  // created.
  for (const u of demo) mail(null, welcome.title, welcome.content, u.createdMs + DAY, [u], 1)
  for (const s of [mainStudio, classStudio]) {
    const at = nowMs - rng.int(2, 9) * DAY
    const day = new Date(at + 5 * DAY)
    mail(s.owner.id, reminder.title, fill(reminder.content, { studio: s.name, date: `${day.getUTCMonth() + 1}月${day.getUTCDate()}日`, topic: rng.pick(T.TOPICS) }), at, s.approved, 0.3)
  }
  mail(null, '入会申请审核通过', `您申请加入【${mainStudio.name}】的请求已通过审核，欢迎加入！`, nowMs - 200 * DAY, [member], 1, aboutStudio(MailKind.decision, mainStudio))
  mail(null, '入会申请未通过', `很抱歉，您申请加入【${mainStudio.name}】的请求未通过审核。`, nowMs - 25 * DAY, [teacherB], 0, aboutStudio(MailKind.decision, mainStudio))
  mail(teacherA.id, '新成员申请', `${teacherA.name}申请加入【${mainStudio.name}】，请及时处理。`, nowMs - 3 * DAY, [owner], 0, aboutStudio(MailKind.application, mainStudio))
  // Only the demo member's articles in the main studio lead to a result mail, and those neither
  // approved nor rejected lead to none.
  for (const row of rows.messages) {
    if (row.author_id !== member.id || row.studio_id !== mainStudio.id) continue
    if (row.check_status === ReviewState.rejected) {
      mail(owner.id, '文章审核结果', `您发布的《${row.title}》未通过审核，原因：${row.reject_reason ?? ''}`, nowMs - 6 * DAY, [member], 0)
    } else if (row.check_status === ReviewState.approved) {
      // Date.parse of an empty string is NaN, which is falsy, so an approved article without
      // reviewed_at gets a mail dated 30 days back.
      mail(owner.id, '文章审核结果', `您发布的《${row.title}》已通过审核。`, Date.parse(row.reviewed_at ?? '') || nowMs - 30 * DAY, [member], 1)
    }
  }
  mail(null, '关注提醒', `您关注的【${mainStudio.name}】发布了新的内容，快去看看吧。`, nowMs - DAY, [parent, teacherA], 0)
}
