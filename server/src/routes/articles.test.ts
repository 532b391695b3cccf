/*
 * Checks the article route: what it sends for an approved article, how it treats titles, bodies,
 * files and marks, and who may read an article that is not approved. The harness, an author and a
 * reader with their session cookies are set up once and shared by all tests. Tests about the seed
 * look up a suitable row first; the others create an article with `ownArticle` or `addArticle`, so
 * their counters and states don't depend on seeded rows.
 */
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReviewState } from '../db/codes'
import { seedIfEmpty } from '../db/seed'
import { saveMark } from '../records'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addArticle } from '../testing/recordFixtures'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

/**
 * One text for every case in which the article is withheld, so the answer does not reveal whether
 * the id exists.
 */
const HIDDEN = '文章不存在或未通过审核'

let h: Harness
let author: number
let authorCookie: string
let reader: number
let readerCookie: string

beforeAll(async () => {
  h = await startHarness()
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  author = await h.addUser('13700000001')
  reader = await h.addUser('13700000002')
  authorCookie = await h.signIn(author)
  readerCookie = await h.signIn(reader)
})
afterAll(() => h.close())

/**
 * The user id in the form and the session cookie are separate arguments, so a test can sign in as
 * one user and name another. Left out, they stand for a visitor who is not signed in.
 */
const info = (id: number | string, userId: number | string = '', cookie?: string) =>
  h.post('/api/Studio/getMessageInfo', { id: String(id), userId: String(userId), userName: '' }, cookie)

/**
 * The fixture is created first and then given its state, author and body by an update, which makes
 * `author` the owner in every state.
 */
async function ownArticle(state: string, fields: { title?: string; content?: string } = {}): Promise<number> {
  const id = await addArticle(h.db, fields.title)
  await h.db.updateTable('messages').set({ check_status: state, author_id: author, content: fields.content ?? '<p>正文</p>' }).where('id', '=', id).execute()
  return id
}

/**
 * A function rather than a value, because `h` is not set until `beforeAll` has run. Ordering by
 * article and then by `sort` keeps one article's files together, in the sequence the page is
 * expected to show.
 */
const approvedAttachments = () =>
  h.db
    .selectFrom('attachments as a')
    .innerJoin('messages as m', 'm.id', 'a.message_id')
    .selectAll('a')
    .where('m.check_status', '=', ReviewState.approved)
    .orderBy('a.message_id')
    .orderBy('a.sort')
    .execute()

describe('getMessageInfo', () => {
  it('sends an approved article with its counters, author line, reply target and share model', async () => {
    // Starts from an attachment, so the chosen article is sure to have one.
    const id = (await approvedAttachments())[0]?.message_id ?? 0
    const row = await h.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.author_id')
      .select(['m.title', 'm.author_id', 'u.user_name', 'm.reader_count', 'm.collect_count', 'm.star_count'])
      .where('m.id', '=', id)
      .executeTakeFirstOrThrow()

    const reply = await info(id)
    expect(reply).toMatchObject({
      success: true,
      title: row.title,
      replyMessageId: String(id),
      replyMessageMainId: String(row.author_id),
      replyMessageMain: row.user_name,
      readerCount: row.reader_count,
      collectCount: row.collect_count,
      starCount: row.star_count,
      isCollectionMessage: false,
      isStarMessage: false,
      shareModel: { Title: row.title, Href: `http://localhost/#/pages/messageInfo?id=${id}` },
    })
    expect(tagsWithClass(String(reply.userDetails), 'article-author')).toHaveLength(1)
    expect(String(reply.userDetails)).toContain(row.user_name)
  })

  // The rows go down the order of preference: real name, then nickname, then account name. An
  // account that is a phone number is masked, keeping the first three and last four digits:
  // 13912340023 becomes 139****0023. An account name that is no phone number is shown whole.
  it.each([
    ['a real name', { user_name: '赵敏', nick_name: '敏敏' }, '13900000021', '赵敏'],
    ['only a nickname', { user_name: '', nick_name: '敏敏' }, '13900000022', '敏敏'],
    ['only an account that is a phone number', { user_name: '', nick_name: '' }, '13912340023', '139****0023'],
    ['only an account name', { user_name: '', nick_name: '' }, 'zhao.min.article', 'zhao.min.article'],
  ])('names an author who has %s as comments name them, in the author line and the reply target', async (_case, names, loginName, shown) => {
    const writer = await h.addUser(loginName)
    // Both name columns are overwritten, so whatever `addUser` put there can't decide the result.
    await h.db.updateTable('users').set(names).where('id', '=', writer).execute()
    const id = await addArticle(h.db)
    await h.db.updateTable('messages').set({ author_id: writer }).where('id', '=', id).execute()
    const reply = await info(id)
    expect(tagsWithClass(String(reply.userDetails), 'article-author')).toHaveLength(1)
    expect(String(reply.userDetails)).toContain(`<span class="article-author">${shown}</span>`)
    expect(reply.replyMessageMain).toBe(shown)
  })

  it('lists the attachments in a hidden file list whose PDF addresses are served', async () => {
    const rows = await approvedAttachments()
    const id = rows[0]?.message_id ?? 0
    const mine = rows.filter((a) => a.message_id === id)
    const html = String((await info(id)).attachment)

    expect(tagsWithClass(html, 'file-preview-list')).toEqual([{ class: 'file-preview-list', style: 'display: none' }])
    const items = tagsWithClass(html, 'file-preview-item')
    // Recorded paths have no leading slash while the served ones do, hence the slash added to both
    // expected addresses.
    expect(items.map((item) => [item['data-file-name'], item['data-pdf-file-path'], item['data-file-path']])).toEqual(
      mine.map((a) => [a.file_name, `/${a.pdf_file_path}`, `/${a.file_path}`]),
    )
    // Requests the very address found in the markup, which proves that it leads to a file; the
    // first five bytes of a PDF are `%PDF-`.
    const pdf = await h.app.request(items[0]?.['data-pdf-file-path'] ?? '')
    expect(pdf.status).toBe(200)
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  it('offers the article video while its file is there, with the poster', async () => {
    const video = await h.db.selectFrom('messages').select(['id', 'title', 'video_url', 'video_poster']).where('video_url', '!=', '').where('check_status', '=', ReviewState.approved).executeTakeFirstOrThrow()
    const mediaItems = async () => tagsWithClass(String((await info(video.id)).attachment), 'file-preview-video')
    const lesson = join(h.dataDir, video.video_url)
    // The bytes are held in memory so that the file can be written back for the second half of the
    // test.
    const stored = await readFile(lesson)
    await rm(lesson)
    // The row still names the video at this point; only the file is gone, and that alone must
    // remove the item.
    expect(await mediaItems()).toEqual([])

    await writeFile(lesson, stored)
    const [item] = await mediaItems()
    expect(item?.['data-file-path']).toBe(`/${video.video_url}`)
    expect(item?.['data-file-path']).toContain('mp4')
    expect(item?.['data-file-name']).toBe(`${video.title}.mp4`)
    // A video has no PDF version, so the attribute must be missing altogether rather than empty.
    expect(item?.['data-pdf-file-path']).toBeUndefined()
    const poster = tagsWithClass(String((await info(video.id)).attachment), 'file-poster')[0]
    // The poster's address is absolute, with the host of the request, while the video's own path
    // above is relative to the root.
    expect(poster?.['data-src']).toBe(`http://localhost/${video.video_poster}`)
  })

  it('sends nothing as attachment when the article has none', async () => {
    expect((await info(await ownArticle(ReviewState.approved))).attachment).toBe('')
  })

  it('tells the reader whether they collected and liked it, only when the form names the signed-in reader', async () => {
    const id = await ownArticle(ReviewState.approved)
    await saveMark(h.db, 'collect', reader, id)
    await saveMark(h.db, 'like', reader, id)
    const marks = (reply: FormReply) => [reply.isCollectionMessage, reply.isStarMessage, reply.collectCount, reply.starCount]
    // Three views of the same two marks: the signed-in reader, the same form without a session,
    // and a session whose form names somebody else. The counters stay at 1 throughout, because
    // they belong to the article and not to whoever is asking.
    expect(marks(await info(id, reader, readerCookie))).toEqual([true, true, 1, 1])
    expect(marks(await info(id, reader))).toEqual([false, false, 1, 1])
    expect(marks(await info(id, author, readerCookie))).toEqual([false, false, 1, 1])
  })

  it('escapes a hostile title and cleans a hostile body', async () => {
    const title = '<img src=x onerror=alert(1)>标题'
    const id = await ownArticle(ReviewState.approved, {
      title,
      content: '<p class="file-preview-item" data-file-path="@evil.example/a.mp4" onclick="alert(1)">正文<script>alert(2)</script></p><img src="/files/seed/x.svg">',
    })
    const reply = await info(id)
    expect(reply.title).toBe('&lt;img src=x onerror=alert(1)&gt;标题')
    // The share title is plain text and keeps its characters, while `title` is an HTML fragment
    // and has to be escaped.
    expect((reply.shareModel as { Title: string }).Title).toBe(title)
    // The class, the data attribute and the handler are dropped from the paragraph, the script
    // goes together with its text, and the picture's address moves to `data-src` with the origin
    // in front.
    expect(reply.content).toBe('<p>正文</p><img class="lazy" data-src="http://localhost/files/seed/x.svg">')
  })

  it("passes the seed's bodies on as they are stored, but for their pictures' deferred addresses", async () => {
    const rows = await h.db.selectFrom('messages').select(['id', 'content']).where('check_status', '=', ReviewState.approved).where('content', 'like', '%<img%').limit(5).execute()
    // The loop below would pass without checking anything if no body with a picture were found.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const expected = row.content
        .replace(/<img src="\/([^"]+)"/g, '<img class="lazy" data-src="http://localhost/$1"')
        .replace(/<a href="\/([^"]+)"/g, '<a href="http://localhost/$1"')
      expect((await info(row.id)).content).toBe(expected)
    }
  })
})

describe('who may read an article that is not approved', () => {
  it.each([
    ['pending', ReviewState.pending],
    ['rejected', ReviewState.rejected],
    ['draft', ReviewState.draft],
  ])('a %s article is shown to its author only', async (_name, state) => {
    const id = await ownArticle(state)
    expect(await info(id)).toEqual({ success: false, errorMessage: HIDDEN })
    expect(await info(id, reader, readerCookie)).toEqual({ success: false, errorMessage: HIDDEN })
    // The form names the author but the session is the reader's, so this shows that the session
    // decides and not the form.
    expect(await info(id, author, readerCookie)).toEqual({ success: false, errorMessage: HIDDEN })
    expect(await info(id, author, authorCookie)).toMatchObject({ success: true, content: '<p>正文</p>' })
  })

  // Covers empty text, text that is no number, zero, a negative, a fraction and a well-formed id
  // without an article. None may be told apart from a hidden article by its answer.
  it.each(['', 'abc', '0', '-1', '1.5', '999999999'])('refuses the id %j with the same answer', async (id) => {
    expect(await info(id)).toEqual({ success: false, errorMessage: HIDDEN })
  })
})
