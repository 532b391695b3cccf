/*
 * Describes what a record can point at, a kind plus an id, and maps it to the table or column that
 * holds it. History, visits, follows and marks share these helpers.
 */
import type { Db } from '../db'

export type TargetKind = 'studio' | 'teacher' | 'article'

export interface Target {
  kind: TargetKind
  id: number
}

export async function targetExists(db: Db, { kind, id }: Target): Promise<boolean> {
  // Teachers are rows of users, so their ids are looked up there.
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
  // Turns 1n into 1 so callers can negate and add it; an absent count becomes 0.
  return Number(count ?? 0n)
}
