import type { Kysely } from 'kysely'

/**
 * Registrations per address and hour, counted across every server process; and the devices
 * that signed in to an account, which a stranger's failed passwords do not slow down.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('registrations')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('registrations_address_created_at_idx').on('registrations').columns(['address', 'created_at']).execute()
  await db.schema.createIndex('registrations_created_at_idx').on('registrations').column('created_at').execute()

  await db.schema
    .createTable('known_devices')
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_seen', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pkey', ['token_hash', 'user_id'])
    .execute()
  await db.schema.createIndex('known_devices_last_seen_idx').on('known_devices').column('last_seen').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('known_devices').execute()
  await db.schema.dropTable('registrations').execute()
}
