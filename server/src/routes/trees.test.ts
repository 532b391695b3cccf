/*
 * Checks the column, menu and chapter endpoints over HTTP: building and reading trees, input
 * refusals, rights by role and the conditions for deletion. All tests share one harness and one
 * studio, and rows created by one are looked up by name in later ones, so they must run in order
 * and together. Helpers fill in a complete valid form and let a test override single fields. Most
 * changes are sent as the studio's owner, and the trees are read back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TreeNode } from '@veltrin/contract'
import { NO_STUDIO_RIGHT } from '../studios'
import { startHarness, type FormReply, type Harness } from '../testing/harness'
import { addStudio } from '../testing/recordFixtures'

/**
 * One type for all endpoints: tree reads fill `trees`, reads of a single entry fill `model`, and
 * refusals fill neither.
 */
interface Reply extends FormReply {
  trees?: TreeNode[]
  model?: Record<string, string>
}

let h: Harness
let owner: { id: number; cookie: string }
let studio: number
/**
 * Belongs to someone else; its rows serve as targets that must be refused from `studio`.
 */
let otherStudio: number
/** Signed-in users by their standing in `studio`. */
const people: Record<'admin' | 'expert' | 'member' | 'stranger', { id: number; cookie: string }> = {} as never

/**
 * Adds a user and signs them in, so that id and session always match.
 */
async function person(loginName: string) {
  const id = await h.addUser(loginName)
  return { id, cookie: await h.signIn(id) }
}

/**
 * Makes the user a member of `studio` directly in the database, skipping application and review.
 * The kind sits in a table of its own and refers to the member row, so that row is inserted first
 * and its id returned.
 */
async function join(userId: number, kind: string) {
  const row = await h.db
    .insertInto('studio_members')
    .values({ studio_id: studio, user_id: userId, state: '1', applied_at: new Date().toISOString(), reviewed_at: null, reviewed_by: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  await h.db.insertInto('studio_member_kinds').values({ member_id: row.id, kind }).execute()
}

// Both studios and all users must exist before `join` runs, since it reads `studio` for the member
// rows.
beforeAll(async () => {
  h = await startHarness()
  owner = await person('owner')
  studio = await addStudio(h.db, owner.id, '语文名师工作室')
  otherStudio = await addStudio(h.db, (await person('other-owner')).id, '数学工作室')
  people.admin = await person('admin')
  people.expert = await person('expert')
  people.member = await person('member')
  people.stranger = await person('stranger')
  await join(people.admin.id, '1')
  await join(people.expert.id, '2')
  await join(people.member.id, '4')
})
afterAll(() => h.close())

/**
 * Leaving the cookie out means the owner, while null means signed out. A default parameter
 * replaces only undefined, so null passes through the helpers below unchanged.
 */
const send = (path: string, fields: Record<string, string>, cookie: string | null = owner.cookie) => h.post<Reply>(path, fields, cookie)

/**
 * A valid top-level column by default: the empty id makes it new and parent '0' stands for the
 * studio root. Overrides come last, so each test states just what differs.
 */
const column = (fields: Partial<Record<string, string>>, cookie?: string | null) =>
  send(
    '/api/column/save',
    { studioId: String(studio), columnKind: '01', columnKindName: '', id: '', parentId: '0', name: '栏目', orderBy: '1', columnExplain: '', isMenu: '1', isModule: '1', ...fields },
    cookie,
  )
const menu = (fields: Partial<Record<string, string>>, cookie?: string | null) =>
  send('/api/menu/save', { studioId: String(studio), menuType: '1', id: '', parentId: '0', name: '菜单', orderBy: '1', columnId: '', columnName: '', ...fields }, cookie)
/**
 * User id and cookie come from the same person, because the chapter endpoints compare the two.
 */
const chapter = (fields: Partial<Record<string, string>>, who = owner) =>
  send('/api/chapter/save', { studioId: String(studio), userId: String(who.id), id: '', parentId: '0', chapterName: '章节', orderBy: '1', ...fields }, who.cookie)

/**
 * A refused read has no `trees` and becomes an empty list. Tests that care about the refusal
 * itself call `send` instead.
 */
const tree = async (path: string, fields: Record<string, string>, cookie?: string) => (await send(path, fields, cookie)).trees ?? []
/**
 * The field is left out altogether when no kind is given, which asks for the full tree.
 */
const columnTree = (columnKind?: string) => tree('/api/column/getColumnTree', { studioId: String(studio), ...(columnKind ? { columnKind } : {}) })
/**
 * Finds the first node of that name, or gives an empty string if there is none. Names in one tree
 * should therefore be distinct where a test looks them up.
 */
const idOf = (nodes: TreeNode[], name: string) => String(nodes.find((node) => node.name === name)?.id ?? '')

/**
 * Files a published article straight into the table under a column, a chapter or neither. Its
 * `column_kind` is '01' whatever the column's own kind.
 */
async function addArticle(fields: { column_id?: number; chapter_id?: number }) {
  const now = new Date().toISOString()
  await h.db
    .insertInto('messages')
    .values({ studio_id: studio, column_id: fields.column_id ?? null, column_kind: '01', chapter_id: fields.chapter_id ?? null, school_id: null, author_id: owner.id, title: '文章', check_status: '1', reviewed_by: null, reviewed_at: null, publish_time: now, created_at: now, updated_at: now })
    .execute()
}

describe('column tree', () => {
  it('builds a tree under the studio root and reads a column back as its form holds it', async () => {
    expect(await column({ name: '教学资源', orderBy: '2', columnKind: '06', isModule: '0', columnExplain: '课件与教案' })).toMatchObject({ success: true, message: '保存成功' })
    // The save reply carries no id, so the new column is found by its name. Later tests look up
    // this column and its child again.
    const top = idOf(await columnTree(), '教学资源')
    expect(await column({ name: '课件', parentId: top, columnKind: '06' })).toMatchObject({ success: true })
    const nodes = await columnTree()
    // The studio itself is the first node, with id '0' and no parent; top-level columns hang from
    // that '0'.
    expect(nodes[0]).toEqual({ id: '0', pId: '', name: '语文名师工作室' })
    expect(nodes).toContainEqual({ id: top, pId: '0', name: '教学资源' })
    expect(nodes).toContainEqual({ id: idOf(nodes, '课件'), pId: top, name: '课件' })

    const info = await send('/api/column/getColumnInfo', { id: top })
    // The form sent an empty `columnKindName`, so the name in the reply is derived from kind '06'.
    // That it equals the column's own name is a coincidence of this data.
    expect(info.model).toEqual({ name: '教学资源', orderBy: '2', columnKind: '06', columnKindName: '教学资源', columnExplain: '课件与教案', isMenu: '1', isModule: '0' })
  })

  // Builds 动态 (01) > 课例 (07) > 课例视频 (07) and asks for kind 07. 动态 drops out, so 课例 moves up to the
  // root '0', while 课例视频 keeps its parent, which is still in the list.
  it('shows the chooser the columns of one type, each under its nearest ancestor of that type', async () => {
    await column({ name: '动态', columnKind: '01' })
    const news = idOf(await columnTree(), '动态')
    await column({ name: '课例', parentId: news, columnKind: '07' })
    const lessons = idOf(await columnTree(), '课例')
    await column({ name: '课例视频', parentId: lessons, columnKind: '07' })
    const chosen = await columnTree('07')
    expect(chosen.map(({ name, pId }) => [name, pId])).toEqual([
      ['语文名师工作室', ''],
      ['课例', '0'],
      ['课例视频', lessons],
    ])
  })

  // Each case spoils one field of an otherwise valid form, so the message can only come from that
  // field. A name of blanks counts as missing.
  it.each([
    ['no name', { name: '  ' }, '请输入栏目名称'],
    ['a sort number that is no number', { orderBy: '第一' }, '栏目排序须为整数'],
    ['an unknown type', { columnKind: '99' }, '请选择栏目类型'],
    ['a parent that is no id', { parentId: 'x1' }, '上级栏目不存在'],
  ])('refuses a column with %s', async (_case, fields, errorMessage) => {
    expect(await column(fields)).toEqual({ success: false, errorMessage })
  })

  it('refuses a parent of another studio, and a move below the column itself', async () => {
    // Inserted directly, as the owner of `studio` could not create it through the API. A menu test
    // further down uses this row as its foreign column.
    const foreign = await h.db
      .insertInto('studio_columns')
      .values({ studio_id: otherStudio, parent_id: null, name: '别人的栏目', order_by: 1, column_kind: '01', created_at: '', updated_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The refusal is worded as if the foreign column did not exist, both as a parent and as the
    // column to change.
    expect(await column({ name: '偷挂', parentId: String(foreign.id) })).toEqual({ success: false, errorMessage: '上级栏目不存在' })
    expect(await column({ id: String(foreign.id), name: '改别人的' })).toEqual({ success: false, errorMessage: '栏目不存在' })

    const nodes = await columnTree()
    // 课件 lies below 教学资源, so moving the latter under it would close a circle.
    expect(await column({ id: idOf(nodes, '教学资源'), parentId: idOf(nodes, '课件'), columnKind: '06', name: '教学资源' })).toEqual({
      success: false,
      errorMessage: '不能把栏目移到它自己或它的下级栏目之下',
    })
  })

  it('gives articles of a column its new type', async () => {
    await column({ name: '待改类型', columnKind: '01' })
    const id = idOf(await columnTree(), '待改类型')
    // The article starts with kind '01', the same as the column, so the '05' read below can only
    // come from the column's change.
    await addArticle({ column_id: Number(id) })
    expect(await column({ id, name: '待改类型', columnKind: '05' })).toMatchObject({ success: true })
    const kinds = await h.db.selectFrom('messages').select('column_kind').where('column_id', '=', Number(id)).execute()
    expect(kinds).toEqual([{ column_kind: '05' }])
  })

  // Parent > child > article. Deletion has to go from the bottom up, and each refusal names what
  // is still in the way at that level.
  it('deletes a column only once it holds neither columns nor articles', async () => {
    await column({ name: '父栏目' })
    const parent = idOf(await columnTree(), '父栏目')
    await column({ name: '子栏目', parentId: parent })
    const child = idOf(await columnTree(), '子栏目')
    await addArticle({ column_id: Number(child) })
    const remove = (id: string) => send('/api/column/deleteColumn', { id })

    expect(await remove(parent)).toEqual({ success: false, errorMessage: '该栏目下还有子栏目，请先删除子栏目' })
    expect(await remove(child)).toEqual({ success: false, errorMessage: '该栏目下还有文章，不能删除' })
    // No endpoint is involved here; removing the row clears the last obstacle for the child.
    await h.db.deleteFrom('messages').where('column_id', '=', Number(child)).execute()
    expect(await remove(child)).toMatchObject({ success: true, message: '删除成功' })
    expect(await remove(parent)).toMatchObject({ success: true })
    expect((await columnTree()).map((node) => node.name)).not.toContain('父栏目')
  })
})

describe('who may change a studio', () => {
  // The cookies are wrapped in functions because this table is evaluated while tests are
  // collected, when beforeAll has not yet filled `people`.
  it.each([
    ['the signed-out', () => null, '请先登录'],
    ['a stranger', () => people.stranger.cookie, NO_STUDIO_RIGHT],
    ['an expert member (kind 2)', () => people.expert.cookie, NO_STUDIO_RIGHT],
    ['an ordinary member', () => people.member.cookie, NO_STUDIO_RIGHT],
  ])('refuses columns and menus from %s', async (_who, cookie, errorMessage) => {
    expect(await column({ name: '越权栏目' }, cookie())).toEqual({ success: false, errorMessage })
    expect(await menu({ name: '越权菜单' }, cookie())).toEqual({ success: false, errorMessage })
    // Looked up as the owner, so the deletion is attempted on a column that really exists.
    const id = idOf(await columnTree(), '教学资源')
    expect(await send('/api/column/deleteColumn', { id }, cookie())).toEqual({ success: false, errorMessage: expect.any(String) })
    // Confirms by a read as the owner that the refused save left nothing behind.
    expect(idOf(await columnTree(), '越权栏目')).toBe('')
  })

  it('lets an admin member change columns', async () => {
    expect(await column({ name: '管理员栏目' }, people.admin.cookie)).toMatchObject({ success: true })
  })

  it('shows a studio tree to its members only', async () => {
    // Uses `send`, since `tree` would turn this refusal into an empty list.
    expect(await send('/api/column/getColumnTree', { studioId: String(studio) }, people.stranger.cookie)).toEqual({ success: false, errorMessage: NO_STUDIO_RIGHT })
    // The root node alone would give a length of one, so more than one proves that columns are
    // visible.
    expect((await tree('/api/column/getColumnTree', { studioId: String(studio) }, people.member.cookie)).length).toBeGreaterThan(1)
  })
})

describe('menu tree', () => {
  it('keeps menus and modules apart and reads an entry with its linked column', async () => {
    // Relies on the column created by the first column test.
    const linked = idOf(await columnTree(), '教学资源')
    // The submitted column name is deliberately wrong: the model read back must show the real name
    // of the linked column, 教学资源.
    expect(await menu({ name: '资源', columnId: linked, columnName: '随便写的' })).toMatchObject({ success: true })
    await menu({ name: '模块一', menuType: '2' })
    const menus = await tree('/api/menu/getMenuTree', { studioId: String(studio), menuType: '1' })
    const modules = await tree('/api/menu/getMenuTree', { studioId: String(studio), menuType: '2' })
    // Exact lists, root included: each type shows its own entries and none of the other's.
    expect(menus.map((node) => node.name)).toEqual(['语文名师工作室', '资源'])
    expect(modules.map((node) => node.name)).toEqual(['语文名师工作室', '模块一'])
    const info = await send('/api/menu/getMenuInfo', { id: idOf(menus, '资源') })
    expect(info.model).toEqual({ name: '资源', order_by: '1', column_name: '教学资源', column_id: linked })
  })

  // Fields are built by functions at run time, as two of the cases need ids of rows that earlier
  // tests create.
  it.each([
    ['a column of another studio', async () => ({ columnId: String((await h.db.selectFrom('studio_columns').select('id').where('studio_id', '=', otherStudio).executeTakeFirstOrThrow()).id) }), '关联栏目不存在'],
    ['an unknown menu type', async () => ({ menuType: '3' }), '菜单类型无效'],
    ['a parent among the modules', async () => ({ parentId: idOf(await tree('/api/menu/getMenuTree', { studioId: String(studio), menuType: '2' }), '模块一') }), '上级菜单不存在'],
  ])('refuses an entry with %s', async (_case, fields, errorMessage) => {
    // The entry type defaults to '1', so a parent of type '2' is treated as missing although it is
    // in the same studio.
    expect(await menu(await fields())).toEqual({ success: false, errorMessage })
  })

  it('keeps a column that a menu entry links to until the entry lets go of it', async () => {
    await column({ name: '被关联栏目' })
    const linked = idOf(await columnTree(), '被关联栏目')
    await menu({ name: '关联菜单', columnId: linked })
    const entry = idOf(await tree('/api/menu/getMenuTree', { studioId: String(studio), menuType: '1' }), '关联菜单')
    // A link from a menu holds the column just as a child or an article does.
    expect(await send('/api/column/deleteColumn', { id: linked })).toEqual({ success: false, errorMessage: '该栏目已关联菜单，请先修改或删除菜单' })
    // Saving the entry again with an empty `columnId` removes the link, after which the column can
    // go while the entry still exists.
    expect(await menu({ id: entry, name: '关联菜单', columnId: '' })).toMatchObject({ success: true })
    expect(await send('/api/column/deleteColumn', { id: linked })).toMatchObject({ success: true })
    expect(await send('/api/menu/deleteMenu', { id: entry })).toMatchObject({ success: true })
  })

  it('deletes an entry only once it holds no entries', async () => {
    const menus = () => tree('/api/menu/getMenuTree', { studioId: String(studio), menuType: '1' })
    // 资源 comes from the first menu test and is gone at the end of this one.
    const parent = idOf(await menus(), '资源')
    await menu({ name: '子菜单', parentId: parent })
    expect(await send('/api/menu/deleteMenu', { id: parent })).toEqual({ success: false, errorMessage: '该菜单下还有子菜单，请先删除子菜单' })
    expect(await send('/api/menu/deleteMenu', { id: idOf(await menus(), '子菜单') })).toMatchObject({ success: true })
    expect(await send('/api/menu/deleteMenu', { id: parent })).toMatchObject({ success: true })
  })
})

describe('chapter tree', () => {
  // Reads the chapter tree as a given person, with matching user id and session; the owner by
  // default.
  const chapters = (who = owner) => tree('/api/chapter/getTree', { studioId: String(studio), userId: String(who.id) }, who.cookie)

  it('lets members read and choose chapters, and only those who manage the studio change them', async () => {
    expect(await chapter({ chapterName: '第一单元' })).toMatchObject({ success: true })
    expect(await chapter({ chapterName: '管理员的章节' }, people.admin)).toMatchObject({ success: true })
    const nodes = await chapters(people.member)
    const ownerChapter = idOf(nodes, '第一单元')
    // Both chapters are found through the member's own read, which shows that members see chapters
    // created by others.
    const adminChapter = idOf(nodes, '管理员的章节')
    expect(ownerChapter).not.toBe('')

    // Adding, renaming and deleting are each tried by both kinds of member, and on an existing
    // chapter, so that the refusal is about the right and not a missing target.
    for (const who of [people.member, people.expert]) {
      expect(await chapter({ chapterName: '成员的章节' }, who)).toEqual({ success: false, errorMessage: NO_STUDIO_RIGHT })
      expect(await chapter({ id: ownerChapter, chapterName: '改名' }, who)).toEqual({ success: false, errorMessage: NO_STUDIO_RIGHT })
      expect(await send('/api/chapter/delete', { id: ownerChapter }, who.cookie)).toEqual({ success: false, errorMessage: NO_STUDIO_RIGHT })
    }
    // The unchanged name also shows that the refused renames had no effect.
    expect((await send('/api/chapter/getInfo', { id: ownerChapter }, people.member.cookie)).model).toEqual({ chapterName: '第一单元', orderBy: '1' })
    expect(await chapter({ id: adminChapter, chapterName: '管理员改名', orderBy: '5' }, people.admin)).toMatchObject({ success: true })
    // Read with the owner's session: a chapter is not private to the admin who added it.
    expect((await send('/api/chapter/getInfo', { id: adminChapter })).model).toEqual({ chapterName: '管理员改名', orderBy: '5' })
    expect(await send('/api/chapter/delete', { id: adminChapter }, people.admin.cookie)).toMatchObject({ success: true })
    // After the admin's chapter is deleted only 第一单元 remains, and the last test of this group
    // builds on it.
    expect((await chapters()).map((node) => node.name)).toEqual(['语文名师工作室', '第一单元'])
  })

  it('refuses a form naming another user, and a stranger', async () => {
    // The form names the owner but the session is the member's. The member could read this tree
    // with a matching id, so only the mismatch can cause the refusal.
    expect(await send('/api/chapter/getTree', { studioId: String(studio), userId: String(owner.id) }, people.member.cookie)).toEqual({ success: false, errorMessage: '用户身份不符' })
    // The stranger's id and session do match, so this request gets as far as the check of rights.
    expect(await chapter({ chapterName: '外人' }, people.stranger)).toEqual({ success: false, errorMessage: NO_STUDIO_RIGHT })
  })

  it('deletes a chapter only once it holds neither chapters nor articles', async () => {
    const parent = idOf(await chapters(), '第一单元')
    await chapter({ chapterName: '第一课', parentId: parent })
    const child = idOf(await chapters(), '第一课')
    await addArticle({ chapter_id: Number(child) })
    // The parent is held by its child and the child by its article, each with its own message.
    expect(await send('/api/chapter/delete', { id: parent })).toEqual({ success: false, errorMessage: '该章节下还有子章节，请先删除子章节' })
    expect(await send('/api/chapter/delete', { id: child })).toEqual({ success: false, errorMessage: '该章节下还有文章，不能删除' })
    // A refused deletion must leave the chapter in the tree.
    expect((await chapters()).map((node) => node.name)).toContain('第一课')
  })
})
