import type { ColumnEntry } from '@veltrin/contract'
import type { Db } from '../db'
import type { ColumnRow } from './trees'

/** The studio's columns for the picker, in the order of the column tree: each parent before its children. */
export async function columnTable(db: Db, studioId: number): Promise<ColumnEntry[]> {
  const rows: ColumnRow[] = await db
    .selectFrom('studio_columns')
    .select(['id', 'parent_id', 'name', 'column_kind'])
    .where('studio_id', '=', studioId)
    .orderBy('order_by')
    .orderBy('id')
    .execute()
  const ids = new Set(rows.map((row) => row.id))
  const children = new Map<number | null, ColumnRow[]>()
  for (const row of rows) {
    // A column whose parent is gone counts as a top-level one.
    const parent = row.parent_id !== null && ids.has(row.parent_id) ? row.parent_id : null
    children.set(parent, [...(children.get(parent) ?? []), row])
  }
  const ordered: ColumnEntry[] = []
  const seen = new Set<number>()
  const visit = (parent: number | null): void => {
    for (const row of children.get(parent) ?? []) {
      if (seen.has(row.id)) continue
      seen.add(row.id)
      ordered.push({ value: String(row.id), text: row.name, column_kind: row.column_kind })
      visit(row.id)
    }
  }
  visit(null)
  return ordered
}
