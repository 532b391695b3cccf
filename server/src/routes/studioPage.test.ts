/*
 * Checks the calls behind a studio's page: the header, articles, members, counters, visitors and
 * the request to join. One harness with the demo data serves the whole file, and beforeAll adds
 * three small studios for cases the demo lacks. Rows written by one test stay for the next, so
 * expected values are often read from the database just before they are compared. Order counts
 * too: the refused applicant applies again only after the member list has been checked without
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShareModel } from '@veltrin/contract'
import { codeText } from '../db/codes'
import { seedIfEmpty } from '../db/seed'
import { saveFollow } from '../records'
import { addColumn } from '../testing/contentFixtures'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addStudio } from '../testing/recordFixtures'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

/**
 * Adds the share data of getStudioInfo to the harness's general reply; it is optional because
 * refusals and the other calls come without it.
 */
interface Reply extends FormReply {
  shareModel?: ShareModel
}

/**
 * Holds both a tag and a double quote, so it would show up if it were put unescaped into element
 * text or into an attribute.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"工作室'
/**
 * Combines a script tag with a line break and an ampersand: escaping has to leave the break
 * visible and must not lose the other characters.
 */
const HOSTILE_INFO = '<script>alert(1)</script>第一行\n第二行 & 更多'

let h: Harness
/** The demo owner's studio, with members, applicants, menus and articles. */
let main: number
let owner: number
let member: number
let applicant: number
let refused: number
/** A bare studio of the demo owner: no menus, members or visits. */
let bare: number
let hostile: number
let disabled: number

beforeAll(async () => {
  h = await startHarness()
  // Seeding comes before the lookups below, which find the demo accounts by login name and fail at
  // once if one is absent.
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  const userId = async (loginName: string) => (await h.db.selectFrom('users').select('id').where('login_name', '=', loginName).executeTakeFirstOrThrow()).id
  owner = await userId('13800000001')
  member = await userId('13800000002')
  applicant = await userId('13800000004')
  refused = await userId('13800000005')
  // The lowest id picks one studio reliably if the owner has several. It is read before the three
  // extra studios are added for the same owner.
  main = (await h.db.selectFrom('studios').select('id').where('owner_id', '=', owner).orderBy('id').executeTakeFirstOrThrow()).id
  bare = await addStudio(h.db, owner, '新建工作室')
  hostile = await addStudio(h.db, owner, HOSTILE)
  await h.db.updateTable('studios').set({ info: HOSTILE_INFO }).where('id', '=', hostile).execute()
  disabled = await addStudio(h.db, owner, '已停用工作室')
  // The studio is created in use and switched off afterwards, straight in the database.
  await h.db.updateTable('studios').set({ is_use: 0 }).where('id', '=', disabled).execute()
})
afterAll(() => h.close())

/**
 * Without a cookie the call is made signed out; no default account steps in.
 */
const send = (path: string, fields: Record<string, string>, cookie?: string) => h.post<Reply>(path, fields, cookie)

/**
 * The user id in the form and the cookie are separate arguments, so a test can claim one user
 * while another, or nobody, is signed in.
 */
const info = (studioId: number, userId = '', cookie?: string) => send('/api/Studio/getStudioInfo', { studio_id: String(studioId), userId }, cookie)
const panel = (path: string, studioId: number, cookie?: string) => send(path, { studio_id: String(studioId) }, cookie)

/** What a rich-text field shows once inserted. */
const shown = (html: string) =>
  html.replace(/<br\/?>/g, '\n').replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] ?? '')

/**
 * An article counts as published when it is both approved and has a publish time; a draft or one
 * awaiting review fails this filter. The header's article count is compared with the same rows.
 */
const published = (studioId: number) =>
  h.db.selectFrom('messages').select(['id', 'column_id']).where('studio_id', '=', studioId).where('check_status', '=', '1').where('publish_time', 'is not', null).execute()

/**
 * Only state 1 counts as membership, so waiting and refused applicants are left out of the
 * header's head count.
 */
const approvedMembers = (studioId: number) =>
  h.db.selectFrom('studio_members').select('user_id').where('studio_id', '=', studioId).where('state', '=', '1').execute()

describe('getStudioInfo', () => {
  it("answers the header card from the studio's rows, signed out", async () => {
    const studio = await h.db
      .selectFrom('studios as s')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .select(['s.name', 's.info', 's.subject', 's.studio_section', 's.studio_degree', 's.studio_face', 's.access_count', 'u.user_name'])
      .where('s.id', '=', main)
      .executeTakeFirstOrThrow()
    const reply = await info(main)
    const face = `http://localhost/${studio.studio_face}`
    // The whole reply is compared, so an extra field would fail the test too. Codes are expected
    // as their display texts, and the stored picture path as a full URL on the request's host.
    expect(reply).toEqual({
      success: true,
      message: '',
      studio_name: studio.name,
      studio_creator: studio.user_name,
      studio_subject: codeText('subject', studio.subject),
      studio_section_name: codeText('studio_section', studio.studio_section),
      studio_degree_name: codeText('studio_degree', studio.studio_degree),
      studio_info: studio.info,
      peopleCount: (await approvedMembers(main)).length,
      mesCount: (await published(main)).length,
      accessCount: studio.access_count,
      studio_face: face,
      isInStudio: false,
      isApplyStudio: false,
      isFllowStudio: false,
      shareModel: { Title: studio.name, Content: expect.any(String), Href: `http://localhost/#/pages/studio?id=${main}`, Thumbs: face, Pictures: face },
    })
    // Makes sure the count compared above is a real one and not 0 or 1 by default.
    expect(reply.peopleCount).toBeGreaterThan(1)
    // The shared text may be a shortened introduction. With a closing ellipsis removed, it has to
    // be an exact beginning of the stored text.
    expect(studio.info.startsWith(reply.shareModel?.Content.replace(/…$/, '') ?? '-')).toBe(true)
  })

  // The bare studio was added with a name only, so both fallbacks show in one reply.
  it("shares the app's logo for a studio without a picture, and a fallback text without an introduction", async () => {
    const { shareModel } = await info(bare)
    expect(shareModel).toMatchObject({ Thumbs: 'http://localhost/img/common/logo.png', Pictures: 'http://localhost/img/common/logo.png' })
    expect(shareModel?.Content).toMatch(/\S/)
  })

  it('escapes a hostile name and introduction, keeps line breaks, and shares them as plain text', async () => {
    const reply = await info(hostile)
    for (const field of ['studio_name', 'studio_info'] as const) {
      expect(String(reply[field])).not.toMatch(/<(img|script)/)
    }
    // Decoding the field must give back exactly what was stored, which shows that escaping dropped
    // and changed nothing.
    expect(shown(String(reply.studio_name))).toBe(HOSTILE)
    expect(shown(String(reply.studio_info))).toBe(HOSTILE_INFO)
    expect(String(reply.studio_info)).toContain('第一行<br/>第二行')
    // The share title is compared without decoding: it leaves the page as plain text, where
    // entities would show up literally.
    expect(reply.shareModel?.Title).toBe(HOSTILE)
  })

  // The rows walk down the order of choice: real name, then nickname, then the account. An account
  // that is a phone number is masked to its first three and last four digits, so 13912340013 reads
  // 139****0013, while any other account name is shown whole.
  it.each([
    ['a real name', { user_name: '赵敏', nick_name: '敏敏' }, '13900000011', '赵敏'],
    ['only a nickname', { user_name: '', nick_name: '敏敏' }, '13900000012', '敏敏'],
    ['only an account that is a phone number', { user_name: '', nick_name: '' }, '13912340013', '139****0013'],
    ['only an account name', { user_name: '', nick_name: '' }, 'zhao.min.studio', 'zhao.min.studio'],
  ])('names the creator who has %s as comments name them, in the header and the shared text', async (_case, names, loginName, shown) => {
    const creator = await h.addUser(loginName)
    await h.db.updateTable('users').set(names).where('id', '=', creator).execute()
    const reply = await info(await addStudio(h.db, creator, '新老师的工作室'))
    // In this test shown is the expected name from the table row and hides the helper of the same
    // name.
    expect(reply.studio_creator).toBe(shown)
    expect(reply.shareModel?.Content).toBe(`${shown}主持的工作室`)
  })

  describe('member and follow state, for the session user only', () => {
    // This hook runs when the group starts, so the header test above still saw the studio
    // unfollowed. The follow is not undone afterwards.
    beforeAll(async () => {
      await saveFollow(h.db, member, '1', main)
    })

    // The users are given as functions because their ids are still undefined when the table is
    // built. The rows also show that a refused applicant counts neither as a member nor as an
    // applicant.
    it.each([
      ['the owner', () => owner, true, false, false],
      ['an approved member who follows it', () => member, true, false, true],
      ['an applicant', () => applicant, false, true, false],
      ['a refused applicant', () => refused, false, false, false],
    ])('answers for %s', async (_who, user, isInStudio, isApplyStudio, isFllowStudio) => {
      const id = user()
      expect(await info(main, String(id), await h.signIn(id))).toMatchObject({ isInStudio, isApplyStudio, isFllowStudio })
    })

    // The form names the approved member in both rows. With the applicant signed in, even the
    // applicant's own pending state is not reported, because the id sent and the session disagree.
    it.each([
      ['without a session', async () => undefined],
      ['with somebody else signed in', async () => h.signIn(applicant)],
    ])("answers as signed out for the member's id sent %s", async (_how, cookie) => {
      expect(await info(main, String(member), await cookie())).toMatchObject({ success: true, isInStudio: false, isApplyStudio: false, isFllowStudio: false })
    })
  })
})

describe('studio ids', () => {
  // Five calls share one rule for studio ids, so each is run through the same seven bad values, 35
  // cases in all.
  const paths = ['getStudioInfo', 'getStudioMessage', 'getStudioMember', 'getSiteInfo', 'getVisitorBoxs'].map((name) => `/api/Studio/${name}`)

  // Malformed ids and unknown ones get different messages. 2147483647 is the largest signed 32-bit
  // number and still counts as a well-formed id, so it is merely not found; one more is refused as
  // invalid.
  it.each(paths.flatMap((path) => [
    [path, '', '工作室编号无效'],
    [path, 'abc', '工作室编号无效'],
    [path, '0', '工作室编号无效'],
    [path, '1 OR 1=1', '工作室编号无效'],
    [path, '99999999', '工作室不存在'],
    [path, '2147483647', '工作室不存在'],
    [path, '2147483648', '工作室编号无效'],
  ]))('%s refuses studio_id "%s"', async (path, studioId, errorMessage) => {
    expect(await send(path, { studio_id: studioId, userId: '' })).toEqual({ success: false, errorMessage })
  })

  // The same studio is asked for three times, and only the session differs between a refusal and a
  // normal answer. The signed-out caller is told that the studio is disabled.
  it.each(paths)('%s shows a disabled studio to its owner, not to others', async (path) => {
    expect(await send(path, { studio_id: String(disabled), userId: '' })).toEqual({ success: false, errorMessage: '该工作室已停用' })
    expect(await send(path, { studio_id: String(disabled), userId: String(member) }, await h.signIn(member))).toMatchObject({ success: false })
    expect(await send(path, { studio_id: String(disabled), userId: String(owner) }, await h.signIn(owner))).toMatchObject({ success: true })
  })
})

describe('getStudioMessage', () => {
  // Takes the studio's first top-level column; a studio without one makes the test fail here
  // instead of later.
  const column = async (studioId: number) =>
    (await h.db.selectFrom('studio_columns').select('id').where('studio_id', '=', studioId).where('parent_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()).id

  // Writes the row directly, past the usual review, so a test can combine any check state with any
  // publish time, including none.
  async function addArticle(studioId: number, columnId: number, title: string, state: string, publishTime: string | null): Promise<number> {
    const now = new Date().toISOString()
    const row = await h.db
      .insertInto('messages')
      .values({ studio_id: studioId, column_id: columnId, column_kind: '01', chapter_id: null, school_id: null, author_id: owner, title, check_status: state, reviewed_by: null, reviewed_at: null, publish_time: publishTime, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  it('lists the top-level menus in order, each with published articles of its columns, newest first', async () => {
    const topColumn = await column(main)
    // Published at the present moment, so it should come before the seeded articles of its column.
    // The hostile text as its title also puts escaping to the test in the list.
    const fresh = await addArticle(main, topColumn, HOSTILE, '1', new Date().toISOString())
    const draft = await addArticle(main, topColumn, '未发布的草稿', '3', null)
    const html = (await panel('/api/Studio/getStudioMessage', main)).html ?? ''

    const menus = await h.db
      .selectFrom('studio_menus')
      .select(['id', 'name', 'column_id'])
      .where('studio_id', '=', main)
      .where('menu_type', '=', '1')
      .where('parent_id', 'is', null)
      .orderBy('order_by')
      .execute()
    // The query sorts by the saved place, so this compares both which menus appear and their
    // order.
    expect(tagsWithClass(html, 'studio-menu-head').map((head) => [head['data-id'], head['data-name']])).toEqual(menus.map((m) => [String(m.id), m.name]))

    const rows = tagsWithClass(html, 'studio-article')
    const columnOf = new Map((await published(main)).map((m) => [String(m.id), m.column_id]))
    // An article listed under several menus is fine here; what matters is that each row belongs to
    // a published article of this studio.
    for (const row of rows) expect(columnOf.has(row['data-id'] ?? '')).toBe(true)
    expect(rows.some((row) => row['data-id'] === String(draft))).toBe(false)

    // The new article tops the menu linked to its column, and no menu of another column.
    const linked = menus.find((m) => m.column_id === topColumn)
    expect(linked).toBeDefined()
    // Rows carry the id of the menu they stand under, so the first match is the top article of
    // that menu.
    const firstOf = (menuId: number) => rows.find((row) => row['data-menu-id'] === String(menuId))
    expect(firstOf(linked?.id ?? 0)?.['data-id']).toBe(String(fresh))
    // Menus without a column are left out of this check, because such a menu shows articles from
    // the whole studio and may rightly hold the new one.
    const others = menus.filter((m) => m.column_id !== null && m.column_id !== topColumn)
    // Without at least one such menu, the next check would pass with nothing to look at.
    expect(others.length).toBeGreaterThan(0)
    expect(rows.filter((row) => others.some((m) => row['data-menu-id'] === String(m.id))).some((row) => row['data-id'] === String(fresh))).toBe(false)

    expect(html).not.toContain('<img src=x')
    // The title must arrive in escaped form, which proves the article was listed and not simply
    // dropped for its content.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it('sends menu headers without list rows when no menu has an article, and an empty block without menus', async () => {
    const now = new Date().toISOString()
    // A menu linked to no column draws on the whole studio, and this studio has no articles, so
    // its header must stand alone.
    await h.db.insertInto('studio_menus').values({ studio_id: hostile, menu_type: '1', parent_id: null, name: HOSTILE, order_by: 1, column_id: null, created_at: now, updated_at: now }).execute()
    const withMenu = (await panel('/api/Studio/getStudioMessage', hostile)).html ?? ''
    expect(tagsWithClass(withMenu, 'studio-menu-head').map((head) => head['data-name'])).toEqual([HOSTILE])
    expect(withMenu).not.toContain('<li')
    expect(withMenu).not.toContain('<img src=x')

    const without = (await panel('/api/Studio/getStudioMessage', bare)).html ?? ''
    expect(tagsWithClass(without, 'empty-data')).toHaveLength(1)
    expect(without).not.toContain('<li')
  })

  describe('a studio without menus', () => {
    const rowsOf = async (studioId: number) => tagsWithClass((await panel('/api/Studio/getStudioMessage', studioId)).html ?? '', 'studio-article')
    // Gives the text of the first empty notice in the markup, or undefined when there is none.
    const emptyText = async (studioId: number) => /<p class="empty-data-text">([^<]*)<\/p>/.exec((await panel('/api/Studio/getStudioMessage', studioId)).html ?? '')?.[1]
    // Months count from 0 in Date.UTC, so 2 is March: day(3) is midnight UTC on 3 March 2025.
    const day = (n: number) => new Date(Date.UTC(2025, 2, n)).toISOString()

    it('lists its newest approved articles, a page as a menu shows, until it has a menu', async () => {
      const studio = await addStudio(h.db, owner, '只有栏目的工作室')
      const columnId = await addColumn(h.db, studio, '教学设计')
      const other = await addColumn(h.db, studio, '课堂实录')
      // Published out of the order they were written in, across two columns.
      const approved = [await addArticle(studio, columnId, '第三篇', '1', day(3)), await addArticle(studio, other, '第一篇', '1', day(1))]
      // Odd numbers go to the first column and even ones to the second. With the two above, the
      // seven articles are written in the order 3, 1, 7, 2, 6, 4, 5 but published on days 1 to 7,
      // so sorting by id or by column would give a different list.
      for (const n of [7, 2, 6, 4, 5]) approved.push(await addArticle(studio, n % 2 ? columnId : other, `第${n}篇`, '1', day(n)))
      const pending = await addArticle(studio, columnId, '待审的', '0', null)
      const rejected = await addArticle(studio, columnId, '驳回的', '2', null)

      const rows = await rowsOf(studio)
      const newest = await h.db.selectFrom('messages').select('id').where('id', 'in', approved).orderBy('publish_time', 'desc').execute()
      // The page size is not fixed here: however many rows come back, they must be the newest ones
      // in falling order of publish time. The next line shows that the page is shorter than the
      // seven approved articles.
      expect(rows.map((row) => row['data-id'])).toEqual(newest.slice(0, rows.length).map((m) => String(m.id)))
      expect(rows.length).toBeLessThan(approved.length)
      expect(rows.map((row) => row['data-id'])).not.toContain(String(pending))
      expect(rows.map((row) => row['data-id'])).not.toContain(String(rejected))
      // Article rows all the same, and no header that would open a menu.
      expect(rows.every((row) => row['data-menu-id'] === '')).toBe(true)
      // A header may still be drawn above the list, but it must not carry an id that could open a
      // menu.
      expect(tagsWithClass((await panel('/api/Studio/getStudioMessage', studio)).html ?? '', 'studio-menu-head').filter((head) => 'data-id' in head)).toEqual([])

      // A menu that links no column shows the whole studio: the same page, now under the menu.
      const now = new Date().toISOString()
      const menu = await h.db.insertInto('studio_menus').values({ studio_id: studio, menu_type: '1', parent_id: null, name: '首页', order_by: 0, column_id: null, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
      const underMenu = await rowsOf(studio)
      // Adding the menu may change only the menu id on each row; the articles and their order stay
      // as they were.
      expect(underMenu.map((row) => [row['data-id'], row['data-menu-id']])).toEqual(rows.map((row) => [row['data-id'], String(menu.id)]))
    })

    // Each case builds its own studio when the test runs. A missing column is reported before a
    // missing menu, and an article still waiting for review does not change the notice.
    it.each([
      ['no column', async () => addStudio(h.db, owner, '空工作室'), '该工作室暂无栏目'],
      ['columns but no menu', async () => {
        const studio = await addStudio(h.db, owner, '刚建好栏目的工作室')
        await addColumn(h.db, studio, '教学设计')
        return studio
      }, '该工作室暂无菜单'],
      ['columns, no menu and only an article waiting for review', async () => {
        const studio = await addStudio(h.db, owner, '有待审文章的工作室')
        await addArticle(studio, await addColumn(h.db, studio, '教学设计'), '待审的', '0', null)
        return studio
      }, '该工作室暂无菜单'],
    ])('says what is missing for a studio with %s', async (_case, make, text) => {
      const studio = await make()
      expect(await rowsOf(studio)).toEqual([])
      expect(await emptyText(studio)).toBe(text)
    })
  })
})

describe('getStudioMember', () => {
  // Waiting applications are expected in the order they were filed, the oldest first.
  const applicants = (studioId: number) =>
    h.db.selectFrom('studio_members').select('user_id').where('studio_id', '=', studioId).where('state', '=', '0').orderBy('applied_at').execute()

  it('lists the approved members, the host first, then the applications waiting, marked pending', async () => {
    const html = (await panel('/api/Studio/getStudioMember', main)).html ?? ''
    const rows = tagsWithClass(html, 'studio-member')
    expect(rows[0]?.['data-id']).toBe(String(owner))
    expect(html).toMatch(/<span class="studio-member-kind">主持人<\/span>/)
    const approved = (await approvedMembers(main)).map((m) => String(m.user_id))
    const waiting = (await applicants(main)).map((m) => String(m.user_id))
    expect(waiting).toContain(String(applicant))
    // The number of approved members splits the list in two. Both sides are sorted because only
    // the host's place at the top is fixed, while the waiting part below is compared in its exact
    // order.
    expect(rows.slice(0, approved.length).map((row) => row['data-id']).sort()).toEqual([...approved].sort())
    expect(rows.slice(approved.length).map((row) => row['data-id'])).toEqual(waiting)
    expect(tagsWithClass(html, 'studio-member-pending').map((row) => row['data-id'])).toEqual(waiting)
    expect(rows.map((row) => row['data-id'])).not.toContain(String(refused))
    const names = await h.db.selectFrom('users').select(['id', 'user_name']).where('id', 'in', rows.map((row) => Number(row['data-id']))).execute()
    expect(rows.map((row) => row['data-name']).sort()).toEqual(names.map((u) => u.user_name).sort())
    // The picture address sits in data-src next to the lazy class, so it is left for the page to
    // load later, and it must already be a full URL.
    expect(tagsWithClass(html, 'studio-member-face').every((img) => img.class === 'studio-member-face lazy' && img['data-src']?.startsWith('http://localhost/files/'))).toBe(true)
  })

  it('sends an empty block for a studio without members', async () => {
    const html = (await panel('/api/Studio/getStudioMember', bare)).html ?? ''
    expect(tagsWithClass(html, 'empty-data')).toHaveLength(1)
  })
})

describe('getSiteInfo', () => {
  it("shows the header's counters and the studio's latest recorded days", async () => {
    // The header and the panel are asked for together, and their three counters must agree, so a
    // different way of counting in one of them fails here.
    const [header, reply] = await Promise.all([info(main), panel('/api/Studio/getSiteInfo', main)])
    const html = reply.html ?? ''
    // Finds the number printed right after a label. It comes back as text, which is why the
    // header's numbers are turned into strings before comparing.
    const figure = (label: string) => new RegExp(`<span class="studio-site-label">${label}</span><span class="studio-site-value">(\\d+)</span>`).exec(html)?.[1]
    expect([figure('访问量'), figure('资源'), figure('成员')]).toEqual([header.accessCount, header.mesCount, header.peopleCount].map(String))

    const days = await h.db.selectFrom('daily_stats').select('day').where('studio_id', '=', main).orderBy('day', 'desc').limit(7).execute()
    expect(days).toHaveLength(7)
    // The days come from the statistics rows, the newest first, and not from counting back from
    // today; the panel must show the same seven in the same order.
    expect([...html.matchAll(/<span class="studio-site-date">([\d-]+)<\/span>/g)].map((m) => m[1])).toEqual(days.map((d) => d.day))
    expect(tagsWithClass(html, 'studio-site-item').length).toBeGreaterThan(0)
  })
})

describe('getVisitorBoxs', () => {
  // The visitor is claimed in the form, while the cookie says who is really signed in; the tests
  // below send them both matching and apart.
  const visit = (studioId: number, userId: number | null, cookie?: string) =>
    send(
      '/api/history/saveWithoutUser',
      { data_id: String(studioId), data_name: '', data_face: '', user_id: userId === null ? '' : String(userId), user_name: '', school_id: '', school_name: '', collection_type: '06' },
      cookie,
    )

  it('lists each signed-in visitor once, the latest first, and leaves anonymous visits out', async () => {
    // No earlier test visits this studio, so the panel starts out empty.
    expect(tagsWithClass((await panel('/api/Studio/getVisitorBoxs', bare)).html ?? '', 'empty-data')).toHaveLength(1)

    // The applicant visits twice around the member. The second visit must move the applicant to
    // the top without adding another row, which gives the applicant first and the member second.
    for (const user of [applicant, member, applicant]) expect((await visit(bare, user, await h.signIn(user))).success).toBe(true)
    expect((await visit(bare, null)).success).toBe(true)
    // Naming a user without their session counts the visit without a visitor.
    expect((await visit(bare, owner)).success).toBe(true)

    const rows = tagsWithClass((await panel('/api/Studio/getVisitorBoxs', bare)).html ?? '', 'visitor-item')
    const names = await h.db.selectFrom('users').select(['id', 'user_name']).where('id', 'in', [applicant, member]).execute()
    const nameOf = (id: number) => names.find((u) => u.id === id)?.user_name
    // Comparing the full list also shows that the anonymous visit and the one naming the owner
    // without a session added nobody.
    expect(rows.map((row) => [row['data-id'], row['data-name']])).toEqual([
      [String(applicant), nameOf(applicant)],
      [String(member), nameOf(member)],
    ])
  })
})

describe('saveUserJoinStudio', () => {
  // Sends a made-up user name with each request; the tests identify the application by the user id
  // alone.
  const join = (studioId: number, userId: number, cookie?: string) =>
    send('/api/Studio/saveUserJoinStudio', { studio_id: String(studioId), userId: String(userId), userName: '冒名' }, cookie)
  // Shared by the tests below to give each new account its own number: the first is 13900000001,
  // the next 13900000002.
  let newUsers = 0
  const rowsOf = (studioId: number, userId: number) =>
    h.db.selectFrom('studio_members').select(['id', 'state']).where('studio_id', '=', studioId).where('user_id', '=', userId).execute()

  it('files one pending application as a plain member, and refuses a second', async () => {
    const user = await h.addUser(`139${String(++newUsers).padStart(8, '0')}`)
    const cookie = await h.signIn(user)
    expect(await join(main, user, cookie)).toEqual({ success: true, message: '申请已提交，请等待工作室审核' })
    const rows = await rowsOf(main, user)
    expect(rows).toMatchObject([{ state: '0' }])
    // The application has exactly one kind, so the applicant is not given any managing role along
    // with it.
    const kinds = await h.db.selectFrom('studio_member_kinds').select('kind').where('member_id', '=', rows[0]?.id ?? 0).execute()
    expect(kinds).toEqual([{ kind: '4' }])
    // The header follows at once: an application shows as pending and does not yet count as
    // membership.
    expect(await info(main, String(user), cookie)).toMatchObject({ isInStudio: false, isApplyStudio: true })

    expect(await join(main, user, cookie)).toEqual({ success: false, errorMessage: '您已提交过申请，请等待审核' })
    expect(await rowsOf(main, user)).toHaveLength(1)
  })

  it('lets a refused applicant apply again, back to pending', async () => {
    expect(await join(main, refused, await h.signIn(refused))).toMatchObject({ success: true })
    // Exactly one row is expected, now waiting again, so the refused application does not remain
    // beside a new one.
    expect(await rowsOf(main, refused)).toMatchObject([{ state: '0' }])
  })

  // Each case returns the user named in the form and the cookie sent, which differ in the first
  // two rows. A missing session and a session of somebody else get separate messages.
  it.each([
    ['nobody signed in', async () => ({ user: applicant, cookie: undefined }), '请先登录'],
    ["someone else's id", async () => ({ user: applicant, cookie: await h.signIn(member) }), '用户身份不符'],
    ['the owner', async () => ({ user: owner, cookie: await h.signIn(owner) }), '您是该工作室的主持人，无需申请加入'],
    ['an approved member', async () => ({ user: member, cookie: await h.signIn(member) }), '您已是该工作室成员'],
  ])('refuses %s and files nothing', async (_who, who, errorMessage) => {
    const { user, cookie } = await who()
    // Some of these users already have a row in this studio, so the check is that their rows stay
    // the same, not that there are none.
    const before = await rowsOf(main, user)
    expect(await join(main, user, cookie)).toEqual({ success: false, errorMessage })
    expect(await rowsOf(main, user)).toEqual(before)
  })

  it.each([
    ['an unknown studio', () => 99999999, '工作室不存在'],
    ['a disabled studio', () => disabled, '该工作室已停用'],
  ])('refuses %s', async (_what, studio, errorMessage) => {
    // A fresh account has no applications anywhere, so the search below can cover every studio and
    // still expect nothing.
    const user = await h.addUser(`139${String(++newUsers).padStart(8, '0')}`)
    expect(await join(studio(), user, await h.signIn(user))).toEqual({ success: false, errorMessage })
    expect(await h.db.selectFrom('studio_members').select('id').where('user_id', '=', user).execute()).toEqual([])
  })
})
