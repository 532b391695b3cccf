/*
 * Posts to the four list routes and checks each reply against rows read straight from the tables.
 * One harness with a seeded database serves the whole file, so a test that changes rows has to put
 * them back. Expected ids come from `published` or `listedRows`, and actual ids from the `data-id`
 * attributes in the reply's HTML, gathered by `ids` and `allRows`. Where order matters the two
 * lists are compared as they stand; elsewhere both go through `sorted` first, so only membership
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { menuColumns } from '../content'
import { MenuType, ReviewState } from '../db/codes'
import { seedIfEmpty } from '../db/seed'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addStudio } from '../testing/recordFixtures'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

/**
 * These are assigned in `beforeAll`, which runs after vitest has collected the tests. They can be
 * read inside hooks and test bodies, but still hold undefined while an `it.each` table is being
 * built.
 */
let h: Harness
let studio: number
let disabledStudio: number
let emptyStudio: number
let emptyMenu: number

beforeAll(async () => {
  h = await startHarness()
  // Seeding has to come before the queries below, because both use `executeTakeFirstOrThrow` and
  // would fail the whole file on an empty table.
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  studio = (await h.db.selectFrom('studios').select('id').where('is_use', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
  const owner = (await h.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  disabledStudio = await addStudio(h.db, owner, '已停用工作室')
  // The fixture is switched off in a second step. `is_use` 0 is what both the route and the
  // expected-row queries treat as disabled.
  await h.db.updateTable('studios').set({ is_use: 0 }).where('id', '=', disabledStudio).execute()
  emptyStudio = await addStudio(h.db, owner, '新开工作室')
  const now = new Date().toISOString()
  // This menu plays two parts: with `emptyStudio` it is a valid menu that has no articles, and
  // with `studio` it is a menu that belongs to somebody else.
  emptyMenu = (
    await h.db
      .insertInto('studio_menus')
      .values({ studio_id: emptyStudio, parent_id: null, name: '空菜单', menu_type: MenuType.menu, column_id: null, order_by: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => h.close())

/**
 * A reply without `html` counts as an empty string and so gives no ids. The ids keep the order of
 * the markup, which the ordering tests depend on.
 */
const ids = (reply: FormReply, className: string) => tagsWithClass(reply.html ?? '', className).map((row) => Number(row['data-id']))

/** Every page of a list at the largest page size, in order. */
async function allRows(path: string, fields: Record<string, string>, className: string): Promise<number[]> {
  const found: number[] = []
  // The loop has no bound of its own; the page count in the reply ends it. With 120 rows at 50 a
  // page it returns after page 3. An empty list reports 0 pages and returns after the first
  // request, as does a reply without `record_pages`.
  for (let page = 1; ; page++) {
    const reply = await h.post(path, { ...fields, pageIndex: String(page), pageSize: '50' })
    expect(reply.success).toBe(true)
    found.push(...ids(reply, className))
    if (page >= (reply.record_pages ?? 0)) return found
  }
}

/** The published articles, read straight from the tables. */
function published() {
  // The left join keeps articles that belong to no studio, which an inner join would drop. An
  // article that has a studio counts only while that studio is enabled. Both tables have a
  // `school_id`, so the studio's is selected as `studio_school`.
  return h.db
    .selectFrom('messages as m')
    .leftJoin('studios as s', 's.id', 'm.studio_id')
    .select(['m.id', 'm.studio_id', 'm.column_id', 'm.column_kind', 'm.video_url', 'm.school_id', 's.school_id as studio_school', 's.subject'])
    .where('m.check_status', '=', ReviewState.approved)
    .where('m.publish_time', 'is not', null)
    .where((eb) => eb.or([eb('m.studio_id', 'is', null), eb('s.is_use', '=', 1)]))
    // Some tests take the first: without an order, which one that is depends on the indexes.
    .orderBy('m.id')
    .execute()
}

/**
 * Sorts a copy, so the caller's list keeps the order it was served in. The comparator is needed
 * because the default sort compares numbers as text and would put 10 before 9.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b)

/**
 * `schoolId` is absent because `expectSchoolFirst` adds it together with the paging fields.
 */
const LESSON_FORM = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', sectionId: '', degreeId: '', orderType: '' }

describe('the school-first lists, paged across the school’s end', () => {
  it.each([
    ['/api/Business/getTypeMess', { code: '02' }, 'dynamic-item', (m: { column_kind: string }) => m.column_kind === '02'],
    ['/api/Studio/getStudioKt', LESSON_FORM, 'lesson-item', (m: { video_url: string; studio_id: number | null }) => m.video_url !== '' && m.studio_id !== null],
  ] as const)('%s lists the school’s articles and then the rest, each pinned first and then newest', async (path, fields, className, listed) => {
    // This first read only serves to choose the school and the rows to pin. The expectation is
    // built from a second read, made after the pins are set.
    const rows = await listedRows(listed)
    // Picks a studio's school that differs from the article's own `school_id`, so at least one row
    // belongs to the school through its studio alone. An ordering that looked only at the
    // article's column would then misplace it.
    const school = rows.find((m) => m.studio_school !== null && m.school_id !== m.studio_school)?.studio_school ?? 0
    const isOwn = (m: (typeof rows)[number]) => m.school_id === school || m.studio_school === school
    // The oldest of the school's and of the rest pinned, so that pinning and age pull apart.
    const oldest = [rows.filter(isOwn), rows.filter((m) => !isOwn(m))].map((part) => part.reduce((a, b) => ((a.publish_time ?? '') <= (b.publish_time ?? '') ? a : b)).id)
    // `oldest` holds two ids, one from each part. The `reduce` that finds them has no initial
    // value, so it throws if the school owns all of the listed rows or none of them.
    await h.db.updateTable('messages').set({ is_top: 1 }).where('id', 'in', oldest).execute()
    try {
      // The rows are read again because those fetched earlier still carry the old `is_top` values,
      // and the expected order is computed from that column.
      await expectSchoolFirst(path, fields, className, await listedRows(listed), school)
    } finally {
      // Runs even when the expectation fails, since the later tests use the same database and
      // should not meet pinned rows.
      await h.db.updateTable('messages').set({ is_top: 0 }).where('id', 'in', oldest).execute()
    }
  })

  // Returns rows in no particular order, because `expectSchoolFirst` sorts them itself. Unlike
  // `published` it also selects `is_top` and `publish_time`, the columns that sort needs.
  async function listedRows(listed: (m: { column_kind: string; video_url: string; studio_id: number | null }) => boolean) {
    return (
      await h.db
        .selectFrom('messages as m')
        .leftJoin('studios as s', 's.id', 'm.studio_id')
        .select(['m.id', 'm.studio_id', 'm.column_kind', 'm.video_url', 'm.school_id', 's.school_id as studio_school', 'm.is_top', 'm.publish_time'])
        .where('m.check_status', '=', ReviewState.approved)
        .where('m.publish_time', 'is not', null)
        .where((eb) => eb.or([eb('m.studio_id', 'is', null), eb('s.is_use', '=', 1)]))
        .execute()
    ).filter(listed)
  }

  async function expectSchoolFirst(path: string, fields: Record<string, string>, className: string, rows: Awaited<ReturnType<typeof listedRows>>, school: number) {
    // Gives a rank rather than a yes or no: 0 for the school's rows and 1 for the rest, so that
    // subtracting two ranks puts the school first.
    const own = (m: (typeof rows)[number]) => (m.school_id === school || m.studio_school === school ? 0 : 1)
    // Each `||` step is reached only when the one before it gives 0. An unpinned row of the school
    // against a pinned row of another gives 0 - 1 = -1, so the school's row leads and the pin is
    // not looked at. Within one part a pinned row leads, then the later `publish_time`, and at
    // equal times the higher id.
    const expected = [...rows]
      .sort((a, b) => own(a) - own(b) || b.is_top - a.is_top || (a.publish_time === b.publish_time ? b.id - a.id : (a.publish_time ?? '') < (b.publish_time ?? '') ? 1 : -1))
      .map((m) => m.id)
    const ownCount = rows.filter((m) => own(m) === 0).length
    // Guards the premise of the test. With pages of 3, more than 3 own rows push the school's
    // block past the first page, and at least one other row makes the list run on after it. With 4
    // own rows, page 2 starts with the fourth and goes on with the others.
    expect([ownCount > 3, ownCount < rows.length]).toEqual([true, true])
    const found: number[] = []
    for (let page = 1; ; page++) {
      const reply = await h.post(path, { ...fields, schoolId: String(school), pageIndex: String(page), pageSize: '3' })
      // The total has to cover both parts and stay the same on each page, not just count the part
      // that page falls in.
      expect(reply.record_count).toBe(rows.length)
      found.push(...ids(reply, className))
      if (page >= (reply.record_pages ?? 0)) break
    }
    // Compared unsorted, so a row repeated or skipped where the school's part ends fails the test
    // just as a wrong order does.
    expect(found).toEqual(expected)
  }
})

describe('getMenuType', () => {
  it('lists the studio’s top-level menus in their order, as text ids', async () => {
    const menus = await h.db
      .selectFrom('studio_menus')
      .select(['id', 'name'])
      .where('studio_id', '=', studio)
      .where('menu_type', '=', MenuType.menu)
      .where('parent_id', 'is', null)
      .orderBy('order_by')
      .orderBy('id')
      .execute()
    // With a single menu the order would prove nothing, and `menus[1]` below would be undefined.
    expect(menus.length).toBeGreaterThan(1)
    // Passes the second menu's id and still expects all top-level menus: the id is checked but
    // does not narrow the answer.
    const reply = await h.post('/api/Studio/getMenuType', { studioId: String(studio), menuId: String(menus[1]?.id) })
    expect(reply).toMatchObject({ success: true, menus: menus.map((m) => ({ id: String(m.id), name: m.name })) })
  })

  // The fields are functions because `disabledStudio` and `emptyMenu` have no value yet when this
  // table is built; calling them inside the test reads the ids set by `beforeAll`.
  it.each([
    ['a studio id that is no number', () => ({ studioId: 'x', menuId: '' }), '工作室编号无效'],
    ['a studio that does not exist', () => ({ studioId: '999999', menuId: '' }), '工作室不存在'],
    ['a disabled studio', () => ({ studioId: String(disabledStudio), menuId: '' }), '该工作室已停用'],
    ['a menu of another studio', () => ({ studioId: String(studio), menuId: String(emptyMenu) }), '栏目不存在'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    expect(await h.post('/api/Studio/getMenuType', fields())).toMatchObject({ success: false, errorMessage })
  })
})

describe('getMenuMessage', () => {
  it('pages through the published articles of the menu’s columns, without overlap', async () => {
    // Only a menu tied to a column is of use here, as the expected articles are found through
    // their `column_id`.
    const menus = await h.db.selectFrom('studio_menus').select('id').where('studio_id', '=', studio).where('column_id', 'is not', null).execute()
    const menu = menus[0]?.id ?? 0
    const columns = new Set(await menuColumns(h.db, studio, menu))
    // An article without a column turns into 0 through `Number(null)`, so it is left out unless 0
    // is among the menu's columns.
    const expected = (await published()).filter((m) => m.studio_id === studio && columns.has(Number(m.column_id))).map((m) => m.id)
    expect(expected.length).toBeGreaterThan(0)

    const fields = { studioId: String(studio), menuId: String(menu) }
    expect(sorted(await allRows('/api/Studio/getMenuMessage', fields, 'dynamic-item'))).toEqual(sorted(expected))
    const small: number[] = []
    // The page count is worked out here instead of taken from the reply, so a wrong `record_pages`
    // is caught: 5 articles at 2 a page make 3 pages, the last holding one.
    for (let page = 1; page <= Math.ceil(expected.length / 2); page++) {
      const reply = await h.post('/api/Studio/getMenuMessage', { ...fields, pageIndex: String(page), pageSize: '2' })
      expect(reply).toMatchObject({ record_count: expected.length, record_pages: Math.ceil(expected.length / 2) })
      small.push(...ids(reply, 'dynamic-item'))
    }
    // Both sides are left unsorted. Pages of 2 must join up to the same sequence as pages of 50,
    // which rules out overlaps, gaps and an order that shifts between requests.
    expect(small).toEqual(await allRows('/api/Studio/getMenuMessage', fields, 'dynamic-item'))
  })

  it('answers a menu without articles with an empty block, a count of 0 and no pages', async () => {
    const reply = await h.post('/api/Studio/getMenuMessage', { studioId: String(emptyStudio), menuId: String(emptyMenu), pageIndex: '1', pageSize: '10' })
    // No rows means 0 pages, not one empty page, and the reply still counts as a success.
    expect(reply).toMatchObject({ success: true, record_count: 0, record_pages: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
  })

  // The last case also names a menu of another studio, yet expects the paging message. It thereby
  // fixes the order of the checks: paging comes before the menu.
  it.each([
    ['a menu of another studio', () => ({ studioId: String(studio), menuId: String(emptyMenu), pageIndex: '1', pageSize: '10' }), '栏目不存在'],
    ['no menu', () => ({ studioId: String(studio), menuId: '', pageIndex: '1', pageSize: '10' }), '栏目不存在'],
    ['a page index of 0', () => ({ studioId: String(studio), menuId: String(emptyMenu), pageIndex: '0', pageSize: '10' }), '页码无效'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    expect(await h.post('/api/Studio/getMenuMessage', fields())).toMatchObject({ success: false, errorMessage })
  })
})

describe('getTypeMess', () => {
  const kinds = ['01', '02', '03', '04', '05', '06', '07', '08']

  it.each(kinds)('lists every published article of type %s', async (code) => {
    const expected = (await published()).filter((m) => m.column_kind === code).map((m) => m.id)
    // Without this guard a type missing from the seed would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(sorted(await allRows('/api/Business/getTypeMess', { code, schoolId: '' }, 'dynamic-item'))).toEqual(sorted(expected))
  })

  it.each([
    ['Dt', 'every published article', () => true],
    ['Kt', 'every published lesson', (m: { video_url: string }) => m.video_url !== ''],
  ])('%s lists %s', async (code, _what, keep) => {
    const expected = (await published()).filter(keep).map((m) => m.id)
    // One page of 10 is enough here: `record_count` proves the size of the whole list, and the ids
    // are only checked for belonging to it.
    const reply = await h.post('/api/Business/getTypeMess', { code, schoolId: '', pageIndex: '1', pageSize: '10' })
    expect(reply.record_count).toBe(expected.length)
    expect(ids(reply, 'dynamic-item').every((id) => expected.includes(id))).toBe(true)
  })

  it('answers any other code with an empty list', async () => {
    // The code is within the length limit, so it is not refused; it simply matches no articles.
    const reply = await h.post('/api/Business/getTypeMess', { code: '99', schoolId: '', pageIndex: '1', pageSize: '10' })
    expect(reply).toMatchObject({ success: true, record_count: 0, record_pages: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
  })

  it('puts the articles of the given school first and still lists the others', async () => {
    const notices = (await published()).filter((m) => m.column_kind === '02')
    const school = notices.find((m) => m.school_id !== null)?.school_id ?? 0
    // An article belongs to the school through its own `school_id` or through its studio's, and
    // either one is enough.
    const own = notices.filter((m) => m.school_id === school || m.studio_school === school).map((m) => m.id)
    expect(own.length).toBeGreaterThan(0)
    // If every notice belonged to the school, putting it first could not be told apart from the
    // plain list.
    expect(own.length).toBeLessThan(notices.length)
    const rows = await allRows('/api/Business/getTypeMess', { code: '02', schoolId: String(school) }, 'dynamic-item')
    // Only the set of leading rows is compared here, not their order; the paged tests at the top
    // of the file cover the order within each part.
    expect(sorted(rows.slice(0, own.length))).toEqual(sorted(own))
    expect(rows).toHaveLength(notices.length)
  })

  // The long code is 11 characters, one more than the route accepts, so the case sits right on the
  // limit.
  it.each([
    ['a school id that is no number', { code: '02', schoolId: 'x' }, '学校编号无效'],
    ['a code that is far too long', { code: '0'.repeat(11), schoolId: '' }, '文章类型无效'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    expect(await h.post('/api/Business/getTypeMess', { ...fields, pageIndex: '1', pageSize: '10' })).toMatchObject({ success: false, errorMessage })
  })
})

describe('getStudioKt', () => {
  // Empty text in each field means no filter, so a test overrides just the field it is about.
  const blank = {
    userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', sectionId: '', degreeId: '', orderType: '', schoolId: '',
  }

  it('lists the studios’ published lessons, each a card with the article id', async () => {
    // Lessons here need a studio as well as a video, unlike the `Kt` news list, which takes any
    // published article with a video.
    const expected = (await published()).filter((m) => m.video_url !== '' && m.studio_id !== null).map((m) => m.id)
    expect(expected.length).toBeGreaterThan(0)
    expect(sorted(await allRows('/api/Studio/getStudioKt', blank, 'lesson-item'))).toEqual(sorted(expected))
  })

  it('keeps the lessons of studios of the chosen subject', async () => {
    const lessons = (await published()).filter((m) => m.video_url !== '' && m.studio_id !== null)
    const subject = lessons[0]?.subject ?? ''
    const expected = lessons.filter((m) => m.subject === subject).map((m) => m.id)
    // Proves that the subject filter has something to remove; otherwise an ignored filter would
    // pass.
    expect(expected.length).toBeLessThan(lessons.length)
    expect(sorted(await allRows('/api/Studio/getStudioKt', { ...blank, subjectId: subject }, 'lesson-item'))).toEqual(sorted(expected))
  })

  it('finds lessons by their title and answers a search without match with an empty block', async () => {
    const lesson = await h.db.selectFrom('messages').select(['id', 'title']).where('video_url', '!=', '').where('check_status', '=', ReviewState.approved).executeTakeFirstOrThrow()
    // Uses `toContain` because other lessons may match the same search text.
    expect(await allRows('/api/Studio/getStudioKt', { ...blank, filterValue: lesson.title }, 'lesson-item')).toContain(lesson.id)
    const none = await h.post('/api/Studio/getStudioKt', { ...blank, filterValue: '没有这样的课程', pageIndex: '1', pageSize: '10' })
    expect(none).toMatchObject({ success: true, record_count: 0 })
    expect(tagsWithClass(none.html ?? '', 'empty-data')).toHaveLength(1)
  })

  it('puts the lessons of the user’s school first', async () => {
    const lessons = (await published()).filter((m) => m.video_url !== '' && m.studio_id !== null)
    // The school is taken from a studio here, so the lesson it comes from counts as the school's
    // even if its own `school_id` is empty.
    const school = lessons.find((m) => m.studio_school !== null)?.studio_school ?? 0
    const own = lessons.filter((m) => m.school_id === school || m.studio_school === school).map((m) => m.id)
    expect(own.length).toBeLessThan(lessons.length)
    const rows = await allRows('/api/Studio/getStudioKt', { ...blank, schoolId: String(school) }, 'lesson-item')
    expect(sorted(rows.slice(0, own.length))).toEqual(sorted(own))
  })

  it.each([
    ['an unknown order', { orderType: '9' }, '排序方式无效'],
    ['a school id that is no number', { schoolId: 'x' }, '学校编号无效'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    expect(await h.post('/api/Studio/getStudioKt', { ...blank, ...fields, pageIndex: '1', pageSize: '10' })).toMatchObject({ success: false, errorMessage })
  })
})
