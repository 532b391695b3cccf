/*
 * Drives the studio routes over a test harness and checks both the replies and the rows they leave
 * behind. One harness with four users and their session cookies is set up once and shared, so
 * studios pile up from test to test. Tests therefore find their own studio through the newest id
 * or the id that studioWithMembers returns, and compare counts with the database instead of fixed
 * numbers. Requests go through send, and save builds on it with a complete valid form that a test
 * overrides field by field.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemberKind, MemberState } from '../db/codes'
import { PICTURE_REFUSALS } from '../files/picture'
import { NO_STUDIO_RIGHT, STUDIO_REFUSALS } from '../studios'
import { addSchool } from '../testing/accountFixtures'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { jpegHeader, photo } from '../testing/pictures'
import { tagsWithClass } from '../views/markup.testing'

/**
 * Assigned in beforeAll, so usable only inside hooks and tests. The it.each tables are built
 * earlier, while the tests are being collected, which is why their rows name a user as 'owner' or
 * 'stranger' instead of holding an id.
 */
let h: Harness
let owner: number
let admin: number
let expert: number
let stranger: number
let schoolId: number
/**
 * Session cookies under the same names as Who, so that send can look one up by role.
 */
const cookies: Record<string, string> = {}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
/**
 * Made with a top-level await because an it.each table below needs the finished string at
 * collection time, before beforeAll has run.
 */
const WIDE_JPEG = base64(await photo('jpeg', 20_000, 10))

beforeAll(async () => {
  h = await startHarness()
  schoolId = await addSchool(h.db, '明德初级中学')
  owner = await h.addUser('13900000001')
  admin = await h.addUser('13900000002')
  expert = await h.addUser('13900000003')
  stranger = await h.addUser('13900000004')
  // Only the owner is given a school. The first test expects this id as the school_id of a new
  // studio, although the form itself sends no company.
  await h.db.updateTable('users').set({ company_id: schoolId }).where('id', '=', owner).execute()
  // The shorthand object turns the variable names into the keys of cookies, so renaming one of
  // these variables also means changing Who.
  for (const [name, id] of Object.entries({ owner, admin, expert, stranger })) cookies[name] = await h.signIn(id)
})
afterAll(() => h.close())

type Who = 'owner' | 'admin' | 'expert' | 'stranger'
/**
 * A function and not a constant, because the ids are still undefined when this line is evaluated.
 */
const ids = (): Record<Who, number> => ({ owner, admin, expert, stranger })

/**
 * The cookie comes from `who` alone, and any userId in the fields is sent as it stands. A test can
 * thus sign in as one user and name another in the form; a null `who` passes no cookie.
 */
const send = (path: string, fields: Record<string, string>, who: Who | null) => h.post<FormReply & { model?: Record<string, string> }>(path, fields, who ? cookies[who] : null)

/**
 * A complete form for a new studio of kind "03". The given fields are spread last and win over the
 * defaults, so a test states only what differs. The default userId is read at call time, after
 * beforeAll has set it.
 */
const studioForm = (fields: Record<string, string> = {}): Record<string, string> => ({
  id: '',
  name: '初中语文名师工作室',
  studio_kind: '03',
  subject: '01',
  subject_name: '语文',
  studio_section: '03',
  studio_section_name: '初中',
  studio_degree: '02',
  studio_degree_name: '省级',
  in_school_name: '明德初级中学',
  is_use: '1',
  sign: '以读促写',
  info: '研究初中语文阅读教学',
  studio_face: '',
  userId: String(owner),
  userName: '王海燕',
  companyId: '',
  ...fields,
})

/**
 * Keeps the form's userId in step with the cookie: save('admin') signs in as the admin and also
 * names the admin. Without this the owner's id from studioForm would be sent for everyone.
 */
async function save(who: Who, fields: Record<string, string> = {}): Promise<FormReply> {
  return send('/api/Business/saveUserStudio', studioForm({ userId: String(ids()[who]), ...fields }), who)
}

/**
 * The studio with the highest id, which is the one just saved as long as tests run one after
 * another. It throws when there are no studios at all.
 */
const newestStudio = () => h.db.selectFrom('studios').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

/** A studio of the owner's with an admin (kind "1") and an expert (kind "2"). */
async function studioWithMembers(name = '成员工作室'): Promise<number> {
  // Goes through the real route, so the studio also has the owner as its host. With the two rows
  // inserted below it ends up with three members.
  expect(await save('owner', { name })).toMatchObject({ success: true })
  const { id } = await newestStudio()
  const now = new Date().toISOString()
  // Members are written straight to the tables as already approved, which skips the application
  // and its acceptance. The kind sits in its own table under the member's id, hence the returned
  // id.
  for (const [userId, kind] of [[admin, MemberKind.admin], [expert, MemberKind.expert]] as const) {
    const member = await h.db
      .insertInto('studio_members')
      .values({ studio_id: id, user_id: userId, state: MemberState.approved, applied_at: now, reviewed_at: now, reviewed_by: owner })
      .returning('id')
      .executeTakeFirstOrThrow()
    await h.db.insertInto('studio_member_kinds').values({ member_id: member.id, kind }).execute()
  }
  return id
}

describe('saveUserStudio', () => {
  it("creates the owner's studio under the owner's school, with the owner as its host", async () => {
    expect(await save('owner')).toEqual({ success: true, message: '保存成功' })
    const studio = await newestStudio()
    expect(studio).toMatchObject({
      name: '初中语文名师工作室', owner_id: owner, studio_kind: '03', subject: '01', studio_section: '03', studio_degree: '02',
      in_school_name: '明德初级中学', is_use: 1, sign: '以读促写', info: '研究初中语文阅读教学', studio_face: '', school_id: schoolId,
    })
    // The join gives one row for each pair of member and kind. Comparing the whole array therefore
    // also proves that saving adds no second member and no second kind for the host.
    const host = await h.db
      .selectFrom('studio_members as m')
      .innerJoin('studio_member_kinds as k', 'k.member_id', 'm.id')
      .select(['m.user_id', 'm.state', 'k.kind'])
      .where('m.studio_id', '=', studio.id)
      .execute()
    expect(host).toEqual([{ user_id: owner, state: MemberState.approved, kind: MemberKind.host }])
  })

  it('keeps a subject and a section for kind "03" only, and takes a studio of kind "03" without a subject', async () => {
    // The form still sends subject "01" and section "03" here, so the blank columns expected next
    // show that the save dropped them because of the kind.
    await save('owner', { name: '书记工作室', studio_kind: '01' })
    expect(await newestStudio()).toMatchObject({ name: '书记工作室', studio_kind: '01', subject: '', studio_section: '' })
    expect(await save('owner', { name: '无学科工作室', subject: '', subject_name: '' })).toMatchObject({ success: true })
    expect(await newestStudio()).toMatchObject({ subject: '', studio_section: '03' })
  })

  // The first row breaks several fields at once yet expects the text about the name, which fixes
  // the name as the first of them to be checked. The second shows that a description of spaces
  // alone counts as missing.
  it.each([
    ['every field empty', { name: '', sign: '', info: '', studio_kind: '' }, '请输入工作室名称'],
    ['no description', { sign: ' ' }, '请输入工作室说明'],
    ['no introduction', { info: '' }, '请输入工作室简介'],
    ['no kind', { studio_kind: '' }, '请选择工作室种类'],
    ['an unknown kind', { studio_kind: '99' }, '请选择工作室种类'],
    ['an unknown subject', { subject: '<x>' }, '所属学科无效'],
    ['a logo outside the files folder', { studio_face: '../settings.json' }, STUDIO_REFUSALS.logo],
  ])('refuses %s and stores nothing', async (_case, fields, refusal) => {
    // Needs a studio to be stored already, since newestStudio throws without one. An unchanged
    // newest id afterwards means that no row was added.
    const before = (await newestStudio()).id
    expect(await save('owner', fields)).toMatchObject({ success: false, errorMessage: refusal })
    expect((await newestStudio()).id).toBe(before)
  })

  // The claimed id is a plain 1 because the real ids are not known when the table is built. The
  // second row relies on 1 not being the stranger's own id.
  it.each([
    ['nobody signed in', null, String(1)],
    ['a form naming somebody else', 'stranger', String(1)],
  ] as const)('refuses %s', async (_case, who, claimed) => {
    const reply = await send('/api/Business/saveUserStudio', studioForm({ userId: claimed }), who)
    expect(reply.success).toBe(false)
  })

  it.each([
    ['the owner', 'owner', true],
    ['an admin (kind "1")', 'admin', true],
    ['an expert (kind "2"), sending the change directly', 'expert', false],
    ['a stranger', 'stranger', false],
  ] as const)('lets %s change the studio: %s', async (_case, who, allowed) => {
    // Called without a name, so the studio starts as 成员工作室, the name that the refused cases expect
    // to find untouched.
    const id = await studioWithMembers()
    const reply = await save(who, { id: String(id), name: `${who}改名` })
    // Reads the name back from the table, so that a refusal which had changed the studio all the
    // same would fail the test.
    const { name } = await h.db.selectFrom('studios').select('name').where('id', '=', id).executeTakeFirstOrThrow()
    if (allowed) {
      expect(reply).toMatchObject({ success: true })
      expect(name).toBe(`${who}改名`)
    } else {
      expect(reply).toMatchObject({ success: false, errorMessage: NO_STUDIO_RIGHT })
      expect(name).toBe('成员工作室')
    }
  })
})

describe('uploadUserStudioImage and the logo', () => {
  it("stores a picture as the user's upload and lets the save use it; another user's upload is refused", async () => {
    const reply = await send('/api/Business/uploadUserStudioImage', { companyId: '', base64Image: base64(await photo('jpeg', 320, 240)) }, 'owner')
    expect(reply).toMatchObject({ success: true, message: '上传成功' })
    const stored = String(reply.saveFilePath)
    // The stored path is relative to the data folder: eight digits for a subfolder, then 32 hex
    // digits as the file name. The reply carries it twice, bare as saveFilePath and behind the
    // host as filePath.
    expect(stored).toMatch(/^files\/studio\/logo\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    expect(reply.filePath).toBe(`http://localhost/${stored}`)
    expect(existsSync(join(h.dataDir, stored))).toBe(true)
    expect(await h.db.selectFrom('uploads').select(['owner_id', 'mime']).where('path', '=', stored).executeTakeFirst()).toEqual({ owner_id: owner, mime: 'image/jpeg' })

    // The path is real and the upload exists; only its owner differs. The refusal thus comes from
    // the uploads row belonging to another user and not from the form of the path.
    expect(await save('stranger', { userId: String(stranger), studio_face: stored })).toMatchObject({ success: false, errorMessage: STUDIO_REFUSALS.logo })
    expect(await save('owner', { name: '有Logo的工作室', studio_face: stored })).toMatchObject({ success: true })
    const { id } = await newestStudio()
    const info = await send('/api/Business/getUserStudioInfo', { id: String(id) }, 'owner')
    expect(info.model).toMatchObject({ name: '有Logo的工作室', studio_face: `http://localhost/${stored}`, saveFilePath: stored })
  })

  // The SVG row is well-formed Base64 and so passes decoding, but ends in the same refusal as text
  // that cannot be decoded. The wide row is a genuine JPEG, 20,000 by 10 pixels, and fails on its
  // size alone.
  it.each([
    ['an empty picture', '', PICTURE_REFUSALS.empty],
    ['text that is not Base64', '这不是图片', PICTURE_REFUSALS.notPicture],
    ['bytes that are not a picture', Buffer.from('<svg onload=alert(1)>').toString('base64'), PICTURE_REFUSALS.notPicture],
    ['a picture too wide', WIDE_JPEG, PICTURE_REFUSALS.badSize],
  ])('refuses %s and stores nothing', async (_case, base64Image, refusal) => {
    // Uploads from earlier tests remain in the table, so the count is compared with itself before
    // and after instead of with zero.
    const before = await h.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await send('/api/Business/uploadUserStudioImage', { companyId: '', base64Image }, 'owner')).toMatchObject({ success: false, errorMessage: refusal })
    expect(await h.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('refuses an upload when nobody is signed in', async () => {
    expect(await send('/api/Business/uploadUserStudioImage', { companyId: '', base64Image: base64(jpegHeader(10, 10)) }, null)).toMatchObject({ success: false, errorMessage: '请先登录' })
  })
})

describe('getUserStudioInfo', () => {
  it('fills the form with codes and their names; only those who may change the studio get it', async () => {
    const id = await studioWithMembers('表单工作室')
    const fields = { id: String(id) }
    // toEqual allows no further keys, so a column added to the model by accident would show up
    // here.
    expect((await send('/api/Business/getUserStudioInfo', fields, 'admin')).model).toEqual({
      name: '表单工作室', studio_kind: '03', studio_kind_name: '名师工作室', subject: '01', subject_name: '语文', studio_section: '03',
      studio_section_name: '初中', studio_degree: '02', studio_degree_name: '省级', in_school_name: '明德初级中学', is_use: '1',
      sign: '以读促写', info: '研究初中语文阅读教学', studio_face: '', saveFilePath: '',
    })
    for (const who of ['expert', 'stranger'] as const) {
      expect(await send('/api/Business/getUserStudioInfo', fields, who)).toMatchObject({ success: false, errorMessage: NO_STUDIO_RIGHT })
    }
    expect(await send('/api/Business/getUserStudioInfo', { id: 'x' }, 'owner')).toMatchObject({ success: false })
  })
})

describe('getUserStudio and getUserJoinStudio', () => {
  it('lists owned studios with edit, delete and manage, and joined ones with the member kind on manage only', async () => {
    const id = await studioWithMembers('列表工作室')
    const owned = await send('/api/Business/getUserStudio', { companyId: '', userId: String(owner) }, 'owner')
    // Matches the complete opening tag, so an additional class, as a pending entry has, would not
    // match.
    const entry = new RegExp(`<div class="user-studio-item" data-id="${id}" data-name="列表工作室">`)
    expect(owned.html).toMatch(entry)
    // Counted from the database because earlier tests have left the owner with other studios.
    const count = (await h.db.selectFrom('studios').select('id').where('owner_id', '=', owner).execute()).length
    expect(owned).toMatchObject({ success: true, record_count: count, record_pages: 1 })
    for (const control of ['btn-edit', 'btn-remove', 'btn-manager']) expect(owned.html).toContain(`<span class="${control}" data-id="${id}" data-name="列表工作室">`)

    const joined = await send('/api/Business/getUserJoinStudio', { companyId: '', userId: String(expert) }, 'expert')
    expect(joined.html).toMatch(entry)
    expect(joined.html).toContain(`<span class="btn-manager" data-id="${id}" data-name="列表工作室" data-kind="2">`)
    expect(joined.html).not.toMatch(/btn-edit|btn-remove/)
    // The owner is a member of this studio too, as its host, yet the joined list leaves it out:
    // owned studios belong to the other list only.
    expect((await send('/api/Business/getUserJoinStudio', { companyId: '', userId: String(owner) }, 'owner')).html).not.toMatch(entry)
  })

  it('lists a studio applied to, marked 审核中 with nothing to manage, until the owner accepts; a refused one not at all', async () => {
    const id = await studioWithMembers('申请中工作室')
    /** The studio's entry in the stranger's joined list, with its manage controls' kinds. */
    const joined = async () => {
      const { html = '' } = await send('/api/Business/getUserJoinStudio', { companyId: '', userId: String(stranger) }, 'stranger')
      const entry = tagsWithClass(html, 'user-studio-item').find((item) => item['data-id'] === String(id))
      // Filtered by studio id, because the list may hold manage controls of other studios the
      // stranger has joined.
      const kinds = tagsWithClass(html, 'btn-manager').filter((control) => control['data-id'] === String(id)).map((control) => control['data-kind'])
      // The pending mark is looked for in the whole list and not just in this entry, so the
      // stranger must have no other application waiting.
      return { entry: entry?.class, pendingMark: html.includes('<span class="user-studio-state">审核中</span>'), kinds }
    }
    expect(await send('/api/Studio/saveUserJoinStudio', { studio_id: String(id), userId: String(stranger), userName: '' }, 'stranger')).toMatchObject({ success: true })
    expect(await joined()).toEqual({ entry: 'user-studio-item user-studio-pending', pendingMark: true, kinds: [] })

    // The decision is sent with the id of the membership row, not with the applicant's user id.
    const { id: record } = await h.db.selectFrom('studio_members').select('id').where('studio_id', '=', id).where('user_id', '=', stranger).executeTakeFirstOrThrow()
    // The same request is sent twice with opposite results: the first turns the applicant into a
    // member, the second takes the studio off the list again.
    const decide = () => send('/api/StudioPerson/saveUserState', { id: String(record) }, 'owner')
    expect(await decide()).toMatchObject({ success: true })
    expect(await joined()).toEqual({ entry: 'user-studio-item', pendingMark: false, kinds: [MemberKind.member] })
    expect(await decide()).toMatchObject({ success: true })
    expect(await joined()).toEqual({ entry: undefined, pendingMark: false, kinds: [] })
  })

  it('shows an empty block for a user without studios and refuses a form naming somebody else', async () => {
    // Relies on no earlier test leaving the stranger with a studio of their own; the stranger's
    // saves above are all refused.
    expect(await send('/api/Business/getUserStudio', { companyId: '', userId: String(stranger) }, 'stranger')).toMatchObject({
      html: expect.stringContaining('empty-data'),
      record_count: 0,
    })
    expect(await send('/api/Business/getUserStudio', { companyId: '', userId: String(owner) }, 'stranger')).toMatchObject({ success: false })
  })
})

describe('deleteUserStudio', () => {
  const remove = (id: number, who: Who | null) => send('/api/Business/deleteUserStudio', { id: String(id), name: '' }, who)
  const exists = async (id: number) => (await h.db.selectFrom('studios').select('id').where('id', '=', id).executeTakeFirst()) !== undefined

  // The column is what blocks the deletion here. Once it is gone the studio can be deleted
  // although a chapter remains, and the chapter goes with it.
  it('lets only the owner delete, and only a studio without articles, columns or other members', async () => {
    expect(await save('owner', { name: '待删工作室' })).toMatchObject({ success: true })
    const { id } = await newestStudio()
    const now = new Date().toISOString()
    const column = await h.db
      .insertInto('studio_columns')
      .values({ studio_id: id, parent_id: null, name: '教学设计', order_by: 1, column_kind: '01', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await h.db.insertInto('studio_chapters').values({ studio_id: id, parent_id: null, name: '第一章', order_by: 1, created_by: owner, created_at: now, updated_at: now }).execute()

    // The studio is not empty at this point either, so the stranger's refusal shows that ownership
    // is checked before content.
    expect(await remove(id, 'stranger')).toMatchObject({ success: false, errorMessage: STUDIO_REFUSALS.owner })
    expect(await remove(id, 'owner')).toMatchObject({ success: false, errorMessage: STUDIO_REFUSALS.notEmpty })
    expect(await exists(id)).toBe(true)

    await h.db.deleteFrom('studio_columns').where('id', '=', column.id).execute()
    expect(await remove(id, 'owner')).toEqual({ success: true, message: '删除成功' })
    expect(await exists(id)).toBe(false)
    expect(await h.db.selectFrom('studio_chapters').select('id').where('studio_id', '=', id).execute()).toEqual([])
    // The host's own row did not count as another member, and it is removed along with the studio.
    expect(await h.db.selectFrom('studio_members').select('id').where('studio_id', '=', id).execute()).toEqual([])
  })

  it('refuses an admin and keeps a studio that still has members', async () => {
    const id = await studioWithMembers('有成员的工作室')
    // An admin may change the studio, as shown above, but deleting it is left to the owner.
    expect(await remove(id, 'admin')).toMatchObject({ success: false, errorMessage: STUDIO_REFUSALS.owner })
    expect(await remove(id, 'owner')).toMatchObject({ success: false, errorMessage: STUDIO_REFUSALS.notEmpty })
    expect(await remove(id, null)).toMatchObject({ success: false, errorMessage: '请先登录' })
    expect(await exists(id)).toBe(true)
  })
})
