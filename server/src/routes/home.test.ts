/*
 * Exercises the home screen's routes over HTTP against one seeded harness, and derives the
 * expected values by querying the same database instead of fixing them in the tests. The setup
 * adds one studio with a markup-laden name, and the slide, escaping, follow and ranking tests
 * build on it. Rows written by one test stay for those after it, so the order of the tests
 * matters. Replies carry HTML fragments, which are read back by class name and compared through
 * their data attributes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../db/seed'
import { saveFollow } from '../records'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addStudio } from '../testing/recordFixtures'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

/**
 * The angle brackets would open a tag if printed raw in text, and the double quote would end an
 * attribute value, so this one name tries both places where the views print it.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"工作室'

let h: Harness
let hostileStudio: number

beforeAll(async () => {
  h = await startHarness()
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  // The user with the lowest id owns the studio. The getUserInfo tests below pick their demo user
  // by the same order.
  const owner = (await h.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  hostileStudio = await addStudio(h.db, owner, HOSTILE)
  // Featured and far ahead in activity, so that it shows on the home tab and tops the ranking.
  await h.db.updateTable('studios').set({ is_recommend: 1, access_count: 10_000_000 }).where('id', '=', hostileStudio).execute()
  await h.db.insertInto('daily_stats').values({ day: '2026-12-01', studio_id: hostileStudio, visit_count: 1_000_000 }).execute()
})
afterAll(() => h.close())

const send = (path: string, fields: Record<string, string>, cookie?: string) => h.post(path, fields, cookie)

/**
 * A field that is absent becomes an empty string, not the text "undefined", so a later check on
 * the fragment's tags sees no rows.
 */
const fragment = (reply: FormReply, field: string) => String(reply[field] ?? '')

describe('getAppStudio', () => {
  it('sends the enabled slides, the featured studios with their follow buttons, and the platform notices', async () => {
    // Switching one slide off gives the enabled filter something to leave out. The expected list
    // is read after this update, so it already lacks that slide.
    await h.db.updateTable('home_slides').set({ is_use: 0 }).where('sort', '=', 0).execute()
    const reply = await send('/api/Business/getAppStudio', { userId: '', schoolId: '' })
    expect(reply.success).toBe(true)

    const slides = await h.db.selectFrom('home_slides').select('picture').where('is_use', '=', 1).orderBy('sort').execute()
    const slideImages = tagsWithClass(fragment(reply, 'slider'), 'slider-img')
    // `new URL` throws on a relative or missing address, so this also requires each slide to carry
    // an absolute one. Only the path is compared: a picture stored as `files/a.jpg` must appear as
    // `/files/a.jpg`.
    expect(slideImages.map((img) => new URL(img['data-src'] ?? '').pathname)).toEqual(slides.map((s) => `/${s.picture}`))
    expect(slideImages.every((img) => img.class?.split(' ').includes('lazy'))).toBe(true)

    const featured = await h.db.selectFrom('studios').select(['id', 'name']).where('is_recommend', '=', 1).where('is_use', '=', 1).execute()
    const rows = tagsWithClass(fragment(reply, 'studio'), 'studio-item')
    // Both sides are sorted as text, so "10" comes before "9" on each alike. The check is about
    // which studios are shown, not about their order.
    expect(rows.map((r) => r['data-id']).sort()).toEqual(featured.map((s) => String(s.id)).sort())
    const buttons = tagsWithClass(fragment(reply, 'studio'), 'btn-follow')
    // Compared in page order without sorting: each row must have exactly one button, at the same
    // position and with the same id and name.
    expect(buttons.map((b) => [b['data-id'], b['data-name']])).toEqual(rows.map((r) => [r['data-id'], r['data-name']]))
    // Exactly one featured studio is expected without a face address under the files path. A
    // button lacking the attribute yields undefined here and is filtered out.
    expect(buttons.filter((b) => b['data-face']?.startsWith('http://localhost/files/')).length).toBe(featured.length - 1)

    const notice = reply.notice as { id: string; title: string }[]
    // The loop below would pass on an empty list, so at least one notice is required first.
    expect(notice.length).toBeGreaterThan(0)
    for (const entry of notice) {
      const row = await h.db.selectFrom('messages').select(['title', 'studio_id', 'column_kind', 'check_status']).where('id', '=', Number(entry.id)).executeTakeFirstOrThrow()
      // A null `studio_id` is what makes the message the platform's own and not a studio's.
      expect(row).toEqual({ title: entry.title, studio_id: null, column_kind: '02', check_status: '1' })
    }
  })

  it('marks the featured studios that the signed-in user follows', async () => {
    const user = await h.addUser('13900001111')
    await saveFollow(h.db, user, '1', hostileStudio)
    const reply = await send('/api/Business/getAppStudio', { userId: String(user), schoolId: '' }, await h.signIn(user))
    // The class is matched as a whole string, so the order of its words counts. The user is new
    // and follows one studio, hence a single active button.
    const active = tagsWithClass(fragment(reply, 'studio'), 'btn-follow').filter((b) => b.class === 'btn-follow active')
    expect(active.map((b) => b['data-id'])).toEqual([String(hostileStudio)])
  })
})

describe('fragments', () => {
  it.each([
    ['/api/Business/getAppStudio', 'studio'],
    ['/api/Business/getSiteInfo', 'activeHtml'],
    ['/api/Business/getStudios', 'html'],
  ])('%s escapes a hostile studio name in %s', async (path, field) => {
    // One form serves all three routes. The filter text occurs in the hostile name, so the
    // directory search finds that studio; the two home routes do not read it.
    const reply = await send(path, { userId: '', schoolId: '', filterValue: 'onerror', orderType: '', pageIndex: '1', pageSize: '12' })
    const html = fragment(reply, field)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img src=x')
    // The ranking marks its rows `active-item` and the other lists use `studio-item`, so both are
    // gathered. The parsed attribute must give back the exact name, which fails if its double
    // quote ended the value early.
    expect(tagsWithClass(html, 'studio-item').concat(tagsWithClass(html, 'active-item')).map((row) => row['data-name'])).toContain(HOSTILE)
  })
})

describe('getDynamic', () => {
  const published = (schoolIds?: number[]) => {
    // The left join keeps articles that belong to no studio; an inner join would drop them from
    // the expected feed.
    let q = h.db
      .selectFrom('messages as m')
      .leftJoin('studios as s', 's.id', 'm.studio_id')
      .select(['m.id', 'm.publish_time'])
      .where('m.check_status', '=', '1')
      .where('m.publish_time', 'is not', null)
    // An article counts for a school through its own school or through its studio's, so either
    // match is enough.
    if (schoolIds) q = q.where((eb) => eb.or([eb('m.school_id', 'in', schoolIds), eb('s.school_id', 'in', schoolIds)]))
    // The id settles equal publish times. Without it, the expected order of such articles would be
    // undefined and the list comparison could fail at random.
    return q.orderBy('m.publish_time', 'desc').orderBy('m.id', 'desc').execute()
  }

  async function feed(schoolId: string): Promise<{ ids: string[]; first: FormReply }> {
    const ids: string[] = []
    let first: FormReply | undefined
    // The exit is at the end of the body, so page 1 is requested even when there are no records.
    // With 120 articles `record_pages` is 3 and pages 1, 2 and 3 are read; a missing count is
    // taken as 0 and stops the loop at once.
    for (let page = 1; ; page++) {
      const reply = await send('/api/Business/getDynamic', { schoolId, pageIndex: String(page), pageSize: '50' })
      expect(reply.success).toBe(true)
      first ??= reply
      ids.push(...tagsWithClass(reply.html ?? '', 'dynamic-item').map((card) => card['data-id'] ?? ''))
      if (page >= (reply.record_pages ?? 0)) return { ids, first }
    }
  }

  it('pages through every published article, newest first, in the flat form', async () => {
    const expected = await published()
    const { ids, first } = await feed('')
    expect(first).toMatchObject({ record_count: expected.length, record_pages: Math.ceil(expected.length / 50) })
    // Equality of the joined pages with the full query rules out a gap, a repeat or a wrong order
    // at a page boundary.
    expect(ids).toEqual(expected.map((m) => String(m.id)))
  })

  it("keeps to a school's people and studios, and a bureau's schools", async () => {
    const bureau = await h.db.selectFrom('schools').select('id').where('name', '=', '南京市江宁区教育局').executeTakeFirstOrThrow()
    // Goes one level down: the schools whose parent is the bureau. The bureau's own id is added to
    // them below.
    const schools = await h.db.selectFrom('schools').select('id').where('parent_id', '=', bureau.id).execute()
    const expected = await published([bureau.id, ...schools.map((s) => s.id)])
    const { ids } = await feed(String(bureau.id))
    expect(ids.length).toBeGreaterThan(0)
    // Makes sure the school filter has something to exclude; otherwise an unfiltered feed would
    // match as well.
    expect(ids.length).toBeLessThan((await published()).length)
    expect(ids).toEqual(expected.map((m) => String(m.id)))
  })

  it('sends an empty block for a school without articles', async () => {
    // A school created here can have neither articles nor studios, whatever the seed holds.
    const school = await h.db
      .insertInto('schools')
      .values({ name: '新建小学', area_type: '2', school_type: '03', parent_id: null, province_code: null, city_code: null, district_code: null, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reply = await send('/api/Business/getDynamic', { schoolId: String(school.id), pageIndex: '1', pageSize: '10' })
    expect(reply).toMatchObject({ success: true, record_count: 0, record_pages: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
  })

  it.each([
    ['abc', '1', '10'],
    ['', '0', '10'],
    ['', '1', 'ten'],
  ])('refuses schoolId "%s", pageIndex "%s", pageSize "%s"', async (schoolId, pageIndex, pageSize) => {
    // Each case spoils a single field and keeps the others valid, so the refusal can only come
    // from that field.
    const reply = await send('/api/Business/getDynamic', { schoolId, pageIndex, pageSize })
    expect(reply.success).toBe(false)
    // Requires some visible text without pinning its wording.
    expect(reply.errorMessage).toMatch(/\S/)
  })
})

describe('getSiteInfo', () => {
  it('ranks the most active studios first and lists the site figures', async () => {
    const reply = await send('/api/Business/getSiteInfo', { userId: '', schoolId: '' })
    expect(reply.success).toBe(true)
    const entries = tagsWithClass(fragment(reply, 'activeHtml'), 'active-item')
    // Ten is the number of ranked studios the route asks for, so the database must hold at least
    // that many.
    expect(entries.length).toBe(10)
    expect(entries[0]).toMatchObject({ 'data-id': String(hostileStudio), 'data-name': HOSTILE })
    const scores = [...fragment(reply, 'activeHtml').matchAll(/<span class="active-score">(\d+)<\/span>/g)].map((m) => Number(m[1]))
    // `sort` works in place, so a copy is sorted and the page's own order stays intact for the
    // comparison.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))

    const site = fragment(reply, 'siteHtml')
    expect(site).toMatch(/^<ul class="site-info">/)
    const studios = await h.db.selectFrom('studios').select((eb) => eb.fn.countAll().as('n')).where('is_use', '=', 1).executeTakeFirstOrThrow()
    expect(site).toContain(`<span class="site-info-label">工作室数量</span><span class="site-info-value">${Number(studios.n)}</span>`)
    // The stored text is searched for unescaped, so labels and values must hold no character that
    // the view would escape.
    for (const line of await h.db.selectFrom('site_info').select(['label', 'value']).execute()) {
      expect(site).toContain(`<span class="site-info-label">${line.label}</span><span class="site-info-value">${line.value}</span>`)
    }
  })
})

describe('getUserInfo', () => {
  const rowsOf = async (table: 'browse_history' | 'follows' | 'collections', userId: number) =>
    Number((await h.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

  it("counts the user's history entries, follows and collections", async () => {
    // The newest login beginning with 139. The follow test above adds such a user together with a
    // follow, which gives this case counts unlike the demo user's.
    const user = (await h.db.selectFrom('users').select('id').where('login_name', 'like', '139%').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    const demo = (await h.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    for (const id of [demo, user]) {
      const reply = await send('/api/Business/getUserInfo', { userId: String(id) }, await h.signIn(id))
      expect(reply).toEqual({
        success: true,
        message: '',
        historyCount: await rowsOf('browse_history', id),
        followCount: await rowsOf('follows', id),
        collectionCount: await rowsOf('collections', id),
      })
    }
    // Proves that the comparison above was not merely zero against zero for the history count.
    expect(await rowsOf('browse_history', demo)).toBeGreaterThan(0)
  })

  it('answers only for the signed-in user', async () => {
    // The three cases are no session, another user's session, and an empty id with a session. The
    // last shows that a blank `userId` is refused and not filled in from the cookie.
    const [demo, other] = (await h.db.selectFrom('users').select('id').orderBy('id').limit(2).execute()).map((row) => row.id)
    const cases: [string, string | null, string][] = [
      [String(demo), null, '请先登录'],
      [String(demo), await h.signIn(other!), '用户身份不符'],
      ['', await h.signIn(other!), '用户身份不符'],
    ]
    // The exact match also ensures that a refusal carries no counters.
    for (const [userId, cookie, errorMessage] of cases) expect(await send('/api/Business/getUserInfo', { userId }, cookie ?? undefined)).toEqual({ success: false, errorMessage })
  })
})
