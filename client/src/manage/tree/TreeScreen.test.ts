/*
 * Checks what the column, menu and chapter screens show in place of a tree, running the same cases
 * over each of them. It keeps three outcomes apart: no reply at all gives the failed look with a
 * retry, an empty tree gives the empty look with an add button, and a refusal gives only a toast.
 * A last case covers a reply without even a root.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import type { Component } from 'vue'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { until } from '@/test/waiting'
import ChapterTree from './ChapterTree.vue'
import ColumnTree from './ColumnTree.vue'
import MenuTree from './MenuTree.vue'
import { mountTree, STUDIO_TREE, type MountedTree } from './treeTesting'

const server = useFakeServer()
afterEach(resetScreenTest)

interface TreeCase {
  screen: Component
  address: string
  id: string
  extras: Record<string, string>
  treePath: string
  noun: string
}

/**
 * The column and menu screens are opened with the studio id as their window id, while the chapter
 * screen gets it through `extras`.
 */
const SCREENS: ReadonlyArray<[string, TreeCase]> = [
  ['pages/column', { screen: ColumnTree, address: 'pages/column', id: '3', extras: { name: '语文工作室' }, treePath: '/api/column/getColumnTree', noun: '栏目' }],
  ['pages/menu', { screen: MenuTree, address: 'pages/menu?menuType=1', id: '3', extras: { name: '语文工作室' }, treePath: '/api/menu/getMenuTree', noun: '菜单' }],
  ['pages/chapter', { screen: ChapterTree, address: 'pages/chapter', id: 'chapter.html', extras: { studioId: '3' }, treePath: '/api/chapter/getTree', noun: '章节' }],
]

async function open(tree: TreeCase, answer: Parameters<typeof server.reply>[1]): Promise<MountedTree> {
  server.reply(tree.treePath, answer)
  // Set for all three screens to keep one `open`, though of these only the column screen asks for
  // types at its start.
  server.reply('/api/column/getColumnType', { success: true, columnTypeJson: [{ value: '01', text: '资讯动态' }] })
  return mountTree(tree.screen, tree.address, tree.id, tree.extras)
}

const LOOKS = ['loadSkeleton', 'failedLook', 'stateEmpty']
/**
 * Turns the looks found on the page into their names; an empty array means that none of them is
 * shown.
 */
const looks = (p: MountedTree) => p.wrapper.findAll('.loadSkeleton, .failedLook, .stateEmpty').map((look) => LOOKS.find((name) => look.classes().includes(name)))

describe.each(SCREENS)('%s while its tree shows no node', (_name, tree) => {
  it('offers 重试 after no reply, shows the tree’s shape while asking again, then the tree', async () => {
    const p = await open(tree, () => HttpResponse.error())
    expect(looks(p)).toEqual(['failedLook'])
    expect(p.wrapper.get('.failedLook').text()).toContain('当前网络不给力，请稍后再试')
    expect(p.toasts()).toEqual([])

    // Does nothing until the retry reaches the server, where the handler swaps in the function
    // that sends the held reply. So `release` may be called only after the loading look has been
    // seen; called earlier, it would do nothing and the tree would never arrive.
    let release = (): void => {}
    server.reply(tree.treePath, () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ success: true, trees: STUDIO_TREE })))))
    await p.wrapper.get('.failedLook button').trigger('click')
    await until(() => looks(p).includes('loadSkeleton'), 'the loading look')
    expect(p.wrapper.get('.nodeTree').attributes('aria-busy')).toBe('true')
    release()
    await until(() => p.shown().length > 0, 'the tree')
    expect(p.shown()).toEqual(['语文工作室', '教学资源', '动态'])
    expect(looks(p)).toEqual([])
    expect(server.seen.filter((r) => r.path === tree.treePath)).toHaveLength(2)
  })

  it('says an empty tree holds nothing and offers to add under its root', async () => {
    // A lone root still counts as an empty tree. The add button takes that root as the parent
    // although nobody tapped it.
    const p = await open(tree, { success: true, trees: [{ id: '0', pId: '', name: '语文工作室' }] })
    expect(looks(p)).toEqual(['stateEmpty'])
    expect(p.wrapper.get('.stateEmpty').text()).toContain(`暂无${tree.noun}`)
    await p.click('.stateEmpty__action')
    expect(p.wrapper.find('.nodeForm').exists()).toBe(true)
    expect(p.input('parentInput').value).toBe('语文工作室')
    expect(p.wrapper.get('.parentInput').attributes('data-id')).toBe('0')
  })

  it('shows no look after a refusal: the tree stays as it was', async () => {
    // The server did answer here, so there is nothing to retry: the reason goes into a toast and
    // no look appears.
    const p = await open(tree, { success: false, errorMessage: '无权访问' })
    expect(looks(p)).toEqual([])
    expect(p.toasts()).toEqual(['无权访问'])
  })
})

describe('pages/column with a reply that holds no node at all', () => {
  it('adds at the top: the form opens with an empty parent', async () => {
    const [, column] = SCREENS[0]!
    const p = await open(column, { success: true, trees: [] })
    // With no root to stand in, the form opens with an empty parent, and the usual prompt to
    // choose one must not appear.
    await p.click('.stateEmpty__action')
    expect(p.wrapper.find('.nodeForm').exists()).toBe(true)
    expect(p.input('parentInput').value).toBe('')
    expect(p.toasts()).toEqual([])
  })
})
