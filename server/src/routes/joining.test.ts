/*
 * Tests the list of studios a user may join and the application filed from it, over HTTP against
 * one seeded database. The setup looks up two seeded users and a studio of the first, and tests
 * that need a clean slate create a fresh user. Expected lists are worked out from the tables and
 * compared with rows read out of the returned HTML. Applications filed here stay in the database,
 * so shared users are compared with their state before a call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../db/seed'
import { startHarness, type Harness } from '../testing/harness'
import { seedMakers } from '../testing/seed'
import { tagsWithClass } from '../views/markup.testing'

let h: Harness
let owner: number
let member: number
let ownStudio: number
/**
 * Counts up across the file so that no two tests share a login; the first is 13700000001.
 */
let newUsers = 0

beforeAll(async () => {
  h = await startHarness()
  await seedIfEmpty(h.db, { dataDir: h.dataDir, demoPassword: 'x', ...seedMakers })
  const userId = async (loginName: string) => (await h.db.selectFrom('users').select('id').where('login_name', '=', loginName).executeTakeFirstOrThrow()).id
  owner = await userId('13800000001')
  member = await userId('13800000002')
  // The lowest id is taken so that the choice is stable if the owner has several studios.
  ownStudio = (await h.db.selectFrom('studios').select('id').where('owner_id', '=', owner).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => h.close())

async function newUser(): Promise<{ id: number; cookie: string }> {
  const id = await h.addUser(`137${String(++newUsers).padStart(8, '0')}`)
  return { id, cookie: await h.signIn(id) }
}

/**
 * The cookie is a required argument even where it is undefined, so each caller states whether
 * somebody is signed in.
 */
const list = (userId: number, cookie: string | undefined, pageIndex = '1', pageSize = '20') =>
  h.post('/api/Business/getStudio', { companyId: '', userId: String(userId), pageIndex, pageSize }, cookie)
/**
 * The user name and studio name sent are deliberately false; the outcome must rest on the ids and
 * the session.
 */
const apply = (userId: number, studioId: number, cookie: string | undefined) =>
  h.post('/api/Business/saveUserJoinStudio', { userId: String(userId), userName: '冒名', id: String(studioId), name: '别的名字' }, cookie)
const enabledStudios = () => h.db.selectFrom('studios').select('id').where('is_use', '=', 1).execute()

describe('getStudio', () => {
  it('pages every studio in use by 20, each row with an apply button naming it', async () => {
    // A fresh user owns nothing and belongs to nothing, so no studio is left out and the total
    // equals all those in use.
    const user = await newUser()
    const total = (await enabledStudios()).length
    const first = await list(user.id, user.cookie)
    expect(first).toMatchObject({ success: true, record_count: total, record_pages: Math.ceil(total / 20) })
    const buttons = tagsWithClass(first.html ?? '', 'btn-apply')
    expect(buttons).toHaveLength(Math.min(20, total))
    const names = await h.db.selectFrom('studios').select(['id', 'name']).execute()
    for (const button of buttons) expect(button['data-name']).toBe(names.find((s) => String(s.id) === button['data-id'])?.name)

    // The pages are read only, so they can be requested together; `Promise.all` keeps them in page
    // order.
    const pages = await Promise.all(Array.from({ length: first.record_pages ?? 0 }, (_, i) => list(user.id, user.cookie, String(i + 1))))
    const ids = pages.flatMap((page) => tagsWithClass(page.html ?? '', 'btn-apply').map((b) => b['data-id']))
    // A studio repeated on two pages or missing from all of them makes the set smaller than the
    // total: 45 studios must give 45 different ids from pages of 20, 20 and 5.
    expect(new Set(ids).size).toBe(total)
  })

  it("leaves out the user's own studios and those they belong to", async () => {
    // Signs in as the user asked about, since the list is given only to its own user.
    const ids = async (user: number) => tagsWithClass((await list(user, await h.signIn(user), '1', '50')).html ?? '', 'join-studio-item').map((row) => Number(row['data-id']))
    const owned = await h.db.selectFrom('studios').select('id').where('owner_id', '=', owner).execute()
    expect(await ids(owner)).not.toContain(ownStudio)
    expect((await ids(owner)).some((id) => owned.some((s) => s.id === id))).toBe(false)
    // State 1 is a membership in force. Pending applications have state 0 and do not remove a
    // studio from the list, as the application test below shows.
    const memberships = await h.db.selectFrom('studio_members').select('studio_id').where('user_id', '=', member).where('state', '=', '1').execute()
    // Without a membership the next check would have nothing to exclude.
    expect(memberships.length).toBeGreaterThan(0)
    expect((await ids(member)).some((id) => memberships.some((m) => m.studio_id === id))).toBe(false)
  })

  it.each([2, 3])("pages by %i the studios of the user's own school first, then the most visited, as one list", async (size) => {
    const schoolOf = await h.db.selectFrom('users').select('company_id').where('id', '=', member).executeTakeFirstOrThrow()
    const joined = await h.db.selectFrom('studio_members').select('studio_id').where('user_id', '=', member).where('state', '=', '1').execute()
    // Rebuilds the route's order in memory. The first sort term is -1 when only `a` is of the
    // user's school, which puts it ahead; then more visits win, then the lower id. A school studio
    // with 5 visits therefore precedes an outside one with 900.
    const expected = (await h.db.selectFrom('studios').select(['id', 'school_id', 'access_count']).where('is_use', '=', 1).where('owner_id', '!=', member).execute())
      .filter((s) => !joined.some((m) => m.studio_id === s.id))
      .sort((a, b) => Number(b.school_id === schoolOf.company_id) - Number(a.school_id === schoolOf.company_id) || b.access_count - a.access_count || a.id - b.id)
      .map((s) => String(s.id))
    const ownSchool = (await h.db.selectFrom('studios').select('id').where('school_id', '=', schoolOf.company_id).where('is_use', '=', 1).execute()).length
    // The school's studios fill more than one page but not the list, so pages cross from them to the rest.
    expect([ownSchool > size, ownSchool < expected.length]).toEqual([true, true])
    const cookie = await h.signIn(member)
    const first = await list(member, cookie, '1', String(size))
    expect(first.record_count).toBe(expected.length)
    // With 5 school studios, page 3 by 2 holds the fifth and the first outsider, while page 2 by 3
    // holds the fourth, the fifth and that outsider. Two sizes thus put the crossing at different
    // places within a page.
    const pages = await Promise.all(Array.from({ length: first.record_pages ?? 0 }, (_, i) => list(member, cookie, String(i + 1), String(size))))
    expect(pages.flatMap((page) => tagsWithClass(page.html ?? '', 'join-studio-item').map((row) => row['data-id']))).toEqual(expected)
  })

  it.each([
    ['nobody signed in', async (id: number) => list(id, undefined), '请先登录'],
    ['a bad page index', async (id: number) => list(id, await h.signIn(id), '0'), '页码无效'],
  ])('refuses %s', async (_what, ask, errorMessage) => {
    const user = await newUser()
    expect(await ask(user.id)).toEqual({ success: false, errorMessage })
  })
})

describe('saveUserJoinStudio from the join list', () => {
  const rowsOf = (studioId: number, userId: number) =>
    h.db.selectFrom('studio_members').select(['state']).where('studio_id', '=', studioId).where('user_id', '=', userId).execute()

  it("files one pending application, shows it pending on the list and the studio's members, and refuses a second", async () => {
    const user = await newUser()
    expect(await apply(user.id, ownStudio, user.cookie)).toEqual({ success: true, message: '申请已提交，请等待工作室审核' })
    // State 0 is the pending application, and exactly one row may exist for this user and studio.
    expect(await rowsOf(ownStudio, user.id)).toEqual([{ state: '0' }])

    const rows = tagsWithClass((await list(user.id, user.cookie, '1', '50')).html ?? '', 'join-studio-item')
    expect(rows.some((row) => row['data-id'] === String(ownStudio))).toBe(true)
    const buttons = tagsWithClass((await list(user.id, user.cookie, '1', '50')).html ?? '', 'btn-apply')
    // The studio stays listed after the application but loses its apply button, which is how the
    // row shows as pending.
    expect(buttons.some((b) => b['data-id'] === String(ownStudio))).toBe(false)

    const members = (await h.post('/api/Studio/getStudioMember', { studio_id: String(ownStudio) })).html ?? ''
    // Checks for presence only, as other applicants may be pending in the same studio.
    expect(tagsWithClass(members, 'studio-member-pending').map((row) => row['data-id'])).toContain(String(user.id))

    // The studio page's own join call meets the same application.
    for (const again of [
      () => apply(user.id, ownStudio, user.cookie),
      () => h.post('/api/Studio/saveUserJoinStudio', { studio_id: String(ownStudio), userId: String(user.id), userName: '' }, user.cookie),
    ]) {
      expect(await again()).toEqual({ success: false, errorMessage: '您已提交过申请，请等待审核' })
    }
    // Neither refused call may have added a second row.
    expect(await rowsOf(ownStudio, user.id)).toHaveLength(1)
  })

  it.each([
    ['nobody signed in', async () => ({ user: member, cookie: undefined, studio: ownStudio }), '请先登录'],
    ["someone else's id", async () => ({ user: member, cookie: await h.signIn(owner), studio: ownStudio }), '用户身份不符'],
    ['the owner', async () => ({ user: owner, cookie: await h.signIn(owner), studio: ownStudio }), '您是该工作室的主持人，无需申请加入'],
    ['an unknown studio', async () => ({ user: member, cookie: await h.signIn(member), studio: 99999999 }), '工作室不存在'],
  ])('refuses %s and files nothing', async (_who, who, errorMessage) => {
    // The cases are functions because the table is built while tests are collected, before
    // `beforeAll` has set the users, the studio or the harness.
    const { user, cookie, studio } = await who()
    // The user may already have a row for this studio, so the check is that nothing changed, not
    // that nothing is there.
    const before = await rowsOf(studio, user)
    expect(await apply(user, studio, cookie)).toEqual({ success: false, errorMessage })
    expect(await rowsOf(studio, user)).toEqual(before)
  })
})
