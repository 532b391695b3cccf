/*
 * Drives the screen that edits either the menu tree or the module tree of a studio, depending on
 * `menuType` in its address. The tests follow that type from the address into the tree request and
 * the save, and follow a linked column from the loaded record to the chooser window and back into
 * the form. The chooser itself is not mounted: the test fires its event at the tree's window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { settle } from '@/test/waiting'
import { fireWindowEvent, openWindows } from '@/windows'
import MenuTree from './MenuTree.vue'
import { mountTree, STUDIO_TREE, type MountedTree } from './treeTesting'

const server = useFakeServer()
const sent = (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields)

let page: MountedTree | null = null
afterEach(resetScreenTest)

async function open(query: string): Promise<MountedTree> {
  server.reply('/api/menu/getMenuTree', { success: true, trees: STUDIO_TREE })
  page = await mountTree(MenuTree, `pages/menu${query}`, '3', { name: '语文工作室' })
  return page
}

describe('pages/menu', () => {
  // Only type 1 gets the menu wording. Without a type the screen uses the module wording and sends
  // an empty `menuType`, not a default of 2.
  it.each([
    ['?menuType=1', '1', '菜单管理', '双击菜单选择编辑或删除'],
    ['?menuType=2', '2', '模块管理', '双击模块选择编辑或删除'],
    ['', '', '模块管理', '双击模块选择编辑或删除'],
  ])('with the address query "%s" asks for tree %j under the title %s, saying how to edit', async (query, menuType, title, hint) => {
    const p = await open(query)
    expect(p.title()).toBe(title)
    expect(p.wrapper.get('.treeScreen__hint').text()).toBe(hint)
    expect(sent('/api/menu/getMenuTree')).toEqual([{ studioId: '3', menuType }])
  })

  it('saves an entry without a linked column with an empty column, and carries the menu type', async () => {
    const p = await open('?menuType=2')
    server.reply('/api/menu/save', { success: true, message: '保存成功' })
    await p.click('.btn-add')
    expect(p.toasts()).toEqual(['请选择上级菜单'])
    await p.tap('动态')
    await p.click('.btn-add')
    expect(p.title()).toBe('工作室')
    // Each submit stops at the next missing field, so three are needed: the first asks for the
    // name, the second for the order, and the third goes through without a column.
    await p.click('.submit')
    await p.type('nameInput', '资源')
    await p.click('.submit')
    await p.type('orderInput', '3')
    await p.click('.submit')
    expect(p.toasts()).toEqual(['请选择上级菜单', '请输入菜单名称', '请输入菜单排序', '保存成功'])
    expect(server.seen.find((r) => r.path === '/api/menu/save')?.order).toEqual(['studioId', 'menuType', 'id', 'parentId', 'name', 'orderBy', 'columnId', 'columnName'])
    expect(sent('/api/menu/save')).toEqual([{ studioId: '3', menuType: '2', id: '', parentId: '7', name: '资源', orderBy: '3', columnId: '', columnName: '' }])
    expect(sent('/api/menu/getMenuTree')).toHaveLength(2)
  })

  it('opens the chooser with the column of the entry in hand, and takes the column the chooser sends', async () => {
    const p = await open('?menuType=1')
    // This record spells its keys with underscores and sends numbers. The column id 15 must reach
    // the chooser as the text 15 and the order 2 the form as the text 2.
    server.reply('/api/menu/getMenuInfo', { success: true, model: { name: '课件', order_by: 2, column_name: '教学资源', column_id: 15 } })
    server.reply('/api/menu/save', { success: true, message: '保存成功' })
    await p.expand('教学资源')
    p.fake.answerActionSheet(0)
    await p.doubleTap('课件')
    expect(sent('/api/menu/getMenuInfo')).toEqual([{ id: '6' }])
    expect([p.input('parentInput').value, p.input('nameInput').value, p.input('orderInput').value, p.input('columnInput').value]).toEqual(['教学资源', '课件', '2', '教学资源'])

    await p.click('.columnInput')
    // The window opened last is the chooser; its opener must be the tree's window, 3, as that is
    // where the chosen column is sent.
    const chooser = openWindows().at(-1)
    expect({ page: chooser?.page, id: chooser?.id, extras: chooser?.extras, opener: chooser?.opener?.id }).toEqual({
      page: 'pages/selectColumn',
      id: 'selectColumn.html',
      extras: { studioId: '3', columnId: '15' },
      opener: '3',
    })
    fireWindowEvent(p.win, 'selectColumnCallBack', { column_id: '21', column_name: '教学设计' })
    await settle()
    expect(p.input('columnInput').value).toBe('教学设计')
    await p.click('.submit')
    expect(sent('/api/menu/save')[0]).toMatchObject({ id: '6', parentId: '5', name: '课件', orderBy: '2', columnId: '21', columnName: '教学设计' })

    // After the save, a new entry must start without the column 教学设计 left from the edited one.
    await p.tap('动态')
    await p.click('.btn-add')
    expect([p.input('parentInput').value, p.input('nameInput').value, p.input('orderInput').value, p.input('columnInput').value]).toEqual(['动态', '', '', ''])
  })
})
