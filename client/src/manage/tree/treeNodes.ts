import type { TreeNode } from '@veltrin/contract'
import { recordsOf } from '@/core'

/** The reply of a tree call. */
export type TreeReply = { trees?: unknown }

/** The flat node list of a tree call's reply; null when the call failed. */
export const treeOf = (reply: TreeReply | null): readonly TreeNode[] | null => (reply ? recordsOf<TreeNode>(reply.trees) : null)

/** A node of a tree built from the flat list, with its place in the hierarchy. */
export interface TreeItem {
  /** Its position in the flat list: ids may repeat, positions do not. */
  key: number
  id: string
  name: string
  level: number
  parent: TreeItem | null
  children: TreeItem[]
}

const text = (value: string | number | null | undefined): string => (value === null || value === undefined ? '' : String(value))

/**
 * Builds the hierarchy from `pId`. A node whose parent is empty or not in the
 * list is at level 0; a parent id shared by several nodes means the first of them.
 * A node that would sit below itself is taken as a root, so no node is lost.
 */
export function buildTree(nodes: readonly TreeNode[]): TreeItem[] {
  const items: TreeItem[] = nodes.map((node, key) => ({ key, id: text(node.id), name: text(node.name), level: 0, parent: null, children: [] }))
  const firstById = new Map<string, TreeItem>()
  for (const item of items) if (!firstById.has(item.id)) firstById.set(item.id, item)

  const roots: TreeItem[] = []
  items.forEach((item, index) => {
    const parent = firstById.get(text(nodes[index]?.pId))
    if (parent && parent !== item && !isBelow(parent, item)) {
      item.parent = parent
      parent.children.push(item)
    } else {
      roots.push(item)
    }
  })
  const setLevels = (list: TreeItem[], level: number): void => {
    for (const item of list) {
      item.level = level
      setLevels(item.children, level + 1)
    }
  }
  setLevels(roots, 0)
  return roots
}

/** True when `item` lies below `ancestor` (parents are linked as the build goes). */
function isBelow(item: TreeItem, ancestor: TreeItem): boolean {
  for (let at = item.parent; at; at = at.parent) if (at === ancestor) return true
  return false
}

/** Every item, parents before their children, in list order. */
export function allItems(roots: readonly TreeItem[]): TreeItem[] {
  return roots.flatMap((item) => [item, ...allItems(item.children)])
}

/** The items a reader sees: the roots, and the children of every expanded item. */
export function visibleItems(roots: readonly TreeItem[], expanded: ReadonlySet<string>): TreeItem[] {
  return roots.flatMap((item) => [item, ...(expanded.has(item.id) ? visibleItems(item.children, expanded) : [])])
}
