/*
 * Checks browsing history, the visit log and the user's totals, mostly by posting forms and then
 * reading the tables. Users, school, studio and article are made once, while the history and visit
 * rows are cleared before each test. The counters on studios, users, articles and days are not
 * reset, so tests compare them with a value read beforehand. History needs a session that matches
 * the form, whereas visits are accepted from anyone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addSchool, poster } from '../testing/accountFixtures'
import { counts, logVisit } from '../records'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness
let reader: number
let readerCookie: string
let teacher: number
let studio: number
let article: number
let school: number

beforeAll(async () => {
  h = await startHarness()
  school = await addSchool(h.db, '实验小学')
  reader = await h.addUser('13800000001')
  // The account's school is set here because a visit must be logged with this one, whatever school
  // the form names.
  await h.db.updateTable('users').set({ company_id: school }).where('id', '=', reader).execute()
  teacher = await h.addUser('13800000002')
  readerCookie = await h.signIn(reader)
  studio = await addStudio(h.db, teacher)
  article = await addArticle(h.db)
})
afterAll(() => h.close())
beforeEach(async () => {
  await h.db.deleteFrom('browse_history').execute()
  // Clearing these rows matters for the hourly rule too: two tests have the same reader visit the
  // same studio, and both expect that visit to count.
  await h.db.deleteFrom('visit_log').execute()
})

/**
 * Leaving the cookie out means the reader's session, and null means none.
 */
const send = (path: string, fields: Record<string, string>, cookie: string | null = readerCookie) => h.post(path, fields, cookie)

/**
 * An empty `userId` also blanks the name and school, which gives the form of an anonymous visitor.
 * `dataId` may be text so that '0000' and malformed ids can be sent.
 */
function record(dataId: number | string, kind: string, userId: number | '' = reader): Record<string, string> {
  return {
    data_id: String(dataId),
    data_name: '名称',
    data_face: '',
    user_id: String(userId),
    user_name: userId === '' ? '' : '王老师',
    school_id: userId === '' ? '' : String(school),
    school_name: userId === '' ? '' : '实验小学',
    collection_type: kind,
  }
}

const history = () => h.db.selectFrom('browse_history').select(['user_id', 'collection_type', 'studio_id', 'teacher_id', 'message_id', 'created_at']).execute()
const visits = () => h.db.selectFrom('visit_log').select(['collection_type', 'studio_id', 'teacher_id', 'message_id', 'user_id', 'school_id']).execute()

describe('browsing history', () => {
  // These are functions because the tables of cases are built before `beforeAll` has assigned the
  // ids. The form builders in the later tables are functions for the same reason.
  const targets = { studio: () => studio, teacher: () => teacher, article: () => article }

  // Codes 16 and 13 both point at a studio and 18 and 21 both at an article, so the code does not
  // follow from the target and has to be stored with it.
  it.each([
    ['16', 'studio', 'studio_id'],
    ['17', 'teacher', 'teacher_id'],
    ['18', 'article', 'message_id'],
    ['13', 'studio', 'studio_id'],
    ['21', 'article', 'message_id'],
  ] as const)('code %s records one entry about a %s, and browsing again moves it up', async (code, kind, column) => {
    const id = targets[kind]()
    expect(await send('/api/history/save', record(id, code))).toMatchObject({ success: true })
    // Dates the entry back so that the second save makes a visible change; two saves in a row
    // could otherwise carry the same millisecond.
    await h.db.updateTable('browse_history').set({ created_at: '2020-01-01T00:00:00.000Z' }).execute()
    await send('/api/history/save', record(id, code))

    const [row, ...others] = await history()
    expect(others).toEqual([])
    expect(row).toMatchObject({ user_id: reader, collection_type: code, [column]: id })
    // Timestamps in this ISO form sort as text in the order of time, so a plain string comparison
    // is enough.
    expect((row?.created_at ?? '') > '2020-01-01T00:00:00.000Z').toBe(true)
  })

  it('removes the entries of that code and target only', async () => {
    await send('/api/history/save', record(studio, '16'))
    // The same studio under another code must survive the removal, which shows that the target
    // alone does not select the entries.
    await send('/api/history/save', record(studio, '13'))
    await send('/api/history/save', record(article, '18'))
    expect(await send('/api/history/cancel', { data_id: String(studio), user_id: String(reader), collection_type: '16' })).toEqual({ success: true, message: '删除成功' })
    expect((await history()).map((r) => r.collection_type).sort()).toEqual(['13', '18'])
  })

  // Codes are two digits and must belong to history: '06' is a visit code, '22' lies past the last
  // one and '6' lacks its zero. The id '0000' stands for the home page, which has no history
  // entry.
  it.each([
    ['no session', '/api/history/save', () => record(studio, '16'), null, '请先登录'],
    ['somebody else\'s user_id', '/api/history/save', () => record(studio, '16', reader + 1000), 'reader', '用户身份不符'],
    ['somebody else\'s removal', '/api/history/cancel', () => ({ data_id: String(studio), user_id: String(reader + 1000), collection_type: '16' }), 'reader', '用户身份不符'],
    ['a visit-log code', '/api/history/save', () => record(studio, '06'), 'reader', '浏览类型无效'],
    ['a code past the table', '/api/history/save', () => record(studio, '22'), 'reader', '浏览类型无效'],
    ['a one-digit code', '/api/history/save', () => record(studio, '6'), 'reader', '浏览类型无效'],
    ['a non-numeric id', '/api/history/save', () => record('abc', '18'), 'reader', '浏览对象无效'],
    ['the home page', '/api/history/save', () => record('0000', '16'), 'reader', '浏览对象无效'],
    ['a studio that does not exist', '/api/history/save', () => record(999_999, '16'), 'reader', '工作室不存在'],
    ['a teacher who does not exist', '/api/history/save', () => record(999_999, '17'), 'reader', '用户不存在'],
  ] as const)('refuses %s', async (_name, path, fields, who, errorMessage) => {
    // An old entry with code 16 for the same studio is in place first. A refused call must not
    // remove it, add to it or refresh its date, and the full comparison below covers all three.
    await h.db.insertInto('browse_history').values({ user_id: reader, collection_type: '16', studio_id: studio, teacher_id: null, message_id: null, created_at: '2020-01-01T00:00:00.000Z' }).execute()
    expect(await send(path, fields(), who === 'reader' ? readerCookie : null)).toEqual({ success: false, errorMessage })
    expect(await history()).toEqual([{ user_id: reader, collection_type: '16', studio_id: studio, teacher_id: null, message_id: null, created_at: '2020-01-01T00:00:00.000Z' }])
  })
})

describe('visit log', () => {
  const today = () => new Date().toISOString().slice(0, 10)
  // The row with a null studio holds the figures of the whole site. Null needs `is`, because `=
  // null` matches no row in SQL, and a day without a row yet counts as 0.
  const dailyVisits = async (studioId: number | null) =>
    (await h.db.selectFrom('daily_stats').select('visit_count').where('day', '=', today()).where('studio_id', studioId === null ? 'is' : '=', studioId).executeTakeFirst())?.visit_count ?? 0

  it('records an anonymous home visit without a user or a target', async () => {
    const site = await dailyVisits(null)
    // Code 05 is the home visit and goes with the id '0000'; it is stored with all target columns
    // null.
    const reply = await send('/api/history/saveWithoutUser', { ...record('0000', '05', ''), data_name: 'App访问主页' }, null)
    expect(reply).toMatchObject({ success: true })
    expect(await visits()).toEqual([{ collection_type: '05', studio_id: null, teacher_id: null, message_id: null, user_id: null, school_id: null }])
    expect(await dailyVisits(null)).toBe(site + 1)
  })

  it('names the signed-in visitor and their school, taken from the account', async () => {
    // The form sends school 77, but the logged row must show the school of the account.
    await send('/api/history/saveWithoutUser', { ...record('0000', '05'), school_id: '77' })
    expect(await visits()).toEqual([{ collection_type: '05', studio_id: null, teacher_id: null, message_id: null, user_id: reader, school_id: school }])
  })

  // The form names the reader in both cases. The visit itself is kept, but without a matching
  // session neither the user nor the school is recorded.
  it.each([
    ['without a session', null],
    ['by somebody else', '13900000001'],
  ] as const)('counts a visit that names a user %s, without the user', async (_name, intruder) => {
    const cookie = intruder === null ? null : await h.signIn(await h.addUser(intruder))
    expect(await send('/api/history/saveWithoutUser', record(studio, '06'), cookie)).toMatchObject({ success: true })
    expect(await visits()).toEqual([{ collection_type: '06', studio_id: studio, teacher_id: null, message_id: null, user_id: null, school_id: null }])
  })

  it('counts visits of studios and teachers and reads of articles on the target', async () => {
    const countsNow = async () => ({
      studio: (await h.db.selectFrom('studios').select('access_count').where('id', '=', studio).executeTakeFirstOrThrow()).access_count,
      teacher: (await h.db.selectFrom('users').select('access_count').where('id', '=', teacher).executeTakeFirstOrThrow()).access_count,
      reads: (await h.db.selectFrom('messages').select('reader_count').where('id', '=', article).executeTakeFirstOrThrow()).reader_count,
      siteDay: await dailyVisits(null),
      studioDay: await dailyVisits(studio),
    })
    const before = await countsNow()
    await send('/api/history/saveWithoutUser', record(studio, '06'))
    await send('/api/history/saveWithoutUser', record(studio, '02'))
    await send('/api/history/saveWithoutUser', record(teacher, '07'))
    await send('/api/history/saveWithoutUser', record(article, '08'))
    // The second visit of the studio, from another screen, is logged but not counted again.
    expect(await countsNow()).toEqual({
      studio: before.studio + 1,
      teacher: before.teacher + 1,
      reads: before.reads + 1,
      siteDay: before.siteDay + 3,
      studioDay: before.studioDay + 1,
    })
    expect(await visits()).toHaveLength(4)
  })

  it('counts a visitor once an hour per target: by account when signed in, else by address', async () => {
    const accessCount = async () => (await h.db.selectFrom('studios').select('access_count').where('id', '=', studio).executeTakeFirstOrThrow()).access_count
    const before = await accessCount()
    // Replaces the outer helper inside this test, because here each request has to come from an
    // address of its choice.
    const send = poster(h)
    // With a cookie the form names the reader, since a visit counts by account only when session
    // and form agree.
    const visit = (address: string, cookie?: string) => send('/api/history/saveWithoutUser', record(studio, '06', cookie ? reader : ''), { address, cookie })
    // Sent at the same time on purpose, so that the check for an earlier visit is tried with
    // requests that overlap. All 30 may add only 1.
    await Promise.all(Array.from({ length: 30 }, () => visit('203.0.113.90')))
    await visit('203.0.113.91')
    await visit('203.0.113.92', readerCookie)
    await visit('203.0.113.93', readerCookie)
    // One for address .90, one for .91 and one for the reader, whose two visits from different
    // addresses count as a single visitor.
    expect(await accessCount()).toBe(before + 3)
    // Repeats are still logged: 30 + 1 + 2 rows.
    expect(await visits()).toHaveLength(33)

    const anHourOn = new Date(Date.now() + 60 * 60_000 + 1000)
    // Calls the logging function directly because it accepts the time as an argument. One second
    // past the hour, the first address counts again.
    await logVisit(h.db, { code: '06', target: { kind: 'studio', id: studio }, userId: null, schoolId: null, address: '203.0.113.90' }, anHourOn)
    expect(await accessCount()).toBe(before + 4)
  })

  // The home code accepts only '0000' and the studio code refuses it, so code and target have to
  // fit together. An id must be a number throughout: '12;drop' is refused and not read as 12.
  it.each([
    ['a history code', () => record(studio, '16'), '访问类型无效'],
    ['an empty code', () => record(studio, ''), '访问类型无效'],
    ['a home visit with another id', () => record(studio, '05'), '访问对象无效'],
    ['a studio visit of the home page', () => record('0000', '06'), '访问对象无效'],
    ['a non-numeric id', () => record('12;drop', '08'), '访问对象无效'],
    ['an unknown studio', () => record(999_999, '06'), '工作室不存在'],
    ['an unknown article', () => record(999_999, '08'), '文章不存在'],
  ])('refuses %s and logs nothing', async (_name, fields, errorMessage) => {
    expect(await send('/api/history/saveWithoutUser', fields(), null)).toEqual({ success: false, errorMessage })
    expect(await visits()).toEqual([])
  })
})

describe('user totals', () => {
  it('counts the user\'s history entries, follows and collections', async () => {
    await send('/api/history/save', record(studio, '16'))
    await send('/api/history/save', record(article, '18'))
    await send('/api/user/saveFollow', record(teacher, '2'))
    await send('/api/user/saveCollection', record(article, '1'))
    // The star is sent to show that it enters none of the three totals.
    await send('/api/user/saveStarter', record(article, '1'))
    // Follows and collections are not cleared between tests, so these exact figures rely on no
    // other test here adding any for the reader.
    expect(await counts(h.db, reader)).toEqual({ historyCount: 2, followCount: 1, collectionCount: 1 })
    // Being followed adds nothing to the teacher's own totals, which count only what a user did.
    expect(await counts(h.db, teacher)).toEqual({ historyCount: 0, followCount: 0, collectionCount: 0 })
  })
})
