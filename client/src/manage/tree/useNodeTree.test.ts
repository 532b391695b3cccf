/*
 * Checks the shared tree state through its public calls: which rows are open, which node is
 * selected, when two taps count as one double tap, and what look stands in for a tree without
 * nodes. Nodes and replies are built by hand, and tap times are passed in as arguments, so neither
 * a server nor a clock is involved.
 */
import { describe, expect, it } from 'vitest'
import type { TreeNode } from '@veltrin/contract'
import type { Outcome } from '@/core'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { TreeReply } from './treeNodes'
import { DOUBLE_TAP_MS, useNodeTree, type TreeLook } from './useNodeTree'

const answered = (trees: TreeNode[]): Outcome<TreeReply> => ({ kind: 'success', reply: { trees } })
const NO_REPLY: Outcome<TreeReply> = { kind: 'transport', error: new Error('offline') }

/**
 * One root, 0, holds 5 and 7, and 6 lies below 5. Only the root starts open, so 课件 stays hidden
 * until node 5 is opened.
 */
const NODES: TreeNode[] = [
  { id: '0', pId: '', name: '工作室' },
  { id: '5', pId: '0', name: '教学资源' },
  { id: '6', pId: '5', name: '课件' },
  { id: '7', pId: '0', name: '动态' },
]

function built() {
  const tree = useNodeTree()
  tree.build(NODES)
  // Searches the visible rows only and throws otherwise, so a test cannot act on a node the user
  // could not see.
  const item = (name: string) => {
    const found = tree.rows.value.find((row) => row.name === name) ?? null
    if (!found) throw new Error(`${name} is not shown`)
    return found
  }
  return { tree, item, shown: () => tree.rows.value.map((row) => row.name) }
}

describe('useNodeTree', () => {
  it('starts with the level-0 nodes open, opens a node on request and never closes one', () => {
    const { tree, item, shown } = built()
    expect(shown()).toEqual(['工作室', '教学资源', '动态'])
    tree.expand(item('教学资源'))
    tree.expand(item('教学资源'))
    expect(shown()).toEqual(['工作室', '教学资源', '课件', '动态'])
    // The open nodes are remembered by id, so node 5 is still open although the rebuild made new
    // items.
    tree.build(NODES)
    expect(shown()).toEqual(['工作室', '教学资源', '课件', '动态'])
  })

  it('selects one node at a time, and a rebuilt tree has none selected', () => {
    const { tree, item } = built()
    tree.tap(item('教学资源'), 0)
    tree.tap(item('动态'), 1000)
    expect(tree.selected.value?.name).toBe('动态')
    tree.build(NODES)
    expect(tree.selected.value).toBeNull()
  })

  // The limit is inclusive: 350 ms apart is a double tap, 351 is not. A completed double tap
  // forgets the last tap, so the third of three quick taps finds nothing to pair with and returns
  // false.
  it.each([
    ['two taps on one node within the time', ['动态', '动态'], [0, DOUBLE_TAP_MS], [false, true]],
    ['two taps too far apart', ['动态', '动态'], [0, DOUBLE_TAP_MS + 1], [false, false]],
    ['taps on two nodes', ['动态', '教学资源'], [0, 10], [false, false]],
    ['a third quick tap, which starts anew', ['动态', '动态', '动态'], [0, 10, 20], [false, true, false]],
  ])('judges %s', (_case, names, times, doubles) => {
    const { tree, item } = built()
    expect(names.map((name, i) => tree.tap(item(name), times[i]))).toEqual(doubles)
  })

  it('selects the first node of an id and opens the way to it', () => {
    const { tree, shown } = built()
    expect(tree.selectId('6')).toBe(true)
    expect(tree.selected.value?.name).toBe('课件')
    expect(shown()).toContain('课件')
    // An unknown id also drops the earlier selection of 课件.
    expect(tree.selectId('404')).toBe(false)
    expect(tree.selected.value).toBeNull()
  })

  it('shows the tree that was asked for last, whatever order the replies come in', async () => {
    const tree = useNodeTree()
    const replies: Array<(outcome: Outcome<TreeReply>) => void> = []
    const ask = () => tree.load(() => new Promise((resolve) => replies.push(resolve)))
    const first = ask()
    const second = ask()
    // The second request is answered first and builds 新; the first then arrives with an outdated
    // ticket and is dropped.
    replies[1]?.(answered([{ id: '0', pId: '', name: '新' }]))
    replies[0]?.(answered([{ id: '0', pId: '', name: '旧' }]))
    await Promise.all([first, second])
    expect(tree.rows.value.map((row) => row.name)).toEqual(['新'])

    await tree.load(() => Promise.resolve(NO_REPLY))
    expect(tree.rows.value.map((row) => row.name)).toEqual(['新'])
  })
})

describe('what stands in for a tree that shows no node yet', () => {
  const ROOT_ONLY: TreeNode[] = [{ id: '0', pId: '', name: '工作室' }]
  const REFUSED: Outcome<TreeReply> = { kind: 'refused', reply: {}, errorMessage: '无权限' }

  // The look depends on the nodes held before the state of the request: once a root has children
  // it is 'tree', even after a reload without a reply.
  it.each<[string, TreeLook, Array<Outcome<TreeReply>>]>([
    ['a first reply that never came', 'failed', [NO_REPLY]],
    ['a tree of its root alone', 'empty', [answered(ROOT_ONLY)]],
    ['a reply without nodes', 'empty', [answered([])]],
    ['a tree with columns', 'tree', [answered(NODES)]],
    ['a refusal, which leaves the tree as it was', 'tree', [REFUSED]],
    ['a later reload that got no reply: the tree shown stays', 'tree', [answered(NODES), NO_REPLY]],
    ['a retry that brought the tree', 'tree', [NO_REPLY, answered(NODES)]],
  ])('after %s: %s', async (_case, look, outcomes) => {
    setPlatform(createFakePlatform())
    const tree = useNodeTree()
    for (const outcome of outcomes) await tree.load(() => Promise.resolve(outcome))
    expect(tree.look.value).toBe(look)
  })

  it('shows the loading look from the start until the first reply, and again while a retry is out', async () => {
    const tree = useNodeTree()
    expect(tree.look.value).toBe('loading')
    await tree.load(() => Promise.resolve(NO_REPLY))
    let reply = (_outcome: Outcome<TreeReply>): void => {}
    // load calls its argument synchronously, so reply already points at this promise's resolve
    // when it is used below.
    const retried = tree.load(() => new Promise((resolve) => (reply = resolve)))
    expect(tree.look.value).toBe('loading')
    reply(answered(NODES))
    await retried
    expect(tree.look.value).toBe('tree')
  })
})
