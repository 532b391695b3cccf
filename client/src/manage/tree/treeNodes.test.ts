/*
 * Checks how the flat node list becomes a hierarchy and which items show for a given set of open
 * ids. Trees are flattened to short texts holding name, level and parent, so a wrong link or level
 * shows up in one comparison.
 */
import { describe, expect, it } from 'vitest'
import type { TreeNode } from '@veltrin/contract'
import { allItems, buildTree, visibleItems, type TreeItem } from './treeNodes'

/** Each item as "name@level<parent", parents before children. */
const shape = (roots: TreeItem[]): string[] => allItems(roots).map((item) => `${item.name}@${item.level}<${item.parent?.name ?? ''}`)

describe('buildTree', () => {
  // In the last case 甲 is linked under 乙 first. When 乙 is reached, its parent 甲 already lies below
  // it, so 乙 becomes a root.
  it.each<[string, TreeNode[], string[]]>([
    [
      'a studio root with two levels below it',
      [
        { id: '0', pId: '', name: '工作室' },
        { id: '5', pId: '0', name: '教学资源' },
        { id: '6', pId: '5', name: '课件' },
        { id: '7', pId: '0', name: '动态' },
      ],
      ['工作室@0<', '教学资源@1<工作室', '课件@2<教学资源', '动态@1<工作室'],
    ],
    [
      'ids and parents given as numbers, a child listed before its parent',
      [
        { id: 6, pId: 5, name: '课件' },
        { id: 5, pId: null, name: '教学资源' },
      ],
      ['课件@1<教学资源', '教学资源@0<'],
    ],
    [
      'a parent id outside the list',
      [
        { id: '1', pId: '99', name: '孤立' },
        { id: '2', pId: '1', name: '下级' },
      ],
      ['孤立@0<', '下级@1<孤立'],
    ],
    [
      'a repeated id: its children hang under the first',
      [
        { id: '1', pId: '', name: '甲' },
        { id: '1', pId: '', name: '乙' },
        { id: '2', pId: '1', name: '丙' },
      ],
      ['甲@0<', '丙@1<甲', '乙@0<'],
    ],
    [
      'two nodes naming each other as parent, which loses neither',
      [
        { id: 'a', pId: 'b', name: '甲' },
        { id: 'b', pId: 'a', name: '乙' },
      ],
      ['乙@0<', '甲@1<乙'],
    ],
  ])('%s', (_case, nodes, expected) => {
    const roots = buildTree(nodes)
    // Sorted on both sides, so these cases check links and levels but not order.
    expect(shape(roots).sort()).toEqual([...expected].sort())
    expect(allItems(roots)).toHaveLength(nodes.length)
  })

  it('keeps the list order among siblings and gives every id as text', () => {
    const roots = buildTree([
      { id: 0, pId: '', name: 'root' },
      { id: 3, pId: 0, name: 'b' },
      { id: 2, pId: 0, name: 'a' },
    ])
    // 3 stays before 2: siblings follow the list, not their ids.
    expect(roots[0]?.children.map((item) => [item.id, item.name])).toEqual([
      ['3', 'b'],
      ['2', 'a'],
    ])
  })
})

describe('visibleItems', () => {
  const roots = buildTree([
    { id: '0', pId: '', name: 'root' },
    { id: '1', pId: '0', name: 'a' },
    { id: '2', pId: '1', name: 'a1' },
    { id: '3', pId: '0', name: 'b' },
  ])

  // With only '1' open, a1 stays hidden: its parent a is itself inside the closed root.
  it.each([
    [[], ['root']],
    [['0'], ['root', 'a', 'b']],
    [['0', '1'], ['root', 'a', 'a1', 'b']],
    [['1'], ['root']],
  ])('with %j open shows %j', (open, names) => {
    expect(visibleItems(roots, new Set(open)).map((item) => item.name)).toEqual(names)
  })
})
