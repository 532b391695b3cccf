import { PostgresAdapter, sql, type Kysely } from 'kysely'

const TRIGGER = 'users_disabled_end_sessions'

/**
 * Disabling an account ends its sessions, whoever disables it and however: enabling
 * it again must not bring back sessions that may have been handed on meanwhile.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function ${sql.raw(TRIGGER)}() returns trigger language plpgsql as $$
      begin
        delete from sessions where user_id = new.id;
        return null;
      end $$`.execute(db)
    await sql`create trigger ${sql.raw(TRIGGER)} after update of is_use on users
      for each row when (new.is_use <> 1) execute function ${sql.raw(TRIGGER)}()`.execute(db)
    return
  }
  await sql`create trigger ${sql.raw(TRIGGER)} after update of is_use on users
    when new.is_use <> 1
    begin delete from sessions where user_id = new.id; end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger ${sql.raw(TRIGGER)} on users`.execute(db)
    await sql`drop function ${sql.raw(TRIGGER)}()`.execute(db)
  } else {
    await sql`drop trigger ${sql.raw(TRIGGER)}`.execute(db)
  }
}
