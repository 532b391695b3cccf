import { PostgresAdapter, sql, type Kysely } from 'kysely'

const INDEX = 'users_login_name_lower'
const TRIGGER = 'users_login_name_nocase'

/**
 * New account names must differ from every existing one in more than case. A trigger rather
 * than a unique index, so that names taken before the rule came in stay as they are; it checks
 * within the insert itself, so two registrations at once cannot both pass.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Who asked for a code: a number's daily codes and the hourly limits are counted per address.
  await db.schema.alterTable('sms_codes').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_codes_address_created_at_idx').on('sms_codes').columns(['address', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created_at_idx').on('sms_codes').column('created_at').execute()

  // Who visited without a session: a visitor's visits count once an hour.
  await db.schema.alterTable('visit_log').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('visit_log_user_id_created_at_idx').on('visit_log').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('visit_log_address_created_at_idx').on('visit_log').columns(['address', 'created_at']).execute()

  // Each upload sums the owner's stored bytes against the quota.
  await db.schema.createIndex('uploads_owner_id_idx').on('uploads').column('owner_id').execute()

  // Changes per user (or address) and minute, shared by every server process.
  await db.schema
    .createTable('write_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute()

  await db.schema.createIndex(INDEX).on('users').expression(sql`lower(login_name)`).execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function ${sql.raw(TRIGGER)}() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from users where lower(login_name) = lower(new.login_name)) then
          raise unique_violation using message = 'UNIQUE constraint failed: users.login_name';
        end if;
        return new;
      end $$`.execute(db)
    await sql`create trigger ${sql.raw(TRIGGER)} before insert on users for each row execute function ${sql.raw(TRIGGER)}()`.execute(db)
    return
  }
  await sql`create trigger ${sql.raw(TRIGGER)} before insert on users
    when exists (select 1 from users where lower(login_name) = lower(new.login_name))
    begin select raise(abort, 'UNIQUE constraint failed: users.login_name'); end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger ${sql.raw(TRIGGER)} on users`.execute(db)
    await sql`drop function ${sql.raw(TRIGGER)}()`.execute(db)
  } else {
    await sql`drop trigger ${sql.raw(TRIGGER)}`.execute(db)
  }
  await db.schema.dropIndex(INDEX).execute()
  await db.schema.dropTable('write_counts').execute()
  await db.schema.dropIndex('uploads_owner_id_idx').execute()
  await db.schema.dropIndex('visit_log_address_created_at_idx').execute()
  await db.schema.dropIndex('visit_log_user_id_created_at_idx').execute()
  await db.schema.alterTable('visit_log').dropColumn('address').execute()
  await db.schema.dropIndex('sms_codes_created_at_idx').execute()
  await db.schema.dropIndex('sms_codes_address_created_at_idx').execute()
  await db.schema.alterTable('sms_codes').dropColumn('address').execute()
}
