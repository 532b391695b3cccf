/*
 * Fires bursts of requests at the endpoints under small limits and counts how many get through.
 * The tests share one harness, one article, one fake clock and one set of counters in the
 * database. Bursts do not disturb each other because the tests use accounts or addresses of their
 * own, and a counter belongs to one account and kind or to one address. The last table checks
 * writeKind alone, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, poster, type Clock, type Poster } from '../testing/accountFixtures'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { startHarness, type Harness } from '../testing/harness'
import { writeKind } from './writeLimits'

/**
 * All four numbers differ, so the count that gets through shows which limit was applied. The limit
 * for new accounts is set only in the test that needs it.
 */
const LIMITS = { commentsPerMinute: 3, uploadsPerMinute: 2, writesPerMinute: 4, anonymousWritesPerMinute: 5 }
/**
 * Written out again instead of imported, so a change of the middleware's wording fails here.
 */
const TOO_FAST = '操作过于频繁，请稍后再试'

let h: Harness
let clock: Clock
let send: Poster
let article: number
let writer: number
let writerCookie: string
// The order matters: the poster needs the harness and the clock, and signing in needs the user's
// id.
beforeAll(async () => {
  h = await startHarness({ limits: LIMITS })
  clock = fakeClock()
  send = poster(h, { now: clock.now })
  article = await addArticle(h.db)
  writer = await h.addUser('13600000001')
  writerCookie = await h.signIn(writer)
})
afterAll(() => h.close())

/**
 * The limiter counts by the account behind the cookie; the reply_man_id in the form plays no part
 * in its key.
 */
const comment = (userId: number, cookie: string, content: string) =>
  send(
    '/api/comment/saveComment',
    { mess_id: String(article), reply_message_id: String(article), reply_message_man_id: '', reply_message_man: '', content, reply_man: '', reply_man_id: String(userId) },
    { cookie },
  )
/**
 * Sends no cookie, so the limiter finds no account and counts by address, with the anonymous limit
 * of 5 and not the 4 for signed-in writes.
 */
const visit = (address: string) =>
  send(
    '/api/history/saveWithoutUser',
    { data_id: '0000', data_name: 'App访问主页', data_face: '', user_id: '', user_name: '', school_id: '', school_name: '', collection_type: '05' },
    { address },
  )
const count = async (table: 'comments' | 'visit_log') => Number((await h.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('write limits', () => {
  it('keep a burst of comments to the limit per user and minute, and leave other users be', async () => {
    // Sent together so that the calls compete for one counter row. It counts up from 1 to 40, and
    // only 1, 2 and 3 are within the limit.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => comment(writer, writerCookie, `刷屏${i}`)))
    expect(replies.filter((r) => r.body.success)).toHaveLength(LIMITS.commentsPerMinute)
    expect(new Set(replies.filter((r) => !r.body.success).map((r) => r.body.errorMessage))).toEqual(new Set([TOO_FAST]))
    // A refused comment never reaches its handler, so three rows are stored. The whole table is
    // counted, which holds only while no earlier test has posted comments.
    expect(await count('comments')).toBe(LIMITS.commentsPerMinute)

    const other = await h.addUser('13600000002')
    expect((await comment(other, await h.signIn(other), '我也说一句')).body.success).toBe(true)
    // Exactly one minute is enough: a window counts as stale when its start is at or before now
    // minus 60 seconds, and the count then starts again at 1.
    clock.advance(60_000)
    expect((await comment(writer, writerCookie, '一分钟后')).body.success).toBe(true)
  })

  it('count the changes made through every server process together', async () => {
    const user = await h.addUser('13600000004')
    const cookie = await h.signIn(user)
    // Each poster plays one server process, and what they must share is the counter in the
    // database. Of eight comments each gets four; counting separately they would let through 3 + 3
    // = 6, not 3.
    const processes = [poster(h, { now: clock.now }), poster(h, { now: clock.now })]
    const fields = { mess_id: String(article), reply_message_id: String(article), reply_message_man_id: '', reply_message_man: '', content: '各说一句', reply_man: '', reply_man_id: String(user) }
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => processes[i % 2]!('/api/comment/saveComment', fields, { cookie })))
    expect(replies.filter((r) => r.body.success)).toHaveLength(LIMITS.commentsPerMinute)
  })

  it("hold an account to fewer comments a minute in its first hour", async () => {
    const strict = poster(h, { now: clock.now, settings: { ...h.settings, limits: { ...LIMITS, newAccountCommentsPerMinute: 1 } } })
    const newcomer = await h.addUser('13600000005')
    // At 59 minutes the account is still new, so the smaller of 3 and 1 applies.
    await h.db.updateTable('users').set({ created_at: new Date(clock.now().getTime() - 59 * 60_000).toISOString() }).where('id', '=', newcomer).execute()
    const cookie = await h.signIn(newcomer)
    const fields = { mess_id: String(article), reply_message_id: String(article), reply_message_man_id: '', reply_message_man: '', content: '新来的', reply_man: '', reply_man_id: String(newcomer) }
    const burst = async () => (await Promise.all(Array.from({ length: 10 }, () => strict('/api/comment/saveComment', fields, { cookie })))).filter((r) => r.body.success)
    expect(await burst()).toHaveLength(1)
    // This one step ends the counting window and also brings the account to exactly 60 minutes,
    // which is no longer under an hour, so the full limit of 3 applies.
    clock.advance(60_000)
    expect(await burst()).toHaveLength(LIMITS.commentsPerMinute)
  })

  it('keep visits without a session to the limit per address', async () => {
    const before = await count('visit_log')
    const replies = await Promise.all(Array.from({ length: 40 }, () => visit('198.51.100.40')))
    expect(replies.filter((r) => r.body.success)).toHaveLength(LIMITS.anonymousWritesPerMinute)
    expect((await visit('198.51.100.41')).body.success).toBe(true)
    // Five visits from the first address and one from the second: the second has a counter of its
    // own. Comparing with the earlier count leaves rows from elsewhere out of it.
    expect(await count('visit_log')).toBe(before + LIMITS.anonymousWritesPerMinute + 1)
  })

  it('keep reviews to the limit of changes: each one clears every kept reply', async () => {
    const reviewer = await h.addUser('13600000006')
    const cookie = await h.signIn(reviewer)
    const reviewed = await addArticle(h.db, '待审核的文章')
    await h.db.updateTable('messages').set({ studio_id: await addStudio(h.db, reviewer), check_status: '0' }).where('id', '=', reviewed).execute()
    // The action is matched by its whole name, allow, since it has none of the changing prefixes;
    // it counts as a write, with a limit of 4.
    const review = (state: string) =>
      send('/api/Message/allow', { id: String(reviewed), state, column_kind_name: '', userId: String(reviewer), userName: '' }, { cookie })
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => review(i % 2 === 0 ? '1' : '2')))
    expect(replies.filter((r) => r.body.success)).toHaveLength(LIMITS.writesPerMinute)
    expect(new Set(replies.filter((r) => !r.body.success).map((r) => r.body.errorMessage))).toEqual(new Set([TOO_FAST]))
  })

  // The mailbox's removal and the password change lead with words of their own; both change the account.
  it.each([
    ['/api/user/removeEmail', '13600000007', (userId: number) => ({ id: '999999', detailId: String(userId) })],
    [
      '/api/user/modifyPassword',
      '13600000008',
      (userId: number) => ({ schoolId: '', userId: String(userId), userType: '1', old_passrod: '不对', new_passrod: 'Abc12345', confirm_new_passrod: 'Abc12345' }),
    ],
  ])('keep %s to the limit of changes', async (path, loginName, fields) => {
    const user = await h.addUser(loginName)
    const cookie = await h.signIn(user)
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(path, fields(user), { cookie })))
    // Counts what got past the limiter, not successes: the unknown mail id and the wrong old
    // password may fail for reasons of their own, yet each attempt uses up one of the four.
    expect(replies.filter((r) => r.body.errorMessage !== TOO_FAST)).toHaveLength(LIMITS.writesPerMinute)
  })

  it('keep uploads to theirs, and let reads through', async () => {
    const uploader = await h.addUser('13600000003')
    const cookie = await h.signIn(uploader)
    const upload = async () => {
      const form = new FormData()
      form.set('directoryPath', 'upload_file/annexfile')
      form.set('uploadFile', new Blob([new TextEncoder().encode('%PDF-1.4\n%%EOF\n')]), '教案.pdf')
      const res = await h.app.request('/api/resources/uploadFile', { method: 'POST', body: form, headers: { Cookie: cookie } })
      return (await res.json()) as { success: boolean; errorMessage?: string }
    }
    const replies = await Promise.all(Array.from({ length: 10 }, upload))
    expect(replies.filter((r) => r.success)).toHaveLength(LIMITS.uploadsPerMinute)
    expect(await h.db.selectFrom('uploads').select('id').where('owner_id', '=', uploader).execute()).toHaveLength(LIMITS.uploadsPerMinute)
    // Twenty calls without a cookie would exceed the anonymous limit of 5 if reads were counted.
    const reads = await Promise.all(Array.from({ length: 20 }, () => send('/api/comment/getAppComment', { mess_id: String(article), page_index: '1', page_size: '10' })))
    expect(reads.every((r) => r.body.success)).toBe(true)
  })

  it.each([
    ['/api/comment/saveComment', 'comment'],
    ['/api/resources/uploadFile', 'upload'],
    ['/api/Business/uploadFaceImage', 'upload'],
    ['/api/user/saveFollow', 'write'],
    ['/api/history/saveWithoutUser', 'write'],
    ['/api/common/deleteFile', 'write'],
    ['/api/Business/getuiCliendInfo', 'write'],
    ['/api/user/removeEmail', 'write'],
    ['/api/user/modifyPassword', 'write'],
    ['/api/Business/getUserJoinStudio', null],
    ['/api/comment/getAppComment', null],
    ['/api/Business/login', null],
    ['/api/Business/register', null],
    ['/api/not/saveAnything', null],
  ])('count %s as %s', (path, kind) => {
    // The name alone does not decide: saveAnything looks like a change but is not in the
    // catalogue, while getuiCliendInfo begins like a read and is counted.
    expect(writeKind(path)).toBe(kind)
  })
})
