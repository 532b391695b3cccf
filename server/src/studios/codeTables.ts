/*
 * Reads several code tables with one query and groups them under the reply's field names. The
 * constant map drives the query, the grouping and the result type, so an entry added there reaches
 * all three.
 */
import type { CodeEntry } from '@veltrin/contract'
import type { Db } from '../db'
import type { CodeKind } from '../db/codes'

/** The reply field of each code table that `getUserBaseCode` hands out. */
export const BASE_CODE_FIELDS = {
  userSubjectJson: 'subject',
  studioSectionJson: 'studio_section',
  studioDegreeJson: 'studio_degree',
  studioKindJson: 'studio_kind',
  userSectionJson: 'user_section',
  sexJson: 'sex',
} as const satisfies Record<string, CodeKind>

export type BaseCodeTables = Record<keyof typeof BASE_CODE_FIELDS, CodeEntry[]>

export async function baseCodeTables(db: Db): Promise<BaseCodeTables> {
  const fields = Object.keys(BASE_CODE_FIELDS) as (keyof typeof BASE_CODE_FIELDS)[]
  const rows = await db
    .selectFrom('codes')
    .select(['kind', 'value', 'text'])
    .where('kind', 'in', Object.values(BASE_CODE_FIELDS))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Filtering keeps the query's order, so entries stay sorted by `sort`, then `id`; a kind without
  // rows gives an empty list.
  const table = (kind: CodeKind) => rows.filter((row) => row.kind === kind).map(({ value, text }) => ({ value, text }))
  return Object.fromEntries(fields.map((field) => [field, table(BASE_CODE_FIELDS[field])])) as BaseCodeTables
}
