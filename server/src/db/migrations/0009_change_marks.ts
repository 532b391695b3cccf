import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * Tables whose every change is counted, so that a reply kept from them can tell it is out of date.
 * Sessions, codes, uploads and the limits' bookkeeping are not: no kept reply reads them.
 */
export const MARKED_TABLES = [
  'codes', 'areas', 'schools', 'departments', 'users', 'studios', 'studio_members', 'studio_member_kinds', 'studio_faces',
  'studio_columns', 'studio_menus', 'studio_chapters', 'messages', 'attachments', 'comments', 'follows', 'collections', 'likes',
  'browse_history', 'visit_log', 'mails', 'mail_recipients', 'home_slides', 'daily_stats', 'site_info',
] as const

/**
 * Counters that visits, follows, marks and comments move, counted apart from the rest of their row:
 * a reply that shows none of them stays valid when only they change.
 */
export const MARKED_COUNTERS = {
  studios: ['access_count', 'follow_count'],
  users: ['access_count', 'follow_count'],
  messages: ['reader_count', 'star_count', 'collect_count', 'comment_count'],
} as const

function countersOf(table: string): readonly string[] {
  return (MARKED_COUNTERS as Partial<Record<string, readonly string[]>>)[table] ?? []
}

export function markedTopics(): string[] {
  return MARKED_TABLES.flatMap((table) => [table, ...countersOf(table).map((column) => `${table}.${column}`)])
}

const BUMP = 'change_marks_bump'
const COUNTED = 'change_marks_counted'

/**
 * `change_marks` holds one row per topic (a table, or a table's counter) whose version every committed
 * change of it moves. Triggers move it in the writing transaction itself, so that no commit, by any
 * process or machine, can leave it behind, and a crash loses both or neither.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_marks')
    .addColumn('topic', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`insert into change_marks (topic) values ${sql.join(markedTopics().map((topic) => sql`(${topic})`))}`.execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) await postgresTriggers(db)
  else await sqliteTriggers(db)
}

/**
 * Once per statement rather than per row, so that a bulk insert moves its mark once. An update
 * compares the rows before and after it: the row less its counters, then each counter.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function ${sql.raw(BUMP)}() returns trigger language plpgsql as $$
    begin
      update change_marks set version = version + 1 where topic = TG_TABLE_NAME;
      return null;
    end $$`.execute(db)
  await sql`create function ${sql.raw(COUNTED)}() returns trigger language plpgsql as $$
    declare
      counter text;
    begin
      if exists (select to_jsonb(o) - TG_ARGV from old_rows o except all select to_jsonb(n) - TG_ARGV from new_rows n) then
        update change_marks set version = version + 1 where topic = TG_TABLE_NAME;
      end if;
      foreach counter in array TG_ARGV loop
        if exists (select o.id, to_jsonb(o) -> counter from old_rows o except all select n.id, to_jsonb(n) -> counter from new_rows n) then
          update change_marks set version = version + 1 where topic = TG_TABLE_NAME || '.' || counter;
        end if;
      end loop;
      return null;
    end $$`.execute(db)
  for (const table of MARKED_TABLES) {
    const name = sql.raw(table)
    await sql`create trigger ${sql.raw(`${table}_marks`)} after insert or delete or truncate on ${name}
      for each statement execute function ${sql.raw(BUMP)}()`.execute(db)
    const counters = countersOf(table)
    if (counters.length === 0) {
      await sql`create trigger ${sql.raw(`${table}_marks_update`)} after update on ${name}
        for each statement execute function ${sql.raw(BUMP)}()`.execute(db)
    } else {
      await sql`create trigger ${sql.raw(`${table}_marks_update`)} after update on ${name}
        referencing old table as old_rows new table as new_rows
        for each statement execute function ${sql.raw(COUNTED)}(${sql.raw(counters.map((c) => `'${c}'`).join(', '))})`.execute(db)
    }
  }
}

/** SQLite's triggers run per row; an update names the columns it compares, as they are now. */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const bump = (topic: string) => sql.raw(`update change_marks set version = version + 1 where topic = '${topic}';`)
  for (const table of MARKED_TABLES) {
    const name = sql.raw(`"${table}"`)
    await sql`create trigger ${sql.raw(`${table}_marks_insert`)} after insert on ${name} begin ${bump(table)} end`.execute(db)
    await sql`create trigger ${sql.raw(`${table}_marks_delete`)} after delete on ${name} begin ${bump(table)} end`.execute(db)
    const counters = countersOf(table)
    if (counters.length === 0) {
      await sql`create trigger ${sql.raw(`${table}_marks_update`)} after update on ${name} begin ${bump(table)} end`.execute(db)
      continue
    }
    const columns = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
    const others = columns.rows.map((c) => c.name).filter((c) => !counters.includes(c))
    const changed = sql.raw(others.map((c) => `old."${c}" is not new."${c}"`).join(' or '))
    await sql`create trigger ${sql.raw(`${table}_marks_update`)} after update on ${name} when ${changed} begin ${bump(table)} end`.execute(db)
    for (const counter of counters) {
      await sql`create trigger ${sql.raw(`${table}_marks_${counter}`)} after update of ${sql.raw(`"${counter}"`)} on ${name}
        when old.${sql.raw(`"${counter}"`)} is not new.${sql.raw(`"${counter}"`)} begin ${bump(`${table}.${counter}`)} end`.execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  for (const table of MARKED_TABLES) {
    const names = pg ? ['marks', 'marks_update'] : ['marks_insert', 'marks_delete', 'marks_update', ...countersOf(table).map((c) => `marks_${c}`)]
    for (const suffix of names) await sql`drop trigger if exists ${sql.raw(`${table}_${suffix}`)}${sql.raw(pg ? ` on ${table}` : '')}`.execute(db)
  }
  if (pg) {
    await sql`drop function ${sql.raw(COUNTED)}()`.execute(db)
    await sql`drop function ${sql.raw(BUMP)}()`.execute(db)
  }
  await db.schema.dropTable('change_marks').execute()
}
