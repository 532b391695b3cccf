/*
 * Runs the personal lists and the mailbox through real calls, then checks the rendered HTML and
 * the rows left in the database. One harness, two users, a studio and an article are made once and
 * shared, while the records that tests add around them are cleared before each test. `list` sends
 * the paged requests for both groups: history, follows and collections answer under `data`, the
 * mailbox at the top level of the reply. The last group posts comments and reads the mailbox to
 * see who was told.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sendMail } from '../mailbox'
import { REPLY_MAIL_TITLE } from '../mailbox'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { tagsWithClass } from '../views/markup.testing'

/**
 * `data` is optional because a refusal carries none; the mailbox tests read the same three values
 * directly on the reply.
 */
interface NestedReply extends FormReply {
  data?: { html: string; record_count: number; record_pages: number }
}

let h: Harness
let reader: number
let cookie: string
let teacher: number
let studio: number
let article: number

beforeAll(async () => {
  h = await startHarness()
  reader = await h.addUser('13800000001')
  teacher = await h.addUser('13800000002')
  // The cards and the reply mail print this name, and the expectations below spell it out.
  await h.db.updateTable('users').set({ user_name: '李老师', user_face: 'files/seed/avatars/li.png' }).where('id', '=', teacher).execute()
  cookie = await h.signIn(reader)
  studio = await addStudio(h.db, teacher, '语文名师工作室')
  article = await addArticle(h.db, '第三单元教学设计')
})
afterAll(() => h.close())
beforeEach(async () => {
  // Users, the studio and articles stay, because the ids held above must remain valid. Articles
  // added inside a test therefore stay too, so counts here are taken from the cleared tables.
  for (const table of ['browse_history', 'follows', 'collections', 'mail_recipients', 'mails', 'comments'] as const) await h.db.deleteFrom(table).execute()
})

/**
 * `who` and `userId` are separate so that one user's cookie can be sent with another user's id.
 * Passing null for `who` means no session: a default value replaces only undefined, so null is
 * kept.
 */
const list = (path: string, pageIndex = 1, pageSize = 10, who: string | null = cookie, userId = reader) =>
  h.post<NestedReply>(path, { userId: String(userId), pageIndex: String(pageIndex), pageSize: String(pageSize) }, who)

function record(dataId: number, kind: string): Record<string, string> {
  return { data_id: String(dataId), data_name: '名称', data_face: '', user_id: String(reader), user_name: '', school_id: '', school_name: '', collection_type: kind }
}

/** The three values every card and its remove control carry. */
const cards = (html: string) => tagsWithClass(html, 'mine-card').map((card) => [card['data-id'], card['data-name'], card['data-type']])

describe('the user\'s own lists, in the nested reply form', () => {
  it('lists the browsing history newest first, each card carrying id, name and code', async () => {
    // Saved in the order studio, teacher, article, and expected back reversed. Each record is sent
    // with the name '名称', yet the cards must show the real names, so a list that echoed the sent
    // text would fail.
    await h.post('/api/history/save', record(studio, '16'), cookie)
    await h.post('/api/history/save', record(teacher, '17'), cookie)
    await h.post('/api/history/save', record(article, '18'), cookie)
    const reply = await list('/api/history/getlist')
    expect(reply).toMatchObject({ success: true, data: { record_count: 3, record_pages: 1 } })
    const html = reply.data?.html ?? ''
    expect(cards(html)).toEqual([
      [String(article), '第三单元教学设计', '18'],
      [String(teacher), '李老师', '17'],
      [String(studio), '语文名师工作室', '16'],
    ])
    // The remove controls must follow the same order as the cards, or a tap would remove a
    // different entry.
    expect(tagsWithClass(html, 'mine-card-remove').map((control) => control['data-id'])).toEqual([String(article), String(teacher), String(studio)])
    expect(tagsWithClass(html, 'mine-card-head').every((head) => head['data-open'] === '1')).toBe(true)
    expect(html).toContain('App浏览名师')
  })

  it('lists follows of studios and teachers and collections of articles', async () => {
    // The codes have a meaning per list: '1' is a studio among follows but an article among
    // collections, and the history uses '16' to '18'.
    await h.post('/api/user/saveFollow', record(studio, '1'), cookie)
    await h.post('/api/user/saveFollow', record(teacher, '2'), cookie)
    await h.post('/api/user/saveCollection', record(article, '1'), cookie)
    expect(cards((await list('/api/user/getFollow')).data?.html ?? '')).toEqual([
      [String(teacher), '李老师', '2'],
      [String(studio), '语文名师工作室', '1'],
    ])
    expect(cards((await list('/api/user/getCollection')).data?.html ?? '')).toEqual([[String(article), '第三单元教学设计', '1']])
  })

  it('pages the list and counts the pages at the requested size', async () => {
    // Three entries at two per page make two pages, and the second holds the one left over.
    const articles = [article, await addArticle(h.db, '二'), await addArticle(h.db, '三')]
    for (const id of articles) await h.post('/api/history/save', record(id, '18'), cookie)
    const second = await list('/api/history/getlist', 2, 2)
    expect(second.data).toMatchObject({ record_count: 3, record_pages: 2 })
    expect(cards(second.data?.html ?? '')).toHaveLength(1)
  })

  // Nothing to list still succeeds: zero pages rather than one, with the empty block as the
  // markup.
  it.each(['/api/history/getlist', '/api/user/getFollow', '/api/user/getCollection'])('%s sends the empty block when there is nothing', async (path) => {
    const reply = await list(path)
    expect(reply.data).toMatchObject({ record_count: 0, record_pages: 0 })
    expect(tagsWithClass(reply.data?.html ?? '', 'empty-data')).toHaveLength(1)
  })

  it('a removal sent from a card takes the entry off the list', async () => {
    await h.post('/api/user/saveFollow', record(teacher, '2'), cookie)
    await h.post('/api/user/saveFollow', record(studio, '1'), cookie)
    // The removal names the entry by `data_id` and `collection_type` together, as the card carries
    // them; the studio's follow must survive it.
    expect(await h.post('/api/user/cancelFollow', { data_id: String(teacher), user_id: String(reader), collection_type: '2' }, cookie)).toMatchObject({ success: true })
    expect(cards((await list('/api/user/getFollow')).data?.html ?? '')).toEqual([[String(studio), '语文名师工作室', '1']])
  })

  // The table is read while tests are being collected, before `beforeAll` has set `reader`,
  // `teacher` or `cookie`. The ids are therefore functions, and the word 'session' only marks that
  // the cookie is to be sent.
  it.each([
    ['without a session', null, () => reader, '请先登录'],
    ['for another user', 'session', () => teacher, '用户身份不符'],
  ])('refuses a list %s', async (_, session, userId, message) => {
    // `session && cookie` stays null for the first case and becomes the current cookie for the
    // second. `toEqual` also proves that no `data` comes along with the refusal.
    expect(await list('/api/history/getlist', 1, 10, session && cookie, userId())).toEqual({ success: false, errorMessage: message })
  })
})

describe('the mailbox', () => {
  const mailbox = (who: string | null = cookie) => list('/api/user/getEmail', 1, 10, who)
  // A missing attribute is sent as an empty string, so a control that was not found shows up as a
  // refused removal, not as a thrown error.
  const removal = (control: Record<string, string>, who: string | null = cookie) =>
    h.post('/api/user/removeEmail', { id: control['data-id'] ?? '', detailId: control['data-detail-id'] ?? '' }, who)

  it('lists the messages in the flat form, each remove control carrying id and detailId, and removes one', async () => {
    // The reader receives both mails and the teacher only the second, which makes three copies of
    // two mails. The fixed times keep the sending order independent of the clock.
    await sendMail(h.db, { senderId: teacher, recipientIds: [reader], title: '通知', content: '明天教研' }, new Date('2026-03-01T08:00:00Z'))
    await sendMail(h.db, { senderId: null, recipientIds: [reader, teacher], title: '公告', content: '系统维护' }, new Date('2026-03-02T08:00:00Z'))
    const reply = await mailbox()
    expect(reply).toMatchObject({ success: true, record_count: 2, record_pages: 1 })
    const controls = tagsWithClass(reply.html ?? '', 'mail-card-remove')
    expect(controls).toHaveLength(2)
    expect(reply.html).toContain('系统维护')

    // Only the reader's copy may go, so the reader's count falls from 2 to 1.
    expect(await removal(controls[0] ?? {})).toEqual({ success: true, message: '删除成功' })
    expect((await mailbox()).record_count).toBe(1)
    // The other recipient keeps their copy.
    expect(await h.db.selectFrom('mail_recipients').select('user_id').where('user_id', '=', teacher).execute()).toHaveLength(1)
  })

  it('removes nobody else\'s copy and nothing without a session', async () => {
    await sendMail(h.db, { senderId: null, recipientIds: [teacher], title: '私信', content: '只给李老师' })
    const teacherCookie = await h.signIn(teacher)
    // Taken from the teacher's own list, so the ids are real and the refusal below can only come
    // from whose copy it is. `mailbox` does not fit here because it always sends the reader's id.
    const [control] = tagsWithClass((await list('/api/user/getEmail', 1, 10, teacherCookie, teacher)).html ?? '', 'mail-card-remove')
    // Another user's mail gets the answer "does not exist", which does not reveal that the ids are
    // real.
    expect(await removal(control ?? {})).toEqual({ success: false, errorMessage: '邮件不存在' })
    expect(await removal(control ?? {}, null)).toEqual({ success: false, errorMessage: '请先登录' })
    expect(await h.db.selectFrom('mail_recipients').select('id').execute()).toHaveLength(1)
  })

  it('shows the empty block for an empty mailbox', async () => {
    const reply = await mailbox()
    expect(reply).toMatchObject({ success: true, record_count: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
  })
})

describe('a reply to a comment writes to the mailbox of the comment\'s writer', () => {
  it('tells the writer once another user answers, and nobody for comments on the article or answers to oneself', async () => {
    // A comment id equal to the article's would read as a comment on the article: keep them apart.
    for (let i = 0; i < 5; i++) await addArticle(h.db, '占位')
    const commented = await addArticle(h.db, '第三单元教学设计')
    const teacherCookie = await h.signIn(teacher)
    // The comment route checks the writer against `reply_man_id`: fill it per writer.
    const as = (userId: number, who: string) => (content: string, replyTo: number | null) =>
      h.post('/api/comment/saveComment', {
        mess_id: String(commented), reply_message_id: replyTo === null ? String(commented) : String(replyTo),
        reply_message_man_id: '', reply_message_man: '', content, reply_man: '', reply_man_id: String(userId),
      }, who)
    // With null, `as` puts the article's id in both `mess_id` and `reply_message_id`, which makes
    // this a comment on the article itself.
    expect(await as(reader, cookie)('我的看法', null)).toMatchObject({ success: true })
    const [mine] = await h.db.selectFrom('comments').select('id').execute()
    // The reader answers their own comment. `?? 0` only satisfies the type, as the row was written
    // just before.
    expect(await as(reader, cookie)('补充一句', mine?.id ?? 0)).toMatchObject({ success: true })
    // Two comments so far and no mail: the first answers nobody, the second answers its own
    // writer.
    expect(await h.db.selectFrom('mails').select('id').execute()).toEqual([])

    expect(await as(teacher, teacherCookie)('说得好', mine?.id ?? 0)).toMatchObject({ success: true })
    const box = await list('/api/user/getEmail')
    // Exactly one mail, for the third comment, the only one where writer and answerer differ.
    expect(box.record_count).toBe(1)
    expect(box.html).toContain(REPLY_MAIL_TITLE)
    expect(box.html).toContain('李老师 回复了你在《第三单元教学设计》中的评论：说得好')
  })
})
