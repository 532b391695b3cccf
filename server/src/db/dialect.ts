import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './schema'

// Every difference between SQLite and PostgreSQL that code outside db/ would otherwise have to know.

export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Whether the error is a unique constraint failing, e.g. two registrations of one name at once. */
export function isUniqueViolation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  // The trigger that keeps account names apart regardless of case says so in its message.
  const byTrigger = code === 'SQLITE_CONSTRAINT_TRIGGER' && typeof message === 'string' && message.startsWith('UNIQUE constraint failed')
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || byTrigger
}

/** The columns whose foreign key points at `target`: SQLite is asked table by table, PostgreSQL's catalogue knows them all. */
export async function foreignKeysTo(db: Db, target: string, tables: readonly string[]): Promise<{ table: string; column: string }[]> {
  if (onPostgres(db)) {
    const keys = await sql<{ table: string; column: string }>`select c.conrelid::regclass::text as "table", a.attname as "column" from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
      where c.contype = 'f' and c.confrelid = ${target}::regclass`.execute(db)
    return keys.rows
  }
  const found: { table: string; column: string }[] = []
  for (const table of tables) {
    const keys = await sql<{ table: string; from: string }>`select "table", "from" from pragma_foreign_key_list(${table})`.execute(db)
    for (const key of keys.rows) if (key.table === target) found.push({ table, column: key.from })
  }
  return found
}
