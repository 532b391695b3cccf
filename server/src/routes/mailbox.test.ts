/*
 * Exercises the mailbox from both ends: which events send a mail and to whom, and how a user
 * lists, counts and marks mails. Requests go through the harness with a session cookie, while
 * fixtures and `sendMail` set up states directly in the database. Mails are wiped before each
 * test, but users and studios stay, so the first group builds its studio once and shares it. Card
 * attributes parsed from the returned HTML supply both the expected values and the ids that the
 * read calls send back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MemberKind, MemberState } from '../db/codes'
import { APPLICATION_MAIL_TITLE, sendMail } from '../mailbox'
import { addMember } from '../testing/memberFixtures'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { startHarness, type Harness } from '../testing/harness'
import { tagsWithClass } from '../views/markup.testing'

let h: Harness
/**
 * Appended to each name so that accounts stay distinct although several tests ask for the same
 * one: the first group creates owner1, admin2, expert3 and so on.
 */
let serial = 0
afterAll(() => h.close())
beforeAll(async () => {
  h = await startHarness()
})
// Recipient rows point at their mail through `mail_id`, so they are deleted first. Starting from
// an empty table lets tests compare whole result lists.
beforeEach(async () => {
  await h.db.deleteFrom('mail_recipients').execute()
  await h.db.deleteFrom('mails').execute()
})

async function newUser(name: string): Promise<{ id: number; cookie: string }> {
  const id = await h.addUser(`${name}${++serial}`)
  return { id, cookie: await h.signIn(id) }
}

const mailbox = (user: { id: number; cookie: string }) =>
  h.post('/api/user/getEmail', { userId: String(user.id), pageIndex: '1', pageSize: '10' }, user.cookie)
const cardsOf = async (user: { id: number; cookie: string }) => tagsWithClass((await mailbox(user)).html ?? '', 'mail-card')
/**
 * Leaving out the cookie uses the user's own session. Passing null sends none, because a default
 * value replaces only undefined.
 */
const unread = (user: { id: number; cookie: string }, cookie: string | null = user.cookie) =>
  h.post('/api/user/getEmailCount', { userId: String(user.id) }, cookie)
/**
 * `detailIds` is a comma-separated list of the ids found on the cards, which belong to one
 * recipient's copy and not to the mail as a whole.
 */
const read = (user: { id: number; cookie: string }, detailIds: string, cookie: string | null = user.cookie) =>
  h.post('/api/user/readEmail', { userId: String(user.id), detailIds }, cookie)

describe('an application is mailed to those who decide on it', () => {
  let studio: number
  const people: Record<string, { id: number; cookie: string }> = {}

  // Each person differs from a rightful recipient in one respect: the expert is approved but no
  // administrator, refusedAdmin is an administrator by kind but refused, and waiting has only
  // applied.
  beforeAll(async () => {
    for (const name of ['owner', 'admin', 'expert', 'refusedAdmin', 'waiting']) people[name] = await newUser(name)
    studio = await addStudio(h.db, people.owner!.id, '语文名师工作室')
    await addMember(h.db, studio, people.owner!.id, MemberState.approved, [MemberKind.host])
    await addMember(h.db, studio, people.admin!.id, MemberState.approved, [MemberKind.admin])
    await addMember(h.db, studio, people.expert!.id, MemberState.approved, [MemberKind.expert])
    await addMember(h.db, studio, people.refusedAdmin!.id, MemberState.refused, [MemberKind.admin])
    await addMember(h.db, studio, people.waiting!.id, MemberState.applied, [MemberKind.member])
  })

  // Both endpoints file the same application but name the studio differently: `studio_id` on one,
  // `id` on the other.
  const joinBy = {
    'the studio page': (user: { id: number; cookie: string }) =>
      h.post('/api/Studio/saveUserJoinStudio', { studio_id: String(studio), userId: String(user.id), userName: '' }, user.cookie),
    'the join list': (user: { id: number; cookie: string }) =>
      h.post('/api/Business/saveUserJoinStudio', { userId: String(user.id), userName: '', id: String(studio), name: '' }, user.cookie),
  }

  // Gives one row per recipient. Sorting by user id makes the order predictable: the owner was
  // created before the administrator and therefore comes first.
  const mailed = async () => {
    const rows = await h.db
      .selectFrom('mail_recipients as r')
      .innerJoin('mails as m', 'm.id', 'r.mail_id')
      .select(['r.user_id', 'm.title', 'm.content', 'm.sender_id'])
      .orderBy('r.user_id')
      .execute()
    return rows
  }

  // `Object.keys` is typed as plain strings, so the cast restores the names that index `joinBy`.
  it.each(Object.keys(joinBy) as (keyof typeof joinBy)[])('from %s: the owner and the accepted administrators, nobody else', async (way) => {
    const applicant = await newUser('申请人')
    // The form sends an empty `userName`, so the name expected in the mail text can only come from
    // this stored one.
    await h.db.updateTable('users').set({ user_name: '张老师' }).where('id', '=', applicant.id).execute()
    expect(await joinBy[way](applicant)).toMatchObject({ success: true })
    const rows = await mailed()
    // The owner is also an approved host member of the studio, yet appears once.
    expect(rows.map((row) => row.user_id)).toEqual([people.owner!.id, people.admin!.id])
    expect(rows[0]).toMatchObject({ title: APPLICATION_MAIL_TITLE, content: '张老师申请加入工作室[语文名师工作室]，请及时审核。', sender_id: applicant.id })
  })

  it('mails again when a refused applicant applies anew, and not for an application refused as already waiting', async () => {
    // A pending application makes this one fail, and the empty list after it proves that a failed
    // application mails nobody.
    expect(await joinBy['the studio page'](people.waiting!)).toMatchObject({ success: false })
    expect(await mailed()).toEqual([])
    // This person's earlier record is refused, which does not bar a new application. The applicant
    // is of administrator kind but still gets no copy.
    expect(await joinBy['the studio page'](people.refusedAdmin!)).toMatchObject({ success: true })
    expect((await mailed()).map((row) => row.user_id)).toEqual([people.owner!.id, people.admin!.id])
  })
})

describe('a mail says what it is about, so that its card opens it', () => {
  it('marks a comment reply with its article, an application and a decision with the studio, and nothing once that is gone', async () => {
    const owner = await newUser('owner')
    const applicant = await newUser('applicant')
    const studio = await addStudio(h.db, owner.id, '数学工作室')
    // Exists only until its mail is sent; it is deleted below so that the mail refers to a studio
    // no longer there.
    const gone = await addStudio(h.db, owner.id, '已删工作室')
    const article = await addArticle(h.db, '第三单元')
    const to = [applicant.id]
    // Explicit times one day apart fix the order of the cards, which would otherwise depend on how
    // fast the calls run.
    await sendMail(h.db, { senderId: null, recipientIds: to, title: '公告', content: '' }, new Date('2026-03-01T00:00:00Z'))
    await sendMail(h.db, { senderId: owner.id, recipientIds: to, title: '回复', content: '', about: { kind: 'comment', messageId: article } }, new Date('2026-03-02T00:00:00Z'))
    await sendMail(h.db, { senderId: owner.id, recipientIds: to, title: '申请', content: '', about: { kind: 'application', studioId: studio } }, new Date('2026-03-03T00:00:00Z'))
    await sendMail(h.db, { senderId: owner.id, recipientIds: to, title: '通过', content: '', about: { kind: 'decision', studioId: studio } }, new Date('2026-03-04T00:00:00Z'))
    await sendMail(h.db, { senderId: owner.id, recipientIds: to, title: '旧的', content: '', about: { kind: 'decision', studioId: gone } }, new Date('2026-03-05T00:00:00Z'))
    await h.db.deleteFrom('studios').where('id', '=', gone).execute()

    const cards = await cardsOf(applicant)
    // Newest first, so 5 March leads and 1 March ends the list. The first card is bare because its
    // studio was deleted, the last because the notice was sent without `about`.
    expect(cards.map((card) => [card['data-kind'], card['data-target'], card['data-name']])).toEqual([
      [undefined, undefined, undefined],
      ['decision', String(studio), '数学工作室'],
      ['application', String(studio), '数学工作室'],
      ['comment', String(article), '第三单元'],
      [undefined, undefined, undefined],
    ])
  })

  it('carries the decision on an application to the applicant, about the studio', async () => {
    const owner = await newUser('owner')
    const applicant = await newUser('applicant')
    const studio = await addStudio(h.db, owner.id, '英语工作室')
    // The returned record id, not the user id, is what the decision endpoint takes.
    const record = await addMember(h.db, studio, applicant.id, MemberState.applied, [MemberKind.member])
    expect(await h.post('/api/StudioPerson/saveUserState', { id: String(record) }, owner.cookie)).toMatchObject({ success: true })
    expect((await cardsOf(applicant)).map((card) => [card['data-kind'], card['data-target']])).toEqual([['decision', String(studio)]])
  })
})

describe('read and unread', () => {
  it('counts the unread mails, and reading the shown cards marks exactly those read', async () => {
    const user = await newUser('reader')
    for (const title of ['一', '二', '三']) await sendMail(h.db, { senderId: null, recipientIds: [user.id], title, content: '' })
    expect(await unread(user)).toEqual({ success: true, message: '', unreadCount: 3 })
    const cards = await cardsOf(user)
    // The unread state shows twice on a card, as `data-read` "0" and as an extra class, and the
    // two must agree.
    expect(cards.map((card) => [card['data-read'], card.class])).toEqual(Array(3).fill(['0', 'mail-card mail-card-unread']))

    // Two of the three cards are sent, so the count falls from 3 to 1 and the third card keeps its
    // "0".
    expect(await read(user, cards.slice(0, 2).map((card) => card['data-detail-id']).join(','))).toMatchObject({ success: true })
    expect(await unread(user)).toMatchObject({ unreadCount: 1 })
    expect((await cardsOf(user)).map((card) => card['data-read'])).toEqual(['1', '1', '0'])
    // Reading again changes nothing, and an empty list is no request to refuse.
    expect(await read(user, cards[0]!['data-detail-id']!)).toMatchObject({ success: true })
    // An empty id list succeeds without touching the mail that is still unread.
    expect(await read(user, '')).toMatchObject({ success: true })
    expect(await unread(user)).toMatchObject({ unreadCount: 1 })
  })

  it('marks only the reader\'s own copies: another user\'s copy of the same mail stays unread', async () => {
    const reader = await newUser('reader')
    const other = await newUser('other')
    await sendMail(h.db, { senderId: null, recipientIds: [reader.id, other.id], title: '公告', content: '' })
    const [othersCopy] = await cardsOf(other)
    // Naming someone else's copy is answered with success but has no effect. Both counts stay at
    // 1, so the reader's own copy of that mail is not marked in its place either.
    expect(await read(reader, othersCopy!['data-detail-id']!)).toMatchObject({ success: true })
    expect(await unread(other)).toMatchObject({ unreadCount: 1 })
    expect(await unread(reader)).toMatchObject({ unreadCount: 1 })
  })

  // The requests are functions because both users are created inside the test. The oversized list
  // holds the ids 1 to 51, all well formed, so its length alone is the reason for refusal.
  it.each([
    ['without a session', (user: { id: number; cookie: string }) => read(user, '1', null), '请先登录'],
    ['for somebody else', (user: { id: number; cookie: string }, other: { id: number; cookie: string }) => read(other, '1', user.cookie), '用户身份不符'],
    ['with an id that is no number', (user: { id: number; cookie: string }) => read(user, '1,x'), '邮件编号无效'],
    ['with more ids than a page holds', (user: { id: number; cookie: string }) => read(user, Array.from({ length: 51 }, (_, i) => i + 1).join(',')), '邮件编号无效'],
    ['counting for somebody else', (user: { id: number; cookie: string }, other: { id: number; cookie: string }) => unread(other, user.cookie), '用户身份不符'],
  ])('refuses %s', async (_case, ask, errorMessage) => {
    const user = await newUser('reader')
    const other = await newUser('other')
    await sendMail(h.db, { senderId: null, recipientIds: [other.id], title: '公告', content: '' })
    expect(await ask(user, other)).toEqual({ success: false, errorMessage })
    // Whatever the reason for refusal, the other user's mail must still be unread.
    expect(await unread(other)).toMatchObject({ unreadCount: 1 })
  })
})
