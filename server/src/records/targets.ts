import type { Db } from '../db/schema'

export type { Db }

export type TargetKind = 'studio' | 'teacher' | 'article'

export interface Target {
  kind: TargetKind
  id: number
}

/** The largest id a table can hand out: PostgreSQL's ids are 32-bit, and a larger one there is an error, not a miss. */
const MAX_ID = 2_147_483_647

/** An id sent as text: plain digits up to the largest id, else null. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null
  const id = Number(text)
  return id <= MAX_ID ? id : null
}

export async function targetExists(db: Db, { kind, id }: Target): Promise<boolean> {
  const table = kind === 'studio' ? 'studios' : kind === 'teacher' ? 'users' : 'messages'
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export const MISSING_TARGET: Record<TargetKind, string> = {
  studio: '工作室不存在',
  teacher: '用户不存在',
  article: '文章不存在',
}

/** The target columns of a history or visit row: exactly one is set, none for the home page. */
export function targetColumns(target: Target | null): { studio_id: number | null; teacher_id: number | null; message_id: number | null } {
  return {
    studio_id: target?.kind === 'studio' ? target.id : null,
    teacher_id: target?.kind === 'teacher' ? target.id : null,
    message_id: target?.kind === 'article' ? target.id : null,
  }
}

export function changedRows(count: bigint | undefined): number {
  return Number(count ?? 0n)
}
