/*
 * Tests the studio directory, the code tables and the area tree against seeded data. Expected
 * results are computed from the database tables at run time, so the tests do not depend on how
 * many studios the seed holds. Most directory tests fetch the whole list through allIds and
 * compare it with enabledStudios narrowed or sorted in plain code. The last block adds many more
 * studios in its own setup, which runs after the earlier blocks have finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_TABLES } from '../db/codes'
import { seedIfEmpty } from '../db/seed'
import { saveFollow } from '../records'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addStudio } from '../testing/recordFixtures'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

let h: Harness
let literalStudio: number
let latinStudio: number
let hostileStudio: number

beforeAll(async () => {
  h = await startHarness()
  // Seeding comes first because the studios added below need an existing user as their owner.
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  const owner = (await h.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // This name holds the characters %, _ and !, so the search tests can tell literal matching from
  // pattern matching.
  literalStudio = await addStudio(h.db, owner, '满分100%_!研修工作室')
  latinStudio = await addStudio(h.db, owner, 'STEM创客工作室')
  hostileStudio = await addStudio(h.db, owner, '<script>alert(1)</script>"工作室')
  // Switched off after being added, so that a search for its name must find nothing.
  await h.db.updateTable('studios').set({ is_use: 0 }).where('id', '=', await addStudio(h.db, owner, '已停用工作室')).execute()
})
afterAll(() => h.close())

const send = (path: string, fields: Record<string, string>, cookie?: string) => h.post(path, fields, cookie)

/**
 * A valid request with no filter, for the first page of twelve. Tests override single fields, so a
 * refusal or a narrower result can be put down to the field they changed.
 */
const blankRequest = {
  userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '',
  sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '12',
}

const getStudios = (fields: Partial<typeof blankRequest>, cookie?: string) => send('/api/Business/getStudios', { ...blankRequest, ...fields }, cookie)

const rowIds = (reply: FormReply) => tagsWithClass(reply.html ?? '', 'studio-item').map((row) => Number(row['data-id']))

/** Every page of the directory for the request, in order. */
async function allIds(fields: Partial<typeof blankRequest>): Promise<number[]> {
  // Asks for pages of 50 until record_pages is reached, so 120 studios take three requests.
  // Without a match record_pages is 0 and the loop ends after the first request. The ids keep the
  // order of the directory, which the sorting tests rely on.
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const reply = await getStudios({ ...fields, pageIndex: String(page), pageSize: '50' })
    expect(reply.success).toBe(true)
    ids.push(...rowIds(reply))
    if (page >= (reply.record_pages ?? 0)) return ids
  }
}

/** The enabled studios as the directory should see them, read straight from the tables. */
async function enabledStudios() {
  // The school is a left join because a studio may have none; an inner join would drop such
  // studios from the expected lists.
  return h.db
    .selectFrom('studios as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .leftJoin('schools as sc', 'sc.id', 's.school_id')
    .select(['s.id', 's.name', 's.in_school_name', 'sc.name as school', 'u.user_name', 's.province_code', 's.city_code', 's.district_code',
      's.subject', 's.studio_section', 's.studio_degree', 's.school_id', 's.access_count', 's.created_at'])
    .where('s.is_use', '=', 1)
    .execute()
}

/**
 * Sorts a copy, by number, since the default sort compares as text and would put 10 before 9. Used
 * where only the set of studios matters and not their order.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

describe('getStudios search', () => {
  it.each([
    ['a school name', '梧桐路小学'],
    ['part of a studio name', '名班主任'],
    ['a teacher name', '王海燕'],
  ])('finds the studios whose school, name or teacher holds %s', async (_what, text) => {
    // Repeats the search in plain code: a studio matches when the text occurs in its name, either
    // of its school names or its owner's name.
    const expected = (await enabledStudios())
      .filter((s) => [s.name, s.in_school_name, s.school ?? '', s.user_name].some((field) => field.includes(text)))
      .map((s) => s.id)
    // Without this a text that matches nothing would let the test pass on two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(sorted(await allIds({ filterValue: text }))).toEqual(sorted(expected))
  })

  // In SQL LIKE, % and _ are wildcards. Taken as patterns, '%%' would match every name and '分_00'
  // would match the 分100 in 满分100%_!. Taken literally, neither occurs in any name, so both must
  // find nothing.
  it.each([
    ['%', true],
    ['_', true],
    ['!', true],
    ['100%_', true],
    ['%%', false],
    ['分_00', false],
  ])('takes the marks in %s literally', async (text, matches) => {
    expect(await allIds({ filterValue: text })).toEqual(matches ? [literalStudio] : [])
  })

  it.each(['STEM', 'stem', 'Stem创客'])('ignores the case of latin letters in %s', async (text) => {
    expect(await allIds({ filterValue: text })).toEqual([latinStudio])
  })

  it('answers a search without matches with an empty block and no pages', async () => {
    const reply = await getStudios({ filterValue: '没有这样的工作室' })
    expect(reply).toMatchObject({ success: true, record_count: 0, record_pages: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
  })

  it('leaves disabled studios out', async () => {
    expect(await allIds({ filterValue: '已停用' })).toEqual([])
  })
})

describe('getStudios filters', () => {
  // Each case pairs a request field with the column it filters. The const assertion keeps the
  // column names as literal types, so they can index a studio row.
  it.each([
    ['provinceCode', 'province_code', '330000'],
    ['cityCode', 'city_code', '320100'],
    ['districtCode', 'district_code', '320115'],
    ['subjectId', 'subject', '01'],
    ['sectionId', 'studio_section', '03'],
    ['degreeId', 'studio_degree', '03'],
  ] as const)('%s keeps the studios whose %s is %s', async (field, column, value) => {
    const studios = await enabledStudios()
    const expected = studios.filter((s) => s[column] === value).map((s) => s.id)
    expect(expected.length).toBeGreaterThan(0)
    // The expected set must be neither empty nor complete, otherwise a filter that is ignored
    // could go unnoticed.
    expect(expected.length).toBeLessThan(studios.length)
    expect(sorted(await allIds({ [field]: value }))).toEqual(sorted(expected))
  })

  it('narrows by a school and by several filters at once', async () => {
    const studios = await enabledStudios()
    const school = studios.find((s) => s.school_id !== null)?.school_id ?? 0
    expect(sorted(await allIds({ schoolId: String(school) }))).toEqual(sorted(studios.filter((s) => s.school_id === school).map((s) => s.id)))
    // Several filters combine as "and": only studios that meet both conditions remain.
    const both = studios.filter((s) => s.city_code === '320100' && s.studio_section === '03').map((s) => s.id)
    expect(both.length).toBeGreaterThan(0)
    expect(sorted(await allIds({ cityCode: '320100', sectionId: '03' }))).toEqual(sorted(both))
  })
})

describe('getStudios orders', () => {
  // Counts approved articles with a publish time, by studio. Studios without any are absent from
  // the map, and the lookup below turns that into 0.
  async function resources(): Promise<Map<number, number>> {
    const rows = await h.db
      .selectFrom('messages')
      .select(['studio_id', (eb) => eb.fn.countAll().as('n')])
      .where('check_status', '=', '1')
      .where('publish_time', 'is not', null)
      .groupBy('studio_id')
      .execute()
    return new Map(rows.map((row) => [Number(row.studio_id), Number(row.n)]))
  }

  it.each([
    ['1', 'visits'],
    ['2', 'published articles'],
    ['3', 'creation time'],
  ] as const)('orderType %s lists every studio by %s, highest first', async (orderType, _by) => {
    const studios = await enabledStudios()
    const articles = await resources()
    // Gives each studio the number its order goes by: visits, published articles or creation time
    // in milliseconds.
    const key = new Map(
      studios.map((s) => [s.id, orderType === '1' ? s.access_count : orderType === '2' ? (articles.get(s.id) ?? 0) : Date.parse(s.created_at)]),
    )
    const ids = await allIds({ orderType })
    expect(sorted(ids)).toEqual(sorted(studios.map((s) => s.id)))
    const keys = ids.map((id) => key.get(id) ?? Number.NaN)
    // Compares the keys and not the ids, so studios with equal keys may stand in either order.
    expect(keys).toEqual([...keys].sort((a, b) => b - a))
    // If all keys were equal, any order would pass.
    expect(new Set(keys).size).toBeGreaterThan(1)
  })
})

describe('getStudios pages', () => {
  it('splits the list into pages of the size asked for, the last one shorter, none past the end', async () => {
    const total = (await enabledStudios()).length
    const pages = Math.ceil(total / 12)
    // Makes sure the last page really is a partial one. With 30 studios there would be three pages
    // of 12, 12 and 6.
    expect(total % 12).not.toBe(0)
    const seen: number[] = []
    for (let page = 1; page <= pages; page++) {
      const reply = await getStudios({ pageIndex: String(page) })
      expect(reply).toMatchObject({ success: true, record_count: total, record_pages: pages })
      expect(rowIds(reply)).toHaveLength(page < pages ? 12 : total % 12)
      seen.push(...rowIds(reply))
    }
    // As many different ids as there are studios means that no studio was repeated or skipped
    // between pages.
    expect(new Set(seen).size).toBe(total)
    // A page past the end still reports the true totals but has empty HTML, unlike a search
    // without matches, which gets the empty block.
    const past = await getStudios({ pageIndex: String(pages + 1) })
    expect(past).toMatchObject({ success: true, html: '', record_count: total, record_pages: pages })
  })

  it('holds the page size within 1 to 50', async () => {
    const total = (await enabledStudios()).length
    // Size 0 is raised to 1, so there are as many pages as studios.
    expect(await getStudios({ pageSize: '0' })).toMatchObject({ record_pages: total })
    const big = await getStudios({ pageSize: '100000' })
    expect(rowIds(big)).toHaveLength(Math.min(50, total))
    expect(big.record_pages).toBe(Math.ceil(total / 50))
  })

  // An out-of-range page size is adjusted, but one that is not a whole number is refused, and so
  // is a page index below 1. The last case is one character over the 100 that a search text may
  // have.
  it.each([
    ['pageIndex', '0'],
    ['pageIndex', '-1'],
    ['pageIndex', 'abc'],
    ['pageIndex', ''],
    ['pageSize', '1.5'],
    ['pageSize', ''],
    ['orderType', '4'],
    ['schoolId', 'x1'],
    ['filterValue', '长'.repeat(101)],
  ])('refuses %s "%s" with a message', async (field, value) => {
    const reply = await getStudios({ [field]: value })
    expect(reply.success).toBe(false)
    expect(reply.errorMessage).toMatch(/\S/)
  })
})

describe('getStudios rows', () => {
  it('carry the id, name, picture and follow button that the directory binds', async () => {
    const reply = await getStudios({ pageSize: '50' })
    const names = new Map((await enabledStudios()).map((s) => [s.id, s.name]))
    const rows = tagsWithClass(reply.html ?? '', 'studio-item')
    const buttons = tagsWithClass(reply.html ?? '', 'btn-follow')
    expect(buttons).toHaveLength(rows.length)
    // Rows and buttons are paired by position, which the equal lengths checked above make
    // possible.
    rows.forEach((row, i) => {
      expect(row['data-name']).toBe(names.get(Number(row['data-id'])))
      expect(buttons[i]).toMatchObject({ 'data-id': row['data-id'], 'data-name': row['data-name'] })
    })
    const withFace = buttons.filter((button) => button['data-face'] !== '')
    expect(withFace.length).toBeGreaterThan(0)
    const pictures = tagsWithClass(reply.html ?? '', 'lazy').map((img) => img['data-src'])
    for (const face of withFace.map((button) => button['data-face'] ?? '')) expect(pictures).toContain(face)
    // The picture address is a full URL. Only its path is requested, since the app is called in
    // process and not over the network.
    const picture = await h.app.request(new URL(withFace[0]?.['data-face'] ?? '').pathname)
    expect(picture.status).toBe(200)
  })

  it('escape a hostile studio name', async () => {
    const reply = await getStudios({ filterValue: 'alert(1)' })
    expect(rowIds(reply)).toEqual([hostileStudio])
    expect(reply.html).not.toContain('<script')
    expect(reply.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // The attribute must read back as the exact name, quotation mark included, so escaping must
    // not alter the value that the page's script gets.
    expect(tagsWithClass(reply.html ?? '', 'btn-follow')[0]?.['data-name']).toBe('<script>alert(1)</script>"工作室')
  })

  // Both requests send the same userId and differ only in the cookie. The follow mark must
  // therefore come from the session, not from the id in the form.
  it('mark the studios that the signed-in sender follows, and nobody else’s', async () => {
    const user = await h.addUser('13900009999')
    await saveFollow(h.db, user, '1', literalStudio)
    const cookie = await h.signIn(user)
    const buttonOf = async (withCookie?: string) =>
      tagsWithClass((await getStudios({ userId: String(user), filterValue: '研修工作室' }, withCookie)).html ?? '', 'btn-follow').find(
        (b) => b['data-id'] === String(literalStudio),
      )
    expect((await buttonOf(cookie))?.class).toBe('btn-follow active')
    expect((await buttonOf())?.class).toBe('btn-follow')
  })
})

describe('code tables and areas', () => {
  it('getUserBaseCode hands out every table the screens pick from, in order', async () => {
    const reply = await send('/api/Business/getUserBaseCode', {})
    expect(reply.success).toBe(true)
    expect({
      userSubjectJson: reply.userSubjectJson,
      studioSectionJson: reply.studioSectionJson,
      studioDegreeJson: reply.studioDegreeJson,
      studioKindJson: reply.studioKindJson,
      userSectionJson: reply.userSectionJson,
      sexJson: reply.sexJson,
    }).toEqual({
      userSubjectJson: CODE_TABLES.subject,
      studioSectionJson: CODE_TABLES.studio_section,
      studioDegreeJson: CODE_TABLES.studio_degree,
      studioKindJson: CODE_TABLES.studio_kind,
      userSectionJson: CODE_TABLES.user_section,
      sexJson: CODE_TABLES.sex,
    })
  })

  it('getAreaCode nests every district under its city and every city under its province', async () => {
    const reply = await send('/api/Business/getAreaCode', {})
    expect(reply.success).toBe(true)
    const area = reply.area as { provinceCode: string; provinceName: string; citys: { cityCode: string; cityName: string; districts: { districtCode: string; districtName: string }[] }[] }[]
    const levels = await h.db.selectFrom('areas').select(['level', (eb) => eb.fn.countAll().as('n')]).groupBy('level').orderBy('level').execute()
    // Levels sort as province, city, district. Equal counts show that the nesting neither lost nor
    // doubled an area.
    expect(levels.map((l) => Number(l.n))).toEqual([
      area.length,
      area.flatMap((p) => p.citys).length,
      area.flatMap((p) => p.citys.flatMap((c) => c.districts)).length,
    ])
    expect(area[0]?.citys[0]?.cityCode).toMatch(/^\d{6}$/)
    for (const province of area) {
      expect(typeof province.provinceName).toBe('string')
      for (const city of province.citys) {
        // Codes nest by prefix: 320115 belongs to city 320100 through 3201, and that city to
        // province 320000 through 32.
        expect(city.cityCode.slice(0, 2)).toBe(province.provinceCode.slice(0, 2))
        for (const district of city.districts) expect(district.districtCode.slice(0, 4)).toBe(city.cityCode.slice(0, 4))
      }
    }
    const jiangning = area.find((p) => p.provinceCode === '320000')?.citys.find((c) => c.cityCode === '320100')?.districts
    expect(jiangning).toContainEqual({ districtCode: '320115', districtName: '江宁区' })
  })
})

describe('getStudios deep pages', () => {
  // Being inside this block, the setup runs only when the block starts, so the 240 extra studios
  // do not reach the counts and pages tested above.
  beforeAll(async () => {
    const owner = (await h.db.selectFrom('users').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    // One timestamp serves all the new studios, so in creation order they tie completely and only
    // the id separates them.
    const now = new Date().toISOString()
    // Enough studios that the last pages start past the point where the page's ids are picked first; visits tie in groups.
    await h.db
      .insertInto('studios')
      .values(Array.from({ length: 240 }, (_, i) => ({ name: `第${i}工作室`, owner_id: owner, studio_kind: '03', access_count: i % 7, created_at: now, updated_at: now })))
      .execute()
  })

  // Each case lists the sort keys from most to least important. The id comes last and is unique,
  // so the full order is fixed even among ties.
  it.each([
    ['', (s: Ranked) => [s.is_recommend, s.access_count, s.id]],
    ['1', (s: Ranked) => [s.access_count, s.id]],
    ['3', (s: Ranked) => [Date.parse(s.created_at), s.id]],
  ] as const)('orderType "%s" lists every studio once, in its order to the last page', async (orderType, key) => {
    const studios = await h.db.selectFrom('studios').select(['id', 'is_recommend', 'access_count', 'created_at']).where('is_use', '=', 1).execute()
    const expected = studios
      .map((s) => ({ id: s.id, key: key(s) }))
      .sort((a, b) => {
        // The first differing key decides, larger first: [1, 5, 40] comes before [1, 5, 12], and
        // both come before [0, 9, 99].
        for (let i = 0; i < a.key.length; i++) if (a.key[i] !== b.key[i]) return (b.key[i] ?? 0) - (a.key[i] ?? 0)
        return 0
      })
      .map((s) => s.id)
    // More than 250 studios at 50 a page means at least six pages, enough to reach the deep ones.
    expect(expected.length).toBeGreaterThan(250)
    // Compares the ids unsorted, so a studio that is repeated, missing or out of place at a page
    // border fails the test.
    expect(await allIds({ orderType })).toEqual(expected)
  })
})

/**
 * The columns that the sort keys above read.
 */
interface Ranked {
  id: number
  is_recommend: number
  access_count: number
  created_at: string
}
