import type { Context } from 'hono'
import { actingUser } from '../auth/identity'
import { parseId, type Db } from '../db'
import { isRefusal } from '../http/refusal'

/** The form of a follow or history change: who, which kind of record, and of what. */
export interface RecordForm {
  user_id: string
  collection_type: string
  data_id: string
}

export type RecordChange<K> = { userId: number; code: string; kind: K; id: number } | { refusal: string }

/**
 * Reads a change once the session has vouched for the user it names; `kindOf` turns the sent
 * `collection_type` into the record's kind, or null when this route does not know it.
 */
export async function readRecordForm<K>(
  c: Context,
  db: Db,
  form: RecordForm,
  kindOf: (code: string) => K | null,
  refusals: { kind: string; target: string },
): Promise<RecordChange<K>> {
  const acting = await actingUser(c, db, form.user_id)
  if (isRefusal(acting)) return acting
  const kind = kindOf(form.collection_type)
  if (kind === null) return { refusal: refusals.kind }
  const id = parseId(form.data_id)
  if (id === null) return { refusal: refusals.target }
  return { userId: acting.userId, code: form.collection_type, kind, id }
}
