/*
 * Checks saving and cancelling of follows, collections and likes by looking at four things
 * together: the reply, the stored rows, the counter kept on the target and the state query. The
 * users, studio and article are created once and shared. The tests count the rows of whole tables,
 * so a test that saves something also cancels it before it ends; a leftover row would break the
 * ones after it. The refusal cases come last and expect the three tables to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { collectState, followState, likeState } from '../records'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness
let reader: number
let readerCookie: string
let teacher: number
let studio: number
let article: number

beforeAll(async () => {
  h = await startHarness()
  reader = await h.addUser('13800000001')
  teacher = await h.addUser('13800000002')
  readerCookie = await h.signIn(reader)
  studio = await addStudio(h.db, teacher)
  article = await addArticle(h.db)
})
afterAll(() => h.close())

/**
 * Leaving the cookie out sends as the reader; an explicit `null` sends signed out.
 */
const send = (path: string, fields: Record<string, string>, cookie: string | null = readerCookie) => h.post(path, fields, cookie)

/**
 * The full form of a save. `dataId` may be text so that malformed ids such as '-1' can be sent,
 * and `userId` can differ from the session to test the identity check.
 */
function record(dataId: number | string, kind: string, userId: number = reader): Record<string, string> {
  return {
    data_id: String(dataId),
    data_name: '名称',
    data_face: '',
    user_id: String(userId),
    user_name: '王老师',
    school_id: '3',
    school_name: '实验小学',
    collection_type: kind,
  }
}

/**
 * Reads the table without a filter, so the lengths compared below hold only while no other test
 * has left rows behind.
 */
const rowsOf = async (table: 'follows' | 'collections' | 'likes') =>
  h.db.selectFrom(table).selectAll().execute()
/**
 * The number of followers is a stored column and not a count of rows, so it can drift from
 * `follows` unless saving and cancelling keep both in step.
 */
const studioFollowers = async () => (await h.db.selectFrom('studios').select('follow_count').where('id', '=', studio).executeTakeFirstOrThrow()).follow_count
const teacherFollowers = async () => (await h.db.selectFrom('users').select('follow_count').where('id', '=', teacher).executeTakeFirstOrThrow()).follow_count
const articleCounts = () => h.db.selectFrom('messages').select(['collect_count', 'star_count']).where('id', '=', article).executeTakeFirstOrThrow()

/**
 * One pair of endpoints with all that is needed to check it, so the same test body runs for four
 * kinds of toggle.
 */
interface Toggle {
  name: string
  save: string
  cancel: string
  /**
   * Functions, because the ids are still undefined when the list of toggles is built; they are
   * called inside the test.
   */
  saveFields: () => Record<string, string>
  cancelFields: () => Record<string, string>
  texts: [saved: string, already: string, cancelled: string]
  table: 'follows' | 'collections' | 'likes'
  counter: () => Promise<number>
  state: () => Promise<boolean>
}

const toggles: Toggle[] = [
  {
    name: 'following a studio',
    save: '/api/user/saveFollow',
    cancel: '/api/user/cancelFollow',
    saveFields: () => record(studio, '1'),
    cancelFields: () => ({ data_id: String(studio), user_id: String(reader), collection_type: '1' }),
    texts: ['关注成功', '已关注', '取消关注成功'],
    table: 'follows',
    counter: studioFollowers,
    state: () => followState(h.db, reader, '1', studio),
  },
  {
    name: 'following a teacher',
    save: '/api/user/saveFollow',
    cancel: '/api/user/cancelFollow',
    saveFields: () => record(teacher, '2'),
    // A follow's removal must send its kind, as the id alone does not tell a studio ('1') from a
    // teacher ('2').
    cancelFields: () => ({ data_id: String(teacher), user_id: String(reader), collection_type: '2' }),
    texts: ['关注成功', '已关注', '取消关注成功'],
    table: 'follows',
    counter: teacherFollowers,
    state: () => followState(h.db, reader, '2', teacher),
  },
  {
    name: 'collecting an article',
    save: '/api/user/saveCollection',
    cancel: '/api/user/cancelCollection',
    saveFields: () => record(article, '1'),
    // Sent without a kind, which a removal of a collection or a like may leave out.
    cancelFields: () => ({ data_id: String(article), user_id: String(reader) }),
    texts: ['收藏成功', '已收藏', '取消收藏成功'],
    table: 'collections',
    counter: async () => (await articleCounts()).collect_count,
    state: () => collectState(h.db, reader, article),
  },
  {
    name: 'liking an article',
    save: '/api/user/saveStarter',
    cancel: '/api/user/cancelStarter',
    saveFields: () => record(article, '1'),
    cancelFields: () => ({ data_id: String(article), user_id: String(reader) }),
    texts: ['点赞成功', '已点赞', '取消点赞成功'],
    table: 'likes',
    counter: async () => (await articleCounts()).star_count,
    state: () => likeState(h.db, reader, article),
  },
]

describe('saving and cancelling', () => {
  it.each(toggles)('$name: a second save adds nothing, a cancel takes the row and the count back', async (t) => {
    // The starting count is read and not assumed. For the studio it goes from 0 to 1 over two
    // saves, and back to 0 over two cancels.
    const before = await t.counter()

    expect(await send(t.save, t.saveFields())).toEqual({ success: true, message: t.texts[0] })
    // Saving again is still a success; only the text differs. The checks that follow show that it
    // added neither a second row nor a second count.
    expect(await send(t.save, t.saveFields())).toEqual({ success: true, message: t.texts[1] })
    expect(await rowsOf(t.table)).toHaveLength(1)
    expect(await t.counter()).toBe(before + 1)
    expect(await t.state()).toBe(true)

    expect(await send(t.cancel, t.cancelFields())).toEqual({ success: true, message: t.texts[2] })
    expect(await rowsOf(t.table)).toHaveLength(0)
    expect(await t.counter()).toBe(before)
    expect(await t.state()).toBe(false)

    // Cancelling what is already gone succeeds and leaves the count alone.
    expect((await send(t.cancel, t.cancelFields())).success).toBe(true)
    expect(await t.counter()).toBe(before)
  })

  it('binds the follow to the session user whatever names the form carries', async () => {
    await send('/api/user/saveFollow', record(studio, '1'))
    const [row] = await rowsOf('follows')
    // The kind decides which target column is filled: '1' sets `studio_id` and leaves `teacher_id`
    // null.
    expect(row).toMatchObject({ user_id: reader, collection_type: '1', studio_id: studio, teacher_id: null })
    await send('/api/user/cancelFollow', { data_id: String(studio), user_id: String(reader), collection_type: '1' })
  })

  it('takes the collection list\'s removal, which adds the kind', async () => {
    await send('/api/user/saveCollection', record(article, '1'))
    expect(await send('/api/user/cancelCollection', { data_id: String(article), user_id: String(reader), collection_type: '1' })).toMatchObject({ success: true })
    expect(await rowsOf('collections')).toHaveLength(0)
  })

  it('refuses to remove somebody else\'s follow, even when the form names them', async () => {
    await send('/api/user/saveFollow', record(studio, '1'))
    const intruder = await h.signIn(await h.addUser('13800000009'))
    // The form names the reader, whose follow exists, while the session belongs to somebody else.
    // If the form were believed, the removal would go through.
    const removal = { data_id: String(studio), user_id: String(reader), collection_type: '1' }
    expect(await send('/api/user/cancelFollow', removal, intruder)).toEqual({ success: false, errorMessage: '用户身份不符' })
    expect(await rowsOf('follows')).toHaveLength(1)
    expect(await studioFollowers()).toBe(1)
    // Sent with the reader's own cookie this time, to leave the table empty for the tests that
    // follow.
    await send('/api/user/cancelFollow', removal)
  })

  it('reports no state for nobody signed in', async () => {
    expect(await followState(h.db, null, '1', studio)).toBe(false)
    expect(await collectState(h.db, null, article)).toBe(false)
  })
})

describe('refusals change nothing', () => {
  // Some id other than the reader's; a function because `reader` is not set until `beforeAll` has
  // run.
  const other = () => reader + 1000

  // `who` holds the word 'reader' and not the cookie, which does not exist yet when this table is
  // built; the test body swaps it in. The long id of twenty nines is above 9007199254740991, the
  // largest integer a number holds exactly.
  it.each([
    ['no session', '/api/user/saveFollow', () => record(studio, '1'), null, '请先登录'],
    ['no session, cancel', '/api/user/cancelStarter', () => ({ data_id: String(article), user_id: String(reader) }), null, '请先登录'],
    ['somebody else\'s user_id', '/api/user/saveCollection', () => record(article, '1', other()), 'reader', '用户身份不符'],
    ['an empty user_id', '/api/user/saveStarter', () => ({ ...record(article, '1'), user_id: '' }), 'reader', '用户身份不符'],
    ['an unknown follow kind', '/api/user/saveFollow', () => record(studio, '3'), 'reader', '关注类型无效'],
    ['a collection of another kind', '/api/user/saveCollection', () => record(article, '2'), 'reader', '类型无效'],
    ['a non-numeric id', '/api/user/saveFollow', () => record('1 or 1=1', '1'), 'reader', '关注对象无效'],
    ['a negative id', '/api/user/saveStarter', () => record('-1', '1'), 'reader', '文章编号无效'],
    ['an id beyond the safe range', '/api/user/saveCollection', () => record('99999999999999999999', '1'), 'reader', '文章编号无效'],
    ['an unknown studio', '/api/user/saveFollow', () => record(999_999, '1'), 'reader', '工作室不存在'],
    ['an unknown teacher', '/api/user/saveFollow', () => record(999_999, '2'), 'reader', '用户不存在'],
    ['an unknown article', '/api/user/saveStarter', () => record(999_999, '1'), 'reader', '文章不存在'],
  ] as const)('%s', async (_name, path, fields, who, errorMessage) => {
    // The counters are taken before and after as well, because a count raised for a refused
    // request would not show in the rows.
    const before = { studio: await studioFollowers(), article: await articleCounts() }
    expect(await send(path, fields(), who === 'reader' ? readerCookie : null)).toEqual({ success: false, errorMessage })
    for (const table of ['follows', 'collections', 'likes'] as const) expect(await rowsOf(table)).toHaveLength(0)
    expect({ studio: await studioFollowers(), article: await articleCounts() }).toEqual(before)
  })
})
