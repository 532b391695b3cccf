import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { TreeNode } from '@veltrin/contract'
import { trackLoad, type LoadState, type Outcome } from '@/core'
import { allItems, buildTree, treeOf, visibleItems, type TreeItem, type TreeReply } from './treeNodes'

/** Two taps on one node within this time make a double tap. */
export const DOUBLE_TAP_MS = 350

/**
 * What stands where the tree shows no column yet: its shape while it is asked for, 重试 when no reply came,
 * the empty look when it holds no node below its roots; 'tree' once it has one.
 */
export type TreeLook = 'loading' | 'failed' | 'empty' | 'tree'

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
  load(sent: () => Promise<Outcome<TreeReply>>): Promise<void>
  /** Where the last request for the tree stands; a screen that asks for something first may set it. */
  state: Ref<LoadState>
  look: ComputedRef<TreeLook>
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
  const state = ref<LoadState>('idle')
  const look = computed<TreeLook>(() => {
    if (roots.value.some((root) => root.children.length > 0)) return 'tree'
    // A tree rebuilt after a save keeps showing what it held; only a tree that holds nothing waits in a look.
    if (roots.value.length === 0 && (state.value === 'loading' || state.value === 'idle')) return 'loading'
    if (roots.value.length === 0 && state.value === 'failed') return 'failed'
    return state.value === 'ready' ? 'empty' : 'tree'
  })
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
    state,
    look,
    async load(sent) {
      const mine = ++ticket
      const track = (now: LoadState): void => {
        if (mine === ticket) state.value = now
      }
      const nodes = treeOf(await trackLoad(track, sent()))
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
