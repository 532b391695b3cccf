import type { TreeNode } from '@veltrin/contract'
import { parseId, type Db } from '../../db'
import { refused, type Refusal } from '../../http/refusal'

/** The tables that hold a studio's trees; each row has a parent in the same table and studio. */
export type TreeTable = 'studio_columns' | 'studio_menus' | 'studio_chapters'

/**
 * The id of each tree's root node. The root stands for the studio itself and is
 * not stored: a row without parent hangs under it, and a save under it stores no parent.
 */
export const ROOT_ID = '0'

export interface TreeRow {
  id: number
  parent_id: number | null
  name: string
}

/** The flat node list of a tree: its root, named after the studio, then the rows in their order. */
export function nodesOf(rootName: string, rows: readonly TreeRow[]): TreeNode[] {
  return [
    { id: ROOT_ID, pId: '', name: rootName },
    ...rows.map((row) => ({ id: String(row.id), pId: row.parent_id === null ? ROOT_ID : String(row.parent_id), name: row.name })),
  ]
}

/** The ids below `id`, however deep. */
export function descendantsOf(rows: readonly TreeRow[], id: number): Set<number> {
  const children = new Map<number, number[]>()
  for (const row of rows) {
    if (row.parent_id === null) continue
    children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row.id])
  }
  const found = new Set<number>()
  const stack = [...(children.get(id) ?? [])]
  while (stack.length > 0) {
    const next = stack.pop() as number
    if (found.has(next)) continue
    found.add(next)
    stack.push(...(children.get(next) ?? []))
  }
  return found
}

/** A sort number as a form sends it: an integer, or null. */
export function parseOrder(text: string): number | null {
  const trimmed = text.trim()
  if (!/^-?\d{1,9}$/.test(trimmed)) return null
  return Number(trimmed)
}

/** The parent named by a save: the root (stored as no parent), a node id, or null when the text is no id at all. */
export function parseParent(text: string): { parentId: number | null } | null {
  if (text === '' || text === ROOT_ID) return { parentId: null }
  const id = parseId(text)
  return id === null ? null : { parentId: id }
}

/**
 * Checks that `parentId` may hold the node `id` (null for a new node): the parent
 * is a row of the same tree and is neither the node itself nor below it.
 */
export function parentProblem(rows: readonly TreeRow[], id: number | null, parentId: number | null, names: { missing: string; loop: string }): string | null {
  if (parentId === null) return null
  if (!rows.some((row) => row.id === parentId)) return names.missing
  if (id !== null && (parentId === id || descendantsOf(rows, id).has(parentId))) return names.loop
  return null
}

export interface NodeSave {
  /** The node being changed; null for a new one. */
  id: number | null
  parentId: number | null
  /** The rows of the node's tree. */
  rows(trx: Db): Promise<readonly TreeRow[]>
  names: { node: string; missing: string; loop: string }
  /** What else the saved values must meet, such as a linked column that still stands: a refusal's text, or null. */
  check?(trx: Db): Promise<string | null>
  write(trx: Db): Promise<void>
}

/**
 * Saves a node when its parent may hold it. The checks and the write are one transaction,
 * and transactions run one at a time in every server process (see db/): two moves at once
 * cannot close a circle, and no node lands under a parent deleted meanwhile.
 */
export function saveNode(db: Db, save: NodeSave): Promise<{ message: string } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const rows = await save.rows(trx)
    if (save.id !== null && !rows.some((row) => row.id === save.id)) return refused(save.names.node)
    const problem = parentProblem(rows, save.id, save.parentId, save.names) ?? (await save.check?.(trx)) ?? null
    if (problem) return refused(problem)
    await save.write(trx)
    return { message: '保存成功' }
  })
}

export const now = (): string => new Date().toISOString()
