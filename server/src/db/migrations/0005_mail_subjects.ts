import type { Kysely } from 'kysely'

/**
 * A mail says what it is about, so that its card can open it: a comment on an article, an
 * application to a studio or the decision on one. A deleted article or studio leaves the mail
 * in place with nothing to open.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('mails').addColumn('kind', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('mails').addColumn('studio_id', 'integer', (c) => c.references('studios.id').onDelete('set null')).execute()
  await db.schema.alterTable('mails').addColumn('message_id', 'integer', (c) => c.references('messages.id').onDelete('set null')).execute()
  // The mine tab counts a user's unread copies each time it is shown.
  await db.schema.createIndex('mail_recipients_user_id_is_read_idx').on('mail_recipients').columns(['user_id', 'is_read']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('mail_recipients_user_id_is_read_idx').execute()
  await db.schema.alterTable('mails').dropColumn('message_id').execute()
  await db.schema.alterTable('mails').dropColumn('studio_id').execute()
  await db.schema.alterTable('mails').dropColumn('kind').execute()
}
