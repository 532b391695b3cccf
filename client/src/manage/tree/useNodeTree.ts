import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { TreeNode } from '@veltrin/contract'
import { allItems, buildTree, visibleItems, type TreeItem } from './treeNodes'

/** Two taps on one node within this time make a double tap. */
export const DOUBLE_TAP_MS = 350

export interface NodeTree {
  roots: ShallowRef<TreeItem[]>
  rows: ComputedRef<TreeItem[]>
  selected: ShallowRef<TreeItem | null>
  expanded: Ref<Set<string>>
  /** Replaces the tree by the one built from `nodes`; nothing stays selected. */
  build(nodes: readonly TreeNode[]): void
  /**
   * Fetches the nodes and builds the tree from them; a reply overtaken by a
   * later request is dropped, so the tree always shows what was asked last.
   */
  load(fetch: () => Promise<readonly TreeNode[] | null>): Promise<void>
  /** Selects the first node with `id` and opens the way to it; false when there is none. */
  selectId(id: string): boolean
  expand(item: TreeItem): void
  /** Keeps the nodes of `id` open, in this tree and in the next one built. */
  openId(id: string): void
  /** A tap on a node: selects it; true when it completes a double tap. */
  tap(item: TreeItem, at?: number): boolean
}

/**
 * A tree of one selected node, whose nodes open but never close: the level-0
 * nodes start open, and what was open stays open when the tree is rebuilt.
 */
export function useNodeTree(): NodeTree {
  const roots = shallowRef<TreeItem[]>([])
  const selected = shallowRef<TreeItem | null>(null)
  const expanded = ref(new Set<string>())
  const rows = computed(() => visibleItems(roots.value, expanded.value))
  let lastTap: { key: number; at: number } | null = null
  let ticket = 0

  function build(nodes: readonly TreeNode[]): void {
    roots.value = buildTree(nodes)
    selected.value = null
    lastTap = null
    expanded.value = new Set([...expanded.value, ...roots.value.map((item) => item.id)])
  }

  function expandTo(item: TreeItem): void {
    const open = new Set(expanded.value)
    for (let at = item.parent; at; at = at.parent) open.add(at.id)
    expanded.value = open
  }

  return {
    roots,
    rows,
    selected,
    expanded,
    build,
    async load(fetch) {
      const mine = ++ticket
      const nodes = await fetch()
      if (nodes && mine === ticket) build(nodes)
    },
    selectId(id) {
      const found = allItems(roots.value).find((item) => item.id === id) ?? null
      selected.value = found
      if (found) expandTo(found)
      return found !== null
    },
    openId(id) {
      expanded.value = new Set([...expanded.value, id])
    },
    expand(item) {
      if (item.children.length > 0) expanded.value = new Set([...expanded.value, item.id])
    },
    tap(item, at = Date.now()) {
      selected.value = item
      const double = lastTap !== null && lastTap.key === item.key && at - lastTap.at <= DOUBLE_TAP_MS
      lastTap = double ? null : { key: item.key, at }
      return double
    },
  }
}
