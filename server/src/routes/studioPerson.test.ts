/*
 * Tests how a studio's member records are listed, accepted, given kinds and deleted, by posting to
 * the routes and then checking replies, rendered HTML, table rows and mails. One harness, one
 * owner and that owner's cookie serve all tests and must exist before the first request. Each test
 * makes a studio of its own, so records left by one do not show up in another's lists. Requests go
 * out as the owner unless a test passes another cookie or null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemberKind, MemberState } from '../db/codes'
import { NO_STUDIO_RIGHT } from '../studios'
import { startHarness, type Harness } from '../testing/harness'
import { addMember, kindsOf, mailsOf } from '../testing/memberFixtures'
import { addStudio } from '../testing/recordFixtures'
import { tagsWithClass } from '../views/markup.testing'

let h: Harness
let owner: number
let ownerCookie: string

beforeAll(async () => {
  h = await startHarness()
  // The user has to be added before signing in, because signIn takes the new id.
  owner = await h.addUser('owner')
  ownerCookie = await h.signIn(owner)
})
afterAll(() => h.close())

/**
 * Leaving the cookie out, or passing undefined, means the owner; null means nobody is signed in.
 * The page helper relies on this when it hands on its own optional cookie.
 */
const send = (path: string, fields: Record<string, string>, cookie: string | null = ownerCookie) => h.post(path, fields, cookie)
const page = (studioId: number, pageIndex: string, cookie?: string | null) =>
  send('/api/StudioPerson/getPerson', { studio_id: String(studioId), pageIndex, pageSize: '20' }, cookie)
/**
 * Throws when the record is gone, so a test that expects a kept record also fails if it was
 * deleted.
 */
const stateOf = async (memberId: number) => (await h.db.selectFrom('studio_members').select('state').where('id', '=', memberId).executeTakeFirstOrThrow()).state

/**
 * Shared by studio and user names. It is raised before use, so the first studio is 成员工作室1 and an
 * applicant made next is 申请人2.
 */
let serial = 0
/** A studio of the owner, with the owner's own host record as every studio has. */
async function newStudio(): Promise<number> {
  const studio = await addStudio(h.db, owner, `成员工作室${++serial}`)
  // The host record matters to the tests: lists must leave it out, and changes to it must be
  // refused.
  await addMember(h.db, studio, owner, MemberState.approved, [MemberKind.host])
  return studio
}
/**
 * Defaults are evaluated per call, so serial moves on only when no name is given.
 */
async function applicant(studio: number, state: string = MemberState.applied, kinds: string[] = [MemberKind.member], name = `申请人${++serial}`) {
  const user = await h.addUser(name)
  return { user, record: await addMember(h.db, studio, user, state, kinds) }
}

describe('getPerson', () => {
  it('pages 45 members and applicants by 20, the latest application first, without the owner', async () => {
    const studio = await newStudio()
    const base = Date.parse('2026-06-01T00:00:00Z')
    const records: number[] = []
    for (let i = 0; i < 45; i++) {
      const user = await h.addUser(`成员${i}`)
      // Application times lie one minute apart, from 00:00 for the first record to 00:44 for the
      // last, which gives the sort order one definite answer.
      records.push(await addMember(h.db, studio, user, MemberState.approved, [MemberKind.member], new Date(base + i * 60_000)))
    }
    const pages = await Promise.all(['1', '2', '3'].map((index) => page(studio, index)))
    // 45 records at 20 a page make 3 pages, and each page repeats the same totals. The owner's
    // host record would have made the count 46.
    expect(pages.map(({ record_count, record_pages }) => [record_count, record_pages])).toEqual([[45, 3], [45, 3], [45, 3]])
    const rows = pages.map(({ html = '' }) => tagsWithClass(html, 'person-item').map((row) => Number(row['data-id'])))
    expect(rows.map((ids) => ids.length)).toEqual([20, 20, 5])
    // Joining the pages before comparing also catches a row that is repeated or lost at a page
    // boundary.
    expect(rows.flat()).toEqual([...records].reverse())
    // Page 4 lies past the end and must not show the empty notice, since the studio does have
    // members.
    expect(tagsWithClass((await page(studio, '4')).html ?? '', 'empty-data')).toEqual([])
  })

  it('gives each record a state switch, one switch per grantable kind and a delete control, all reading 通过 or 拒绝', async () => {
    const studio = await newStudio()
    const { record } = await applicant(studio, MemberState.approved, [MemberKind.admin, MemberKind.core], '李老师')
    const { html = '' } = await page(studio, '1')
    const switches = tagsWithClass(html, 'person-switch')
    // The first switch has no data-kind because it stands for the record's state. Of the four kind
    // switches, 1 and 3 are on, matching the two kinds granted above.
    expect(switches.map((s) => [s['data-id'], s['data-kind'], s['aria-checked']])).toEqual([
      [String(record), undefined, 'true'],
      [String(record), '1', 'true'],
      [String(record), '2', 'false'],
      [String(record), '3', 'true'],
      [String(record), '4', 'false'],
    ])
    // Pairs each switch's aria-checked value with its visible text, so a label that contradicts
    // its state is caught.
    const texts = [...html.matchAll(/<button[^>]*aria-checked="(true|false)"[^>]*>([^<]*)<\/button>/g)].map(([, on, text]) => [on, text])
    expect(texts).toEqual([['true', '通过'], ['true', '通过'], ['false', '拒绝'], ['true', '通过'], ['false', '拒绝']])
    expect(tagsWithClass(html, 'btn-remove')).toEqual([expect.objectContaining({ 'data-id': String(record), 'data-name': '李老师' })])
  })

  it('shows the empty notice for a studio with nobody but its owner', async () => {
    // No records means 0 pages, not 1, and here the notice does appear, exactly once.
    const reply = await page(await newStudio(), '1')
    expect(reply).toMatchObject({ success: true, record_count: 0, record_pages: 0 })
    expect(tagsWithClass(reply.html ?? '', 'empty-data')).toHaveLength(1)
  })
})

describe('saveUserState', () => {
  it('turns the state over at every request and tells the applicant each decision', async () => {
    const studio = await newStudio()
    const { user, record } = await applicant(studio)
    // The request carries the record's id and no wanted state, so the result depends on what is
    // stored: applied becomes approved, then refused, then approved again.
    const turn = () => send('/api/StudioPerson/saveUserState', { id: String(record) })

    expect(await turn()).toMatchObject({ success: true })
    expect(await stateOf(record)).toBe(MemberState.approved)
    expect(await turn()).toMatchObject({ success: true })
    expect(await stateOf(record)).toBe(MemberState.refused)
    expect(await turn()).toMatchObject({ success: true })
    expect(await stateOf(record)).toBe(MemberState.approved)

    // newStudio raised serial first and applicant once more, so the studio's number is one below
    // the current value. Another named record created in between would break this.
    const studioName = `成员工作室${serial - 1}`
    // Three decisions must leave three mails in order, each naming the studio and sent by the
    // owner who decided.
    expect(await mailsOf(h.db, user)).toEqual([
      { title: '加入工作室申请已通过', content: expect.stringContaining(`[${studioName}]`), senderId: owner },
      { title: '加入工作室申请未通过', content: expect.stringContaining(`[${studioName}]`), senderId: owner },
      { title: '加入工作室申请已通过', content: expect.stringContaining(`[${studioName}]`), senderId: owner },
    ])
    expect(await h.db.selectFrom('studio_members').select('reviewed_by').where('id', '=', record).executeTakeFirstOrThrow()).toEqual({ reviewed_by: owner })
  })
})

describe('an application from the studio page to the mailbox', () => {
  it('lists a new application switched off, and its acceptance reaches the applicant', async () => {
    const studio = await newStudio()
    const user = await h.addUser('新申请人')
    const cookie = await h.signIn(user)
    // Sent with the applicant's own cookie; the later requests fall back to the owner's.
    expect(await send('/api/Studio/saveUserJoinStudio', { studio_id: String(studio), userId: String(user), userName: '新申请人' }, cookie)).toMatchObject({ success: true })

    const { html = '' } = await page(studio, '1')
    const [row] = tagsWithClass(html, 'person-item')
    const [state] = tagsWithClass(html, 'person-state')
    // The state switch must carry the same id as its row, since that id is what the next request
    // sends back.
    expect(state).toMatchObject({ 'data-id': row?.['data-id'], 'aria-checked': 'false' })
    expect(await send('/api/StudioPerson/saveUserState', { id: row?.['data-id'] ?? '' })).toEqual({ success: true, message: '已通过新申请人的申请' })
    // Exactly one mail: applying sends the applicant nothing, only the decision does.
    expect((await mailsOf(h.db, user)).map((mail) => mail.title)).toEqual(['加入工作室申请已通过'])
  })
})

describe('saveUserKind', () => {
  it('grants with isCancel 0 and withdraws with 1, keeping the other kinds', async () => {
    const studio = await newStudio()
    const { record } = await applicant(studio, MemberState.approved, [MemberKind.member])
    const kind = (teacherKind: string, isCancel: string) => send('/api/StudioPerson/saveUserKind', { id: String(record), teacherKind, isCancel })

    expect(await kind(MemberKind.admin, '0')).toMatchObject({ success: true, message: '设置成功' })
    // Granting a kind already held succeeds, and the next check shows it is stored once.
    expect(await kind(MemberKind.admin, '0')).toMatchObject({ success: true })
    expect(await kindsOf(h.db, record)).toEqual([MemberKind.admin, MemberKind.member])
    expect(await kind(MemberKind.member, '1')).toMatchObject({ success: true, message: '已取消' })
    expect(await kindsOf(h.db, record)).toEqual([MemberKind.admin])
  })

  // Each row holds a case name, the kind, the cancel flag and the expected message. The first two
  // fail on the kind, the third on the flag although its kind is valid.
  it.each([
    ['the host kind', MemberKind.host, '0', '成员类型无效'],
    ['an unknown kind', '9', '0', '成员类型无效'],
    ['a cancel flag other than 0 or 1', MemberKind.core, 'yes', '操作类型无效'],
  ])('refuses %s', async (_case, teacherKind, isCancel, errorMessage) => {
    const studio = await newStudio()
    const { record } = await applicant(studio, MemberState.approved)
    expect(await send('/api/StudioPerson/saveUserKind', { id: String(record), teacherKind, isCancel })).toEqual({ success: false, errorMessage })
    // The applicant's default kind must be all that remains, so a refusal has written nothing.
    expect(await kindsOf(h.db, record)).toEqual([MemberKind.member])
  })
})

describe('deleteStudioPerson', () => {
  it('deletes the record with its kinds; the name sent does not matter', async () => {
    const studio = await newStudio()
    const { record } = await applicant(studio)
    // The name sent differs from the applicant's, so the deletion has to go by the id.
    expect(await send('/api/StudioPerson/deleteStudioPerson', { id: String(record), name: '别人' })).toMatchObject({ success: true, message: '删除成功' })
    expect(await h.db.selectFrom('studio_members').select('id').where('id', '=', record).execute()).toEqual([])
    expect(await kindsOf(h.db, record)).toEqual([])
  })
})

describe('the owner record and who may change records', () => {
  it("keeps the owner's own record out of every change", async () => {
    const studio = await newStudio()
    // newStudio returns just the studio's id, so the host record is found through its studio and
    // user.
    const own = (await h.db.selectFrom('studio_members').select('id').where('studio_id', '=', studio).where('user_id', '=', owner).executeTakeFirstOrThrow()).id
    const replies = [
      await send('/api/StudioPerson/saveUserState', { id: String(own) }),
      await send('/api/StudioPerson/saveUserKind', { id: String(own), teacherKind: MemberKind.admin, isCancel: '0' }),
      await send('/api/StudioPerson/deleteStudioPerson', { id: String(own), name: '' }),
    ]
    expect(replies).toEqual(Array(3).fill({ success: false, errorMessage: '工作室主持人的成员记录不能修改' }))
    // Read after all three attempts, so one that changed the record despite its refusal would
    // show.
    expect([await stateOf(own), await kindsOf(h.db, own)]).toEqual([MemberState.approved, [MemberKind.host]])
  })

  // A null state means no sign-in, and 'none' means signed in without a member record. The refused
  // admin and the accepted expert show that neither the kind nor the acceptance is enough alone.
  it.each([
    { who: 'nobody signed in', state: null, kinds: [], allowed: false },
    { who: 'a stranger', state: 'none', kinds: [], allowed: false },
    { who: 'an accepted expert', state: MemberState.approved, kinds: [MemberKind.expert], allowed: false },
    { who: 'a refused admin', state: MemberState.refused, kinds: [MemberKind.admin], allowed: false },
    { who: 'an accepted admin', state: MemberState.approved, kinds: [MemberKind.admin], allowed: true },
  ])('$who: allowed $allowed', async ({ state, kinds, allowed }) => {
    const studio = await newStudio()
    const { record } = await applicant(studio)
    // Stays null for the signed-out case; undefined would make send use the owner's cookie.
    let cookie: string | null = null
    if (state !== null) {
      const user = await h.addUser(`manager${++serial}`)
      if (state !== 'none') await addMember(h.db, studio, user, state, kinds)
      cookie = await h.signIn(user)
    }
    // The awaits run in the order written. Deletion must come last, because for the accepted admin
    // it removes the record the other requests need.
    const replies = [
      await page(studio, '1', cookie),
      await send('/api/StudioPerson/saveUserKind', { id: String(record), teacherKind: MemberKind.core, isCancel: '0' }, cookie),
      await send('/api/StudioPerson/saveUserState', { id: String(record) }, cookie),
      await send('/api/StudioPerson/deleteStudioPerson', { id: String(record), name: '' }, cookie),
    ]
    expect(replies.map((reply) => reply.success)).toEqual(Array(4).fill(allowed))
    if (!allowed) {
      // The set folds equal messages together, so one expected entry means all four routes gave
      // the same reason.
      expect(new Set(replies.map((reply) => reply.errorMessage))).toEqual(new Set([cookie === null ? '请先登录' : NO_STUDIO_RIGHT]))
      // The record must still exist as first created, still applied and with its single kind.
      expect([await stateOf(record), await kindsOf(h.db, record)]).toEqual([MemberState.applied, [MemberKind.member]])
    }
  })
})
