/*
 * Drives the column screen as a user would, against a fake server and faked dialogs, from the
 * first load through adding, editing, deleting and going back. The tests mount the page through
 * `open`, act on it, then compare the shown nodes, the toasts and the requests the server has
 * seen. The number of tree requests tells a reload from a tree left alone: one comes from the
 * start, a second only after a successful change. A reply set later in a test takes over from the
 * one set in `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { settle } from '@/test/waiting'
import { requiredMarks } from '@/test/requiredMarks'
import { goBack, isOpen } from '@/windows'
import ColumnTree from './ColumnTree.vue'
import { mountTree, STUDIO_TREE, type MountedTree } from './treeTesting'

const server = useFakeServer()
const TYPES = [
  { value: '01', text: '资讯动态' },
  { value: '06', text: '教学资源' },
]
/**
 * Reads the requests seen so far, so it must be called after the action under test. A path that
 * was never asked for gives an empty array, which is how a test proves that nothing was sent.
 */
const sent = (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields)

let page: MountedTree | null = null
afterEach(resetScreenTest)

/**
 * Both replies must be in place before the mount, because the screen asks for the tree and the
 * types as it starts. Passing an empty `types` leaves the form without a type to take by default.
 */
async function open(types: typeof TYPES = TYPES): Promise<MountedTree> {
  server.reply('/api/column/getColumnTree', { success: true, trees: STUDIO_TREE })
  server.reply('/api/column/getColumnType', { success: true, columnTypeJson: types })
  page = await mountTree(ColumnTree, 'pages/column', '3', { name: '语文工作室' })
  return page
}

const inForm = (p: MountedTree) => p.wrapper.find('.nodeForm').exists()

async function addUnder(p: MountedTree, parent: string): Promise<void> {
  await p.tap(parent)
  await p.click('.btn-add')
}

describe('required fields', () => {
  it('marks the name, the order and the type, which the save asks for, and no other field', async () => {
    const p = await open()
    await addUnder(p, '教学资源')
    // The three true marks match the keys in the screen's `checks`. The parent has no mark because
    // it is settled in the tree before the form opens.
    expect(requiredMarks(p.wrapper, ['.nameInput', '.orderInput', '.parentInput', '.ddl_type', '.columnExplainInput'])).toEqual({
      '.nameInput': true, '.orderInput': true, '.parentInput': false, '.ddl_type': true, '.columnExplainInput': false,
    })
  })
})

describe('pages/column', () => {
  it('asks for the tree and the types at start, and takes the first type', async () => {
    const p = await open()
    expect(sent('/api/column/getColumnTree')).toEqual([{ studioId: '3' }])
    expect(sent('/api/column/getColumnType')).toEqual([{}])
    expect(p.title()).toBe('栏目管理')
    expect(p.wrapper.text()).toContain('双击栏目选择编辑或删除')
    // Only the root is open at the start: 课件 lies under 教学资源 and stays out of the list until that
    // node is expanded.
    expect(p.shown()).toEqual(['语文工作室', '教学资源', '动态'])
    await addUnder(p, '教学资源')
    expect(p.input('ddl_type').value).toBe('资讯动态')
  })

  it('asks for a parent before adding, and a level-0 node serves as one but offers no actions', async () => {
    const p = await open()
    await p.click('.btn-add')
    expect(p.toasts()).toEqual(['请选择上级栏目'])
    expect(inForm(p)).toBe(false)

    // The double tap still selects the root although no action sheet opens, so the add that
    // follows finds its parent there, with id 0.
    await p.doubleTap('语文工作室')
    expect(p.fake.callsOf('actionSheet')).toEqual([])
    await p.click('.btn-add')
    expect(p.title()).toBe('栏目')
    expect(p.input('parentInput').value).toBe('语文工作室')
    expect(p.wrapper.get('.parentInput').attributes('data-id')).toBe('0')
  })

  // Each row fills one field more than the row before, so the prompts also prove the order of the
  // checks: name, then order, then type. The last row needs the empty type list, as the first type
  // would otherwise fill the field by itself.
  it.each([
    ['nothing', {}, TYPES, '请输入栏目名称'],
    ['a name only', { nameInput: '新栏目' }, TYPES, '请输入栏目排序'],
    ['no type, the type list being empty', { nameInput: '新栏目', orderInput: '3' }, [], '选择栏目类型'],
  ])('with %s, the save stops at its first prompt', async (_case, fields, types, prompt) => {
    const p = await open(types)
    await addUnder(p, '动态')
    for (const [key, text] of Object.entries(fields)) await p.type(key, text)
    await p.click('.submit')
    expect(p.toasts()).toEqual([prompt])
    expect(sent('/api/column/save')).toEqual([])
    expect(inForm(p)).toBe(true)
  })

  it('saves a new column with its fields, then shows the tree again and a cleared form with both boxes ticked', async () => {
    const p = await open()
    server.reply('/api/column/save', { success: true, message: '保存成功' })
    await addUnder(p, '教学资源')
    await p.click('.ddl_type')
    // The picker is looked up in the whole document, not in the page's wrapper. Index 1 is the
    // second type, code 06, and the choice reaches the field only with the confirm click; these
    // plain DOM clicks return no promise, hence the `settle` after each.
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    options[1]?.click()
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
    await p.type('nameInput', '教案')
    await p.type('orderInput', '2')
    await p.type('columnExplainInput', '每课一案')
    // Both boxes start ticked, so one click on each clears them and the save carries 0 twice.
    await p.click('.isMenu .van-checkbox')
    await p.click('.isModule .van-checkbox')
    await p.click('.submit')

    // Compares the sequence of the field names, which the object comparison below would not
    // notice. It follows the key order of the object built in `save`.
    expect(server.seen.find((r) => r.path === '/api/column/save')?.order).toEqual([
      'studioId', 'columnKind', 'columnKindName', 'id', 'parentId', 'name', 'orderBy', 'columnExplain', 'isMenu', 'isModule',
    ])
    expect(sent('/api/column/save')).toEqual([
      { studioId: '3', columnKind: '06', columnKindName: '教学资源', id: '', parentId: '5', name: '教案', orderBy: '2', columnExplain: '每课一案', isMenu: '0', isModule: '0' },
    ])
    expect(p.toasts()).toEqual(['保存成功'])
    expect(inForm(p)).toBe(false)
    expect(sent('/api/column/getColumnTree')).toHaveLength(2)
    // The reload answers with the same tree as before, so 教案 is not in it. What changed is that
    // 教学资源 is now open and shows its child 课件.
    expect(p.shown()).toEqual(['语文工作室', '教学资源', '课件', '动态'])

    await addUnder(p, '动态')
    expect([p.input('parentInput').value, p.input('nameInput').value, p.input('orderInput').value, p.input('columnExplainInput').value]).toEqual(['动态', '', '', ''])
    // The type outlives the clearing because its field is declared with `keep`, so the next column
    // starts with the type chosen last.
    expect(p.input('ddl_type').value).toBe('教学资源')
    expect(p.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(2)
  })

  it('edits a column under the parent shown in the tree, whatever the record says', async () => {
    const p = await open()
    // The record names parent 7, while the tree has 课件 under 5. The save further down must send 5,
    // since the screen takes the parent from the tree. The order comes as the number 4 and is
    // shown as text.
    server.reply('/api/column/getColumnInfo', { success: true, model: { name: '课件', orderBy: 4, columnKind: '06', columnKindName: '教学资源', columnExplain: '', isMenu: '0', isModule: '1', parentId: '7' } })
    server.reply('/api/column/save', { success: true, message: '保存成功' })
    await p.expand('教学资源')
    // The answer is queued before the tap that opens the sheet. It is an index into the buttons: 0
    // is 编辑, 1 is 删除, and the -1 used in a later test matches neither.
    p.fake.answerActionSheet(0)
    await p.doubleTap('课件')

    expect(p.fake.callsOf('actionSheet')).toEqual([{ kind: 'actionSheet', title: '课件', cancel: '取消', buttons: ['编辑', '删除'], answer: 0 }])
    expect(sent('/api/column/getColumnInfo')).toEqual([{ id: '6' }])
    expect([p.input('parentInput').value, p.input('nameInput').value, p.input('orderInput').value, p.input('ddl_type').value]).toEqual(['教学资源', '课件', '4', '教学资源'])
    expect(p.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(1)
    await p.click('.submit')
    expect(sent('/api/column/save')[0]).toMatchObject({ id: '6', parentId: '5', columnKind: '06', isMenu: '0', isModule: '1' })
  })

  it('shows an 编辑 action beside every node but the root, which opens the double tap’s choices at one tap', async () => {
    const p = await open()
    const actions = () => p.wrapper.findAll('.nodeTree__act').map((button) => button.attributes('aria-label'))
    expect(actions()).toEqual(['编辑教学资源', '编辑动态'])
    p.fake.answerActionSheet(-1)
    await p.click('.nodeTree__act[aria-label="编辑动态"]')
    expect(p.fake.callsOf('actionSheet')).toEqual([{ kind: 'actionSheet', title: '动态', cancel: '取消', buttons: ['编辑', '删除'], answer: -1 }])
  })

  it('keeps the form and what it holds when the server refuses the save', async () => {
    const p = await open()
    // The refusal also carries a success message, so the single toast proves that `errorMessage`
    // is the one shown.
    server.reply('/api/column/save', { success: false, errorMessage: '您没有管理该工作室的权限', message: '保存成功' })
    await addUnder(p, '动态')
    await p.type('nameInput', '新栏目')
    await p.type('orderInput', '1')
    await p.click('.submit')
    expect(p.toasts()).toEqual(['您没有管理该工作室的权限'])
    expect(inForm(p)).toBe(true)
    expect(p.input('nameInput').value).toBe('新栏目')
    expect(sent('/api/column/getColumnTree')).toHaveLength(1)
  })

  it('deletes only once confirmed, and asks for the tree again only after a deletion', async () => {
    const p = await open()
    server.reply('/api/column/deleteColumn', { success: false, errorMessage: '该栏目下还有子栏目，请先删除子栏目' })
    // Three sheets all answer 删除, while the two confirms answer no and then yes. So the first
    // double tap sends nothing, the second sends a deletion that the server refuses, and the third
    // needs the further yes queued below.
    p.fake.answerActionSheet(1, 1, 1)
    p.fake.answerConfirm(0, 1)
    await p.doubleTap('动态')
    expect(sent('/api/column/deleteColumn')).toEqual([])
    expect(p.fake.callsOf('confirm')[0]?.message).toBe('确认删除栏目 动态 吗?')

    await p.doubleTap('教学资源')
    expect(sent('/api/column/deleteColumn')).toEqual([{ id: '5' }])
    expect(p.toasts()).toEqual(['该栏目下还有子栏目，请先删除子栏目'])
    expect(sent('/api/column/getColumnTree')).toHaveLength(1)

    server.reply('/api/column/deleteColumn', { success: true, message: '删除成功' })
    p.fake.answerConfirm(1)
    await p.doubleTap('动态')
    expect(sent('/api/column/deleteColumn')).toEqual([{ id: '5' }, { id: '7' }])
    expect(p.toasts()).toEqual(['该栏目下还有子栏目，请先删除子栏目', '删除成功'])
    expect(sent('/api/column/getColumnTree')).toHaveLength(2)
  })

  it('goes back from the form to the tree, and from the tree closes the window', async () => {
    const p = await open()
    await addUnder(p, '动态')
    // The first step back only leaves the form and the window stays open; the second one, from the
    // tree, closes it.
    expect(goBack(p.win)).toBe(true)
    await settle()
    expect(inForm(p)).toBe(false)
    expect(isOpen(p.win)).toBe(true)
    goBack(p.win)
    expect(isOpen(p.win)).toBe(false)
  })

  it('shows nothing when the tree cannot be fetched, and keeps the tree it has', async () => {
    const p = await open()
    server.reply('/api/column/save', { success: true, message: '保存成功' })
    // Replaced only after `open`, so the first load succeeds and just the reload after the save
    // gets no reply. That failure adds no toast, and the nodes already shown stay.
    server.reply('/api/column/getColumnTree', () => HttpResponse.error())
    await addUnder(p, '动态')
    await p.type('nameInput', '新栏目')
    await p.type('orderInput', '1')
    await p.click('.submit')
    expect(p.toasts()).toEqual(['保存成功'])
    expect(p.shown()).toEqual(['语文工作室', '教学资源', '动态'])
  })
})
