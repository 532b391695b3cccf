/*
 * Races pairs of conflicting tree changes through two server processes that share one database,
 * for columns, chapters and menus alike. The `Tree` records hide the differences between the three
 * endpoints, so the same two races run over each. After every round the replies must show one
 * winner and one clearly worded refusal, and at the end the stored tree must contain no circle.
 * The session cookie and owner are shared, while the studio is replaced before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TreeTable } from '../content'
import { postForm, startHarness, type FormReply, type Harness, type Requester } from '../testing/harness'
import { addStudio } from '../testing/recordFixtures'

/** Rounds of each race: enough to catch an unguarded check in most runs of the suite, few enough to stay quick. */
const ROUNDS = 20

let h: Harness
/**
 * The two competing processes; each race sends one request to either.
 */
let first: Requester
let second: Requester
let owner: number
let cookie: string
/**
 * Read by the helpers at the moment they are called, so they work on the studio of the running
 * test.
 */
let studio: number

// Two server processes of their own, as WORKERS runs them, so that neither waits on the other's thread.
beforeAll(async () => {
  // The harness must be up first: it starts the processes and holds the database in which owner
  // and session are created.
  h = await startHarness()
  ;[first, second] = await Promise.all([h.startProcess(), h.startProcess()])
  owner = await h.addUser('owner')
  cookie = await h.signIn(owner)
})
afterAll(() => h.close())
// A studio of its own for each race, so that one race's leftovers cannot decide another's.
beforeEach(async () => {
  studio = await addStudio(h.db, owner)
})

/** What a process answered: a refusal is a reply like any other, a failure of the server is not. */
async function send(to: Requester, path: string, fields: Record<string, string>): Promise<{ status: number; reply: FormReply }> {
  const res = await postForm(to, path, fields, cookie)
  // The status is kept beside the body because a refusal also arrives as 200; only the pair tells
  // a refusal from a crash.
  return { status: res.status, reply: (await res.json()) as FormReply }
}

/**
 * What a race needs of one kind of tree: its table, how to save and delete a node, and the exact
 * refusals expected. An empty `id` in `save` adds a node, a filled one changes it.
 */
interface Tree {
  table: TreeTable
  save(to: Requester, id: string, parentId: string): Promise<{ status: number; reply: FormReply }>
  remove(to: Requester, id: string): Promise<{ status: number; reply: FormReply }>
  missingParent: string
  loop: string
  hasChildren: string
}

const at = () => new Date().toISOString()

const columns: Tree = {
  table: 'studio_columns',
  save: (to, id, parentId) => send(to, '/api/column/save', {
    studioId: String(studio), columnKind: '01', columnKindName: '', id, parentId, name: '栏目', orderBy: '1', columnExplain: '', isMenu: '1', isModule: '1',
  }),
  remove: (to, id) => send(to, '/api/column/deleteColumn', { id }),
  missingParent: '上级栏目不存在',
  loop: '不能把栏目移到它自己或它的下级栏目之下',
  hasChildren: '该栏目下还有子栏目，请先删除子栏目',
}
const chapters: Tree = {
  table: 'studio_chapters',
  save: (to, id, parentId) => send(to, '/api/chapter/save', { studioId: String(studio), userId: String(owner), id, parentId, chapterName: '章节', orderBy: '1' }),
  remove: (to, id) => send(to, '/api/chapter/delete', { id }),
  missingParent: '上级章节不存在',
  loop: '不能把章节移到它自己或它的下级章节之下',
  hasChildren: '该章节下还有子章节，请先删除子章节',
}
const menus: Tree = {
  table: 'studio_menus',
  save: (to, id, parentId) => send(to, '/api/menu/save', { studioId: String(studio), menuType: '1', id, parentId, name: '菜单', orderBy: '1', columnId: '', columnName: '' }),
  remove: (to, id) => send(to, '/api/menu/deleteMenu', { id }),
  missingParent: '上级菜单不存在',
  loop: '不能把菜单移到它自己或它的下级菜单之下',
  hasChildren: '该菜单下还有子菜单，请先删除子菜单',
}
/**
 * Label and tree in pairs, so that the label fills the %s of the test title.
 */
const TREES: [string, Tree][] = [['columns', columns], ['chapters', chapters], ['menus', menus]]

/** A node at the top of the studio's tree. */
async function addNode(table: TreeTable): Promise<number> {
  // Inserted directly into the table, so that preparing a round does not go through the code being
  // raced. A null parent puts the node at the top.
  const common = { studio_id: studio, parent_id: null, name: '节点', order_by: 0, created_at: at(), updated_at: at() }
  const row =
    table === 'studio_columns'
      ? await h.db.insertInto('studio_columns').values({ ...common, column_kind: '01' }).returning('id').executeTakeFirstOrThrow()
      : table === 'studio_chapters'
        ? await h.db.insertInto('studio_chapters').values({ ...common, created_by: owner }).returning('id').executeTakeFirstOrThrow()
        : await h.db.insertInto('studio_menus').values({ ...common, menu_type: '1' }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The nodes of the studio's tree that never reach its top: those on a circle, or below one. */
async function cutOff(table: TreeTable): Promise<number[]> {
  const rows = await h.db.selectFrom(table).select(['id', 'parent_id']).where('studio_id', '=', studio).execute()
  // Maps each node to its parent, so that the walk below needs no further queries.
  const parentOf = new Map(rows.map((row) => [row.id, row.parent_id]))
  return rows.flatMap(({ id }) => {
    const seen = new Set<number>()
    // Climbs from each node until the parent is null or has no row in this studio. With 1 under 2
    // and 2 under 1, the walk from 1 visits 1, 2 and 1 again, so 1 is reported, and likewise 2. A
    // node 3 under 1 is reported too.
    for (let at: number | null | undefined = id; at !== null && at !== undefined; at = parentOf.get(at)) {
      if (seen.has(at)) return [id]
      seen.add(at)
    }
    return []
  })
}

describe('two server processes changing one tree at once', () => {
  it.each(TREES)('%s: of two crossing moves ("A under B", "B under A") one is refused, and no circle forms', async (_tree, tree) => {
    // Every round uses two new nodes, so an earlier outcome does not affect it.
    for (let round = 0; round < ROUNDS; round++) {
      const a = String(await addNode(tree.table))
      const b = String(await addNode(tree.table))
      // Each move is valid alone. If both processes checked before either wrote, both would pass
      // and A and B would be each other's parent.
      const outcomes = await Promise.all([tree.save(first, a, b), tree.save(second, b, a)])
      expect(outcomes.map(({ status }) => status)).toEqual([200, 200])
      // Either process may win, so the outcomes are sorted; false sorts before true.
      expect(outcomes.map(({ reply }) => reply.success).sort()).toEqual([false, true])
      // The loser must be told about the loop, which shows that it saw the winner's move and did
      // not fail for some other reason.
      expect(outcomes.find(({ reply }) => !reply.success)?.reply.errorMessage).toBe(tree.loop)
    }
    expect(await cutOff(tree.table)).toEqual([])
  })

  const linkColumn = (to: Requester, column: string) =>
    send(to, '/api/menu/save', { studioId: String(studio), menuType: '2', id: '', parentId: '0', name: '模块', orderBy: '1', columnId: column, columnName: '' })
  // The given fields are spread last and so replace the empty `chapterId` when a chapter is named.
  const saveArticle = (to: Requester, fields: { columnId: string; chapterId?: string }) =>
    send(to, '/api/Message/save', {
      title: '文章', columnName: '', chapterId: '', chapterName: '', content: '', attachment: '[]',
      studioId: String(studio), userId: String(owner), userName: '', schoolId: '', columnKind: '', id: '', ...fields,
    })
  /** The column of the articles filed under chapters. */
  let column = ''

  // Each case holds a label, the tree whose node is deleted, the competing addition, the refusal
  // if the deletion wins and the refusal if the addition wins. For a menu link the deleted node is
  // a column, hence `columns` and not `menus`.
  it.each<[string, Tree, (to: Requester, node: string) => ReturnType<typeof send>, string, string]>([
    ['a column added under a column', columns, (to, node) => columns.save(to, '', node), columns.missingParent, columns.hasChildren],
    ['a chapter added under a chapter', chapters, (to, node) => chapters.save(to, '', node), chapters.missingParent, chapters.hasChildren],
    ['a menu entry added under an entry', menus, (to, node) => menus.save(to, '', node), menus.missingParent, menus.hasChildren],
    ['a menu entry linking a column', columns, linkColumn, '关联栏目不存在', '该栏目已关联菜单，请先修改或删除菜单'],
    ['an article filed in a column', columns, (to, node) => saveArticle(to, { columnId: node }), '栏目不存在', '该栏目下还有文章，不能删除'],
    ['an article filed under a chapter', chapters, (to, node) => saveArticle(to, { columnId: column, chapterId: node }), '章节不存在', '该章节下还有文章，不能删除'],
  ])('%s that is being deleted is refused clearly, or the deletion is', async (_case, tree, add, gone, held) => {
    // Created inside the test because the studio is new each time. The chapter case reads it when
    // its arrow function runs, which is after this assignment.
    column = String(await addNode('studio_columns'))
    for (let round = 0; round < ROUNDS; round++) {
      const node = String(await addNode(tree.table))
      const [removed, added] = await Promise.all([tree.remove(first, node), add(second, node)])
      expect([removed.status, added.status]).toEqual([200, 200])
      // Whichever request wins, the other must name the reason: a lost addition finds its target
      // gone, a lost deletion finds the node in use. Both succeeding would leave a child, link or
      // article pointing at nothing.
      if (removed.reply.success) {
        expect(added.reply).toEqual({ success: false, errorMessage: gone })
      } else {
        expect(removed.reply).toEqual({ success: false, errorMessage: held })
        expect(added.reply.success).toBe(true)
      }
    }
    expect(await cutOff(tree.table)).toEqual([])
  })
})
