/*
 * Runs the comment routes against a real harness and checks both the replies and the rows left in
 * the database. Two users and one session are made once, while each test gets a new article in the
 * shared variable article. The helpers page, save, addComment and stored read that variable when
 * they are called, so they follow it when a test replaces it. Returned HTML is examined through
 * its classes and data attributes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ReviewState } from '../db/codes'
import { addArticle } from '../testing/recordFixtures'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { tagsWithClass } from '../views/markup.testing'

/**
 * The added fields are optional because a refusal carries only success and errorMessage.
 */
interface Reply extends FormReply {
  total_count?: number
  page_record_count?: number
  isMain?: boolean
  comment?: string
}

const HIDDEN = '文章不存在或未通过审核'

let h: Harness
let writer: number
let writerCookie: string
let other: number
let article: number

beforeAll(async () => {
  h = await startHarness()
  writer = await h.addUser('13600000001')
  other = await h.addUser('13600000002')
  // The names are set here because the tests look for them in the rendered rows, in place of
  // whatever name a client claims.
  await h.db.updateTable('users').set({ user_name: '王老师' }).where('id', '=', writer).execute()
  await h.db.updateTable('users').set({ user_name: '李老师' }).where('id', '=', other).execute()
  writerCookie = await h.signIn(writer)
})
afterAll(() => h.close())

// With a new article per test, totals and comment counts start from zero even though the database
// is shared by the whole file.
beforeEach(async () => {
  article = await addArticle(h.db)
})

/**
 * Leaving the cookie out means the writer's session; null means that nobody is signed in.
 */
const send = (path: string, fields: Record<string, string>, cookie: string | null = writerCookie) => h.post<Reply>(path, fields, cookie)

const page = (index: number, size = 10, messageId = article) =>
  send('/api/comment/getAppComment', { mess_id: String(messageId), page_index: String(index), page_size: String(size) })

/**
 * The defaults form a valid comment on the article itself, since the reply target is the article's
 * own id. Given fields are spread last and so replace single defaults, which lets a test spoil one
 * value at a time.
 */
function save(fields: Partial<Record<string, string>> = {}, cookie: string | null = writerCookie): Promise<Reply> {
  return send(
    '/api/comment/saveComment',
    {
      mess_id: String(article),
      reply_message_id: String(article),
      reply_message_man_id: '',
      reply_message_man: '',
      content: '很有启发',
      reply_man: '王老师',
      reply_man_id: String(writer),
      ...fields,
    } as Record<string, string>,
    cookie,
  )
}

/** Comments written directly, `minutes` after a fixed start, so that their order is known. */
async function addComment(userId: number, minutes: number, parentId: number | null = null): Promise<number> {
  // This insert bypasses the route, so it leaves the article's comment_count as it was; tests that
  // read the count must allow for that.
  const row = await h.db
    .insertInto('comments')
    .values({ message_id: article, user_id: userId, parent_id: parentId, reply_to_user_id: null, content: `评论${minutes}`, created_at: new Date(Date.UTC(2026, 0, 1, 0, minutes)).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Keeps the order of the rows in the HTML, so comparing with a list checks the sorting too.
 */
const ids = (html = '') => tagsWithClass(html, 'comment-item').map((row) => Number(row['data-id']))
const stored = async () => ({
  count: (await h.db.selectFrom('messages').select('comment_count').where('id', '=', article).executeTakeFirstOrThrow()).comment_count,
  rows: await h.db.selectFrom('comments').selectAll().where('message_id', '=', article).orderBy('id').execute(),
})

describe('getAppComment', () => {
  it('pages through the comments on the article, newest first, each followed by its replies', async () => {
    // Twelve comments on the article and three replies give total_count 15 and record_count 12:
    // paging goes by the comments on the article, and replies ride along with theirs.
    const mains: number[] = []
    for (let minute = 1; minute <= 12; minute++) mains.push(await addComment(other, minute))
    const newest = mains[11] ?? 0
    const oldest = mains[0] ?? 0
    const firstReply = await addComment(writer, 20, newest)
    const laterReply = await addComment(writer, 30, newest)
    const oldReply = await addComment(writer, 40, oldest)

    const first = await page(1)
    expect(first).toMatchObject({ success: true, total_count: 15, record_count: 12, page_record_count: 10 })
    // Page one holds ten such comments: mains[11] with its two replies, the later one first, then
    // mains[10] down to mains[2].
    expect(ids(first.html)).toEqual([newest, laterReply, firstReply, ...mains.slice(2, 11).reverse()])
    expect(tagsWithClass(first.html ?? '', 'comment-reply').map((row) => row['data-parent-id'])).toEqual([String(newest), String(newest)])

    const second = await page(2)
    expect(second).toMatchObject({ total_count: 15, record_count: 12, page_record_count: 2 })
    // The reply at minute 40 is the latest entry of all, yet its thread stays last, because
    // threads are ordered by the comment that starts them.
    expect(ids(second.html)).toEqual([mains[1], oldest, oldReply])

    // Past the last page the HTML is empty, not the empty-state block, because the article does
    // have comments.
    expect(await page(3)).toMatchObject({ success: true, record_count: 12, page_record_count: 0, html: '' })
  })

  it('sends the empty-state block, which starts a comment, when the article has none', async () => {
    const reply = await page(1)
    expect(reply).toMatchObject({ success: true, total_count: 0, record_count: 0, page_record_count: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
    expect(tagsWithClass(reply.html ?? '', 'btn-comment-write')[0]?.id).toBe('msg-text')
  })

  // Each case replaces one field of a valid request. An article id that is not a number gets the
  // same message as a hidden article.
  it.each([
    [{ page_index: '0' }, '页码无效'],
    [{ page_index: 'x' }, '页码无效'],
    [{ page_size: '' }, '每页条数无效'],
    [{ mess_id: 'x' }, HIDDEN],
  ])('refuses %j', async (fields, errorMessage) => {
    const reply = await send('/api/comment/getAppComment', { mess_id: String(article), page_index: '1', page_size: '10', ...fields })
    expect(reply).toEqual({ success: false, errorMessage })
  })

  it("keeps an unapproved article's comments from others", async () => {
    // The writer is made the author so that the same pending article is refused without a session
    // and still readable with the writer's.
    await h.db.updateTable('messages').set({ check_status: ReviewState.pending, author_id: writer }).where('id', '=', article).execute()
    await addComment(other, 1)
    expect(await send('/api/comment/getAppComment', { mess_id: String(article), page_index: '1', page_size: '10' }, null)).toEqual({ success: false, errorMessage: HIDDEN })
    expect(await page(1)).toMatchObject({ success: true, record_count: 1 })
  })
})

describe('saveComment', () => {
  it('stores the trimmed text, counts it once and answers with the escaped row', async () => {
    // The blanks at both ends must go while the line break inside stays. The markup is stored as
    // typed and escaped only in the rendered row, where the break becomes a br tag.
    const reply = await save({ content: '  <script>alert(1)</script>\n第二行  ' })
    expect(reply).toMatchObject({ success: true, message: '评论成功', isMain: true })

    const { count, rows } = await stored()
    expect(count).toBe(1)
    expect(rows).toMatchObject([{ user_id: writer, parent_id: null, reply_to_user_id: null, content: '<script>alert(1)</script>\n第二行' }])
    const html = reply.comment ?? ''
    expect(ids(html)).toEqual([rows[0]?.id])
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;<br/>第二行')
    expect(html).not.toContain('<script>')
    expect(html).toContain('王老师')

    const listed = await page(1)
    expect(listed).toMatchObject({ total_count: 1, record_count: 1 })
    expect(ids(listed.html)).toEqual([rows[0]?.id])
  })

  it('takes an empty reply target as a comment on the article too', async () => {
    expect(await save({ reply_message_id: '' })).toMatchObject({ success: true, isMain: true })
  })

  it('files a reply under the comment on the article that it stems from, answering that comment\'s writer', async () => {
    const root = await addComment(other, 1)
    // The form claims that the reply answers the writer, under an invented name. The row must
    // still name 李老师, who wrote the root comment.
    const first = await save({ reply_message_id: String(root), reply_message_man_id: String(writer), reply_message_man: '冒名' })
    expect(first).toMatchObject({ success: true, isMain: false })
    const reply = tagsWithClass(first.comment ?? '', 'comment-reply')[0]
    expect(reply?.['data-parent-id']).toBe(String(root))
    expect(first.comment).toContain('李老师')

    const firstId = Number(reply?.['data-id'])
    // Each row names itself and its writer for a reply to it.
    const [action] = tagsWithClass(first.comment ?? '', 'comment-reply-action')
    expect([action?.['data-reply-id'], action?.['data-reply-man-id'], action?.['data-reply-man']]).toEqual([String(firstId), String(writer), '王老师'])
    // Answers the reply, not the root, to show that threads stay one level deep.
    expect(await save({ reply_message_id: String(firstId) })).toMatchObject({ success: true, isMain: false })
    const { count, rows } = await stored()
    // Three rows exist but the count is 2, since the root was inserted directly.
    expect(count).toBe(2)
    // The slice drops the root. Both replies have the root as parent, while reply_to_user_id keeps
    // the person actually answered: first the root's writer, then the writer of the first reply.
    expect(rows.slice(1).map((row) => [row.parent_id, row.reply_to_user_id])).toEqual([[root, other], [root, writer]])
  })

  // The third column picks the session. For 'other' the form still carries the writer's id from
  // the defaults of save, and that is the mismatch under test.
  it.each<[string, Partial<Record<string, string>>, 'none' | 'other' | 'writer', string]>([
    ['nobody is signed in', {}, 'none', '请先登录'],
    ['the form names somebody other than the signed-in user', {}, 'other', '用户身份不符'],
    ['the form names nobody', { reply_man_id: '' }, 'writer', '用户身份不符'],
    ['the text is empty', { content: '' }, 'writer', '请输入评论内容'],
    ['the text is only blanks', { content: ' \n\t ' }, 'writer', '请输入评论内容'],
    ['the text is longer than 500 characters', { content: '评'.repeat(501) }, 'writer', '评论内容不能超过500个字'],
    ['the article id is not a number', { mess_id: 'abc' }, 'writer', HIDDEN],
    ['the reply target is no comment', { reply_message_id: '999999' }, 'writer', '回复的评论不存在'],
  ])('refuses when %s, storing nothing', async (_name, fields, who, errorMessage) => {
    const cookie = who === 'none' ? null : who === 'other' ? await h.signIn(other) : writerCookie
    expect(await save(fields, cookie)).toEqual({ success: false, errorMessage })
    // Checks count and rows together, so a refusal that still raised the count would fail as well.
    expect(await stored()).toEqual({ count: 0, rows: [] })
  })

  // The upper limit is inclusive; the table above refuses 501.
  it('takes 500 characters', async () => {
    expect(await save({ content: '评'.repeat(500) })).toMatchObject({ success: true })
  })

  it('refuses comments on an article that is not approved, and replies to another article\'s comments', async () => {
    // Keeps the first article's id before the variable is replaced. From then on save and stored
    // work on the second article, while the foreign comment belongs to the first.
    const elsewhere = article
    const foreign = await addComment(other, 1)
    article = await addArticle(h.db)
    expect(await save({ reply_message_id: String(foreign) })).toEqual({ success: false, errorMessage: '回复的评论不存在' })
    await h.db.updateTable('messages').set({ check_status: ReviewState.pending, author_id: writer }).where('id', '=', article).execute()
    expect(await save()).toEqual({ success: false, errorMessage: HIDDEN })
    expect(await stored()).toEqual({ count: 0, rows: [] })
    // The comment on the first article must survive the refused reply.
    expect((await h.db.selectFrom('comments').select('id').where('message_id', '=', elsewhere).execute()).length).toBe(1)
  })
})

describe('the name that a comment, a reply and its mail carry', () => {
  // Takes the text of the name spans in order. A reply has two, its writer first and then the
  // person answered, while a comment on the article has one.
  const namesIn = (html = '') => Array.from(html.matchAll(/<span class="comment-user">([^<]*)<\/span>/g), (match) => match[1])

  // Falls from real name to nickname to account name. An account that is a phone number is masked
  // to its first three and last four digits, so 13912345678 becomes 139****5678.
  it.each([
    ['a real name', { user_name: '赵敏', nick_name: '敏敏' }, '13900000001', '赵敏'],
    ['only a nickname', { user_name: '', nick_name: '敏敏' }, '13900000002', '敏敏'],
    ['only an account that is a phone number', { user_name: '', nick_name: '' }, '13912345678', '139****5678'],
    ['only an account name', { user_name: '', nick_name: '' }, 'zhao.min', 'zhao.min'],
  ])('is the session user\'s own for %s, whatever reply_man claims', async (_case, names, loginName, shown) => {
    const author = await h.addUser(loginName)
    await h.db.updateTable('users').set(names).where('id', '=', author).execute()
    const cookie = await h.signIn(author)
    // The claimed name is 李老师 whoever sends the form, so it may show up only where that user
    // really wrote or was answered.
    const as = (userId: number) => ({ reply_man: '李老师', reply_man_id: String(userId) })

    const comment = await save(as(author), cookie)
    expect(namesIn(comment.comment)).toEqual([shown])
    expect(tagsWithClass(comment.comment ?? '', 'comment-reply-action')[0]?.['data-reply-man']).toBe(shown)

    const commentId = ids(comment.comment)[0]
    // Here the other user answers the author, so the author's shown name must appear in second
    // place.
    const answered = await save({ ...as(other), reply_message_id: String(commentId) }, await h.signIn(other))
    expect(namesIn(answered.comment)).toEqual(['李老师', shown])

    const root = await addComment(other, 1)
    const reply = await save({ ...as(author), reply_message_id: String(root), reply_message_man: '王老师' }, cookie)
    expect(namesIn(reply.comment)).toEqual([shown, '李老师'])
    // Exactly one mail is expected from the author: the reply to the root sends one and the
    // comment on the article sends none. The text before the marker is the name the mail carries.
    const mails = await h.db.selectFrom('mails').select('content').where('sender_id', '=', author).execute()
    expect(mails.map((mail) => mail.content.split(' 回复了你')[0])).toEqual([shown])
  })
})
