import type { Kysely } from 'kysely'

/**
 * The feed and the studio lists read their first page in the order of an index and stop after it,
 * instead of sorting every published article or studio on each request.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Published articles, newest first: the row id, last in every index, breaks the ties.
  await db.schema.createIndex('messages_check_status_publish_time_idx').on('messages').columns(['check_status', 'publish_time']).execute()
  // Enabled studios, featured first and then by visits.
  await db.schema.createIndex('studios_is_use_is_recommend_access_count_idx').on('studios').columns(['is_use', 'is_recommend', 'access_count']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('studios_is_use_is_recommend_access_count_idx').execute()
  await db.schema.dropIndex('messages_check_status_publish_time_idx').execute()
}
