/*
 * Checks the column chooser from its two chained requests, first the types and then the tree of
 * the type shown, to the event that hands a column to the opener. `openFromMenuForm` serves both
 * replies and records that event, while the failure tests set their own replies and mount without
 * an opener. The type and tree fixtures are tied by `columnKind`, so a tree on screen also tells
 * which type was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { settle, until } from '@/test/waiting'
import { goBack, isOpen, onWindowEvent, openWindow } from '@/windows'
import ColumnChooser from './ColumnChooser.vue'
import { mountTree, type MountedTree } from './treeTesting'

const server = useFakeServer()
const sent = (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields)

const TYPES = [
  { value: '01', text: '资讯动态' },
  { value: '06', text: '教学资源' },
]
/** The columns of each type; ids come as numbers, as some servers send them. */
const TREES: Record<string, object[]> = {
  '01': [
    { id: 0, pId: '', name: '语文工作室' },
    { id: 5, pId: 0, name: '动态' },
    { id: 9, pId: 5, name: '通知' },
  ],
  '06': [
    { id: 0, pId: '', name: '语文工作室' },
    { id: 7, pId: 0, name: '教学资源' },
  ],
}

let page: MountedTree | null = null
afterEach(resetScreenTest)

async function openFromMenuForm(columnId: string): Promise<{ page: MountedTree; chosen: unknown[] }> {
  server.reply('/api/column/getColumnType', { success: true, columnTypeJson: TYPES })
  // The reply is computed per request, so changing the type changes the tree; an unknown kind gets
  // an empty one.
  server.reply('/api/column/getColumnTree', (fields) => Response.json({ success: true, trees: TREES[fields.columnKind ?? ''] ?? [] }))
  const menu = openWindow('pages/menu', '3')
  const chosen: unknown[] = []
  onWindowEvent(menu, 'selectColumnCallBack', (detail) => chosen.push(detail))
  page = await mountTree(ColumnChooser, 'pages/selectColumn', 'selectColumn.html', { studioId: '3', columnId }, menu)
  return { page, chosen }
}

/**
 * `index` is the position in `TYPES`. The picker is looked up in the whole document, not in the
 * wrapper, and the choice counts only after the confirm button. A missing element is passed over
 * silently, so a failed choice shows up only in the caller's expectations.
 */
async function chooseType(p: MountedTree, index: number): Promise<void> {
  await p.click('.columnChooser__type')
  document.querySelectorAll<HTMLElement>('.van-picker-column__item')[index]?.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await settle()
}

describe('pages/selectColumn', () => {
  it('shows the first type and its columns, with the opener\'s column selected and the way to it open', async () => {
    const { page: p } = await openFromMenuForm('9')
    expect(sent('/api/column/getColumnType')).toEqual([{}])
    expect(sent('/api/column/getColumnTree')).toEqual([{ studioId: '3', columnKind: '01' }])
    expect(p.wrapper.get('.ddl_type').text()).toBe('资讯动态')
    expect(p.wrapper.get('.ddl_type').attributes('data-id')).toBe('01')
    // 通知 (9) lies under 动态 (5), which lies under the root (0); it is visible because the path to
    // the selected column is opened. The text id '9' has to match the number 9 in the tree.
    expect(p.shown()).toEqual(['语文工作室', '动态', '通知'])
    expect(p.selected()).toEqual(['通知'])
  })

  it('asks again at each choice of type, and selects the opener\'s column only where it is', async () => {
    const { page: p } = await openFromMenuForm('5')
    await chooseType(p, 1)
    expect(sent('/api/column/getColumnTree').map((fields) => fields.columnKind)).toEqual(['01', '06'])
    expect(p.wrapper.get('.ddl_type').text()).toBe('教学资源')
    // Type 06 holds only the ids 0 and 7, so column 5 selects nothing there. The id is still
    // remembered, and returning to type 01 selects 动态 again.
    expect(p.selected()).toEqual([])
    await chooseType(p, 0)
    expect(p.selected()).toEqual(['动态'])
  })

  it('sends the tapped column to the opener with its id as text, and closes', async () => {
    const { page: p, chosen } = await openFromMenuForm('')
    expect(p.selected()).toEqual([])
    // The root is not a choice: tapping it sends nothing and leaves the window open.
    await p.tap('语文工作室')
    expect(chosen).toEqual([])
    expect(isOpen(p.win)).toBe(true)
    await p.tap('动态')
    // The tree has the number 5, but the opener receives the text '5'.
    expect(chosen).toEqual([{ column_id: '5', column_name: '动态' }])
    expect(isOpen(p.win)).toBe(false)
  })

  it('sends nothing when the user goes back', async () => {
    const { page: p, chosen } = await openFromMenuForm('5')
    goBack(p.win)
    expect(isOpen(p.win)).toBe(false)
    expect(chosen).toEqual([])
  })

  it('shows "点击选择" and no tree while the types have not come', async () => {
    server.reply('/api/column/getColumnType', { success: false, errorMessage: '服务器繁忙' })
    page = await mountTree(ColumnChooser, 'pages/selectColumn', 'selectColumn.html', { studioId: '3', columnId: '' })
    expect(page.wrapper.get('.ddl_type').text()).toBe('点击选择')
    expect(page.toasts()).toEqual(['服务器繁忙'])
    await page.click('.columnChooser__type')
    expect(document.querySelectorAll('.van-picker')).toHaveLength(0)
    expect(sent('/api/column/getColumnTree')).toEqual([])
  })

  it.each([
    ['the types', '/api/column/getColumnType'],
    ['the tree', '/api/column/getColumnTree'],
  ])('offers 重试 where %s got no reply, and asks again for just that', async (_what, path) => {
    server.reply('/api/column/getColumnType', { success: true, columnTypeJson: TYPES })
    server.reply('/api/column/getColumnTree', (fields) => Response.json({ success: true, trees: TREES[fields.columnKind ?? ''] ?? [] }))
    // Replaces the good reply for one path only, so the other request still succeeds.
    server.unreachable(path)
    page = await mountTree(ColumnChooser, 'pages/selectColumn', 'selectColumn.html', { studioId: '3', columnId: '' })
    expect(page.wrapper.get('.failedLook').text()).toContain('当前网络不给力，请稍后再试')
    expect(page.shown()).toEqual([])

    server.reply(path, path.endsWith('getColumnType') ? { success: true, columnTypeJson: TYPES } : { success: true, trees: TREES['01'] })
    await page.click('.failedLook button')
    // After failed types the retry runs two requests in a row, so the test waits for rows instead
    // of a single reply.
    await until(() => page!.shown().length > 0, 'the tree')
    expect(page.shown()).toEqual(['语文工作室', '动态'])
    expect(page.wrapper.find('.failedLook').exists()).toBe(false)
    // With the types failing, the tree is first asked for after the retry, giving 2 and 1. With
    // the tree failing, the types are kept and not asked again, giving 1 and 2.
    expect([sent('/api/column/getColumnType').length, sent('/api/column/getColumnTree').length]).toEqual(path.endsWith('getColumnType') ? [2, 1] : [1, 2])
  })
})
