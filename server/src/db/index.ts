import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely'
import { migrationProvider } from './migrations'
import type { Database } from './schema'

export type { Database } from './schema'

export const DATABASE_FILE = 'veltrin.db'

/**
 * Transactions take the write lock when they begin. Several server processes
 * share the file: two deferred transactions that read and then write would
 * fail at once with SQLITE_BUSY instead of waiting their turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

/** Opens (and creates, with its folder) the database `<dataDir>/veltrin.db`. */
export function openDatabase(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) })
}

/** Applies every pending migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(failed ? `database migration ${failed} failed` : 'database migration failed', { cause: error })
  }
}

export async function closeDatabase(db: Kysely<Database>): Promise<void> {
  await db.destroy()
}
