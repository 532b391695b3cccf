/*
 * Runs the teacher page's endpoints against a harness with seeded demo data and checks their
 * replies against figures read straight from the database. One harness serves the whole suite, and
 * visits and follows written by one test stay for the next. The order therefore matters: the tests
 * that expect `fresh` to have no visits run before the one that records visitors for that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShareModel } from '@veltrin/contract'
import { codeText } from '../db/codes'
import { seedIfEmpty } from '../db/seed'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

interface Reply extends FormReply {
  shareModel?: ShareModel
}

/**
 * Holds a tag, a double quote and Chinese text in one name, so that a single value exercises both
 * the escaped card and the unescaped share title.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"王老师'

let h: Harness
/** The demo owner: runs a studio with published articles. */
let teacher: number
let member: number
/**
 * A user added after seeding, with no studio, article or visit, which gives the tests their zero
 * counts and empty panels.
 */
let fresh: number

beforeAll(async () => {
  h = await startHarness()
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  const userId = async (loginName: string) => (await h.db.selectFrom('users').select('id').where('login_name', '=', loginName).executeTakeFirstOrThrow()).id
  teacher = await userId('13800000001')
  member = await userId('13800000002')
  fresh = await h.addUser('13900000001')
  // The introduction has a line break and a script tag, since the reply must turn the first into
  // markup and the second into plain text.
  await h.db.updateTable('users').set({ user_name: HOSTILE, introduction: '第一行\n<script>x</script>' }).where('id', '=', fresh).execute()
})
afterAll(() => h.close())

const send = (path: string, fields: Record<string, string>, cookie?: string) => h.post<Reply>(path, fields, cookie)
const info = (teacherId: number, userId = '', cookie?: string) => send('/api/studioUser/getInfo', { teacherId: String(teacherId), userId }, cookie)
const panel = (name: string, teacherId: number) => send(`/api/studioUser/${name}`, { userId: String(teacherId) })
/**
 * The form of a history or follow entry. A null user becomes an empty `user_id`, which is how a
 * visit without a known user is sent; the kind goes into `collection_type`.
 */
const record = (kind: string, id: number, userId: number | null) => ({
  data_id: String(id),
  data_name: '',
  data_face: '',
  user_id: userId === null ? '' : String(userId),
  user_name: '',
  school_id: '',
  school_name: '',
  collection_type: kind,
})

/** Published articles of studios in use written by the teacher. */
const publishedBy = (id: number) =>
  h.db
    .selectFrom('messages as m')
    .innerJoin('studios as s', 's.id', 'm.studio_id')
    .select(['m.id', 'm.studio_id', 'm.column_id'])
    .where('m.author_id', '=', id)
    .where('m.check_status', '=', '1')
    .where('m.publish_time', 'is not', null)
    .where('s.is_use', '=', 1)
    .execute()

describe('getInfo', () => {
  it("answers the header card from the teacher's record", async () => {
    const user = await h.db
      .selectFrom('users')
      .select(['user_name', 'user_section', 'user_subject', 'introduction', 'user_face', 'access_count'])
      .where('id', '=', teacher)
      .executeTakeFirstOrThrow()
    // Owned studios and approved memberships are joined by "or" over the studios table, so a
    // studio that the teacher both owns and belongs to is one row and counts once.
    const studios = await h.db
      .selectFrom('studios')
      .select('id')
      .where('is_use', '=', 1)
      .where((eb) => eb.or([eb('owner_id', '=', teacher), eb('id', 'in', eb.selectFrom('studio_members').select('studio_id').where('user_id', '=', teacher).where('state', '=', '1'))]))
      .execute()
    // With no picture the card's `user_face` is empty, while the share model falls back to the
    // logo.
    const face = user.user_face ? `http://localhost/${user.user_face}` : ''
    expect(await info(teacher)).toEqual({
      success: true,
      message: '',
      studio_creator: user.user_name,
      section_name: codeText('user_section', user.user_section),
      studio_subject: codeText('subject', user.user_subject),
      studio_info: expect.any(String),
      peopleCount: studios.length,
      mesCount: (await publishedBy(teacher)).length,
      accessCount: user.access_count,
      user_face: face,
      isFllowTeacher: false,
      shareModel: {
        Title: `${user.user_name}的名师空间`,
        Content: expect.any(String),
        Href: `http://localhost/#/pages/studioUser?id=${teacher}`,
        Thumbs: face || 'http://localhost/img/common/logo.png',
        Pictures: face || 'http://localhost/img/common/logo.png',
      },
    })
    // Guards the comparison above: with an empty seed, zero would equal zero and the counts would
    // prove nothing.
    expect(studios.length).toBeGreaterThan(0)
    expect((await publishedBy(teacher)).length).toBeGreaterThan(0)
  })

  it('escapes a hostile name and introduction and keeps line breaks', async () => {
    const reply = await info(fresh)
    expect(String(reply.studio_creator)).not.toMatch(/<(img|script)/)
    expect(String(reply.studio_info)).toBe('第一行<br/>&lt;script&gt;x&lt;/script&gt;')
    // The share title carries the name unescaped, unlike `studio_creator`, because it is data for
    // the share call and not markup.
    expect(reply).toMatchObject({ peopleCount: 0, mesCount: 0, accessCount: 0, shareModel: { Title: `${HOSTILE}的名师空间` } })
  })

  it('counts a visit from the app and a follow, each once', async () => {
    const before = await info(teacher)
    // Takes the follower count out of the panel's markup, so label and value must stay in adjacent
    // spans with these classes.
    const followers = async () => Number(/<span class="studio-site-label">关注<\/span><span class="studio-site-value">(\d+)</.exec((await panel('getSiteInfo', teacher)).html ?? '')?.[1])
    const followersBefore = await followers()
    const cookie = await h.signIn(member)
    // Sent without a cookie and with an empty user id: an anonymous visit still raises the
    // counter.
    expect((await send('/api/history/saveWithoutUser', record('07', teacher, null))).success).toBe(true)
    // Exactly one more than before also shows that opening the card is no visit in itself, since
    // `info` had already been called once.
    expect(await info(teacher, String(member), cookie)).toMatchObject({ accessCount: Number(before.accessCount) + 1, isFllowTeacher: false })

    const follow = { ...record('2', teacher, member), data_name: '老师' }
    expect((await send('/api/user/saveFollow', follow, cookie)).success).toBe(true)
    expect(await info(teacher, String(member), cookie)).toMatchObject({ isFllowTeacher: true })
    // A second follow is no second follower.
    await send('/api/user/saveFollow', follow, cookie)
    expect(await followers()).toBe(followersBefore + 1)
    // The follow state is the session user's own: another user, or the same id without the session, sees none.
    expect(await info(teacher, String(member))).toMatchObject({ isFllowTeacher: false })
    expect(await info(teacher, String(fresh), await h.signIn(fresh))).toMatchObject({ isFllowTeacher: false })
  })

  // The first three never become an id and get the "invalid" message; 99999999 is a well-formed id
  // without a user and gets "does not exist".
  it.each([
    ['', '用户编号无效'],
    ['abc', '用户编号无效'],
    ['1 OR 1=1', '用户编号无效'],
    ['99999999', '用户不存在'],
  ])('refuses teacherId "%s"', async (teacherId, errorMessage) => {
    expect(await send('/api/studioUser/getInfo', { teacherId, userId: '' })).toEqual({ success: false, errorMessage })
  })
})

describe('the tab panels name the teacher in userId', () => {
  it.each(['getStudioMessage', 'getSiteInfo', 'getVisitorBoxs'])('%s refuses an unknown teacher', async (name) => {
    expect(await send(`/api/studioUser/${name}`, { userId: '99999999' })).toEqual({ success: false, errorMessage: '用户不存在' })
    expect(await send(`/api/studioUser/${name}`, { userId: '' })).toEqual({ success: false, errorMessage: '用户编号无效' })
  })

  it("getStudioMessage lists the teacher's published articles as rows with their menu", async () => {
    const html = (await panel('getStudioMessage', teacher)).html ?? ''
    const rows = tagsWithClass(html, 'studio-article')
    const published = await publishedBy(teacher)
    // The panel lists at most 20 articles: 25 published ones would give 20 rows, 3 would give 3.
    expect(rows.length).toBe(Math.min(20, published.length))
    const ids = new Set(published.map((m) => String(m.id)))
    expect(rows.every((row) => ids.has(row['data-id'] ?? '') && row['data-menu-id'] !== undefined)).toBe(true)
    const menus = await h.db.selectFrom('studio_menus').select(['id', 'studio_id', 'column_id']).execute()
    // A row may have an empty menu id when no menu belongs to its article. Where there is one, it
    // must point to the same studio and column as the article.
    for (const row of rows.filter((r) => r['data-menu-id'] !== '')) {
      const article = published.find((m) => String(m.id) === row['data-id'])
      const menu = menus.find((m) => String(m.id) === row['data-menu-id'])
      expect([menu?.studio_id, menu?.column_id]).toEqual([article?.studio_id, article?.column_id])
    }
    expect(tagsWithClass((await panel('getStudioMessage', fresh)).html ?? '', 'empty-data')).toHaveLength(1)
  })

  it("getSiteInfo shows the header's counters", async () => {
    const [header, reply] = await Promise.all([info(teacher), panel('getSiteInfo', teacher)])
    const html = reply.html ?? ''
    const figure = (label: string) => new RegExp(`<span class="studio-site-label">${label}</span><span class="studio-site-value">(\\d+)</span>`).exec(html)?.[1]
    // The panel yields text and the header numbers, so the header's side is turned into strings. A
    // label that is not found gives undefined and fails the comparison.
    expect([figure('访问量'), figure('资源'), figure('工作室')]).toEqual([header.accessCount, header.mesCount, header.peopleCount].map(String))
    // One element for each of the seven days that the route asks for.
    expect(tagsWithClass(html, 'studio-site-day')).toHaveLength(7)
  })

  it('getVisitorBoxs lists signed-in visitors of the teacher page once each, the latest first', async () => {
    // Checked before any visit is recorded, as the visits below remain in the database.
    expect(tagsWithClass((await panel('getVisitorBoxs', fresh)).html ?? '', 'empty-data')).toHaveLength(1)
    // The teacher comes twice, first and last. The expected list is teacher, then member: the
    // repeat adds no second row but moves the teacher to the front.
    for (const user of [teacher, member, teacher]) {
      expect((await send('/api/history/saveWithoutUser', record('07', fresh, user), await h.signIn(user))).success).toBe(true)
    }
    // A studio visit is not a visit of the teacher page.
    const studio = (await h.db.selectFrom('studios').select('id').executeTakeFirstOrThrow()).id
    // The visitor here is `fresh`, who would show up as a third row if studio visits were mixed
    // in.
    expect((await send('/api/history/saveWithoutUser', record('06', studio, fresh), await h.signIn(fresh))).success).toBe(true)
    const rows = tagsWithClass((await panel('getVisitorBoxs', fresh)).html ?? '', 'visitor-item')
    expect(rows.map((row) => row['data-id'])).toEqual([String(teacher), String(member)])
  })
})
