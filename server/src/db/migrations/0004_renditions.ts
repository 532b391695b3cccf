import type { Kysely } from 'kysely'

/**
 * Where each upload's PDF rendition stands ('' none, then pending, ready or failed), kept with
 * the upload so that every server process sees it: the conversion runs in the process that took
 * the upload, the save and the viewer may come to any other.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('rendition_state', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('rendition_state').execute()
}
