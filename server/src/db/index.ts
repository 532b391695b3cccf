import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type TransactionSettings,
} from 'kysely'
import { postgresMarks, sqliteMarks, type ChangeMarks } from './changeMarks'
import { onPostgres } from './dialect'
import { migrationProvider } from './migrations'
import type { Database, Db, TableName } from './schema'
import { CHECKPOINT_TIMING, SqliteConnection, WAL_SIZE_LIMIT, WalCheckpoints, type CheckpointTiming } from './sqlite'

export type { ChangeMarks, ChangeTopic, Marks } from './changeMarks'
export type { Database, Db } from './schema'
export { foreignKeysTo, isUniqueViolation, onPostgres } from './dialect'
export { parseId } from './ids'
export type { WalCheckpoints } from './sqlite'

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

/** Any key will do; it only has to be the same in every server process. */
const TRANSACTION_LOCK = 7_261_304

/**
 * Transactions run one at a time, as they do on SQLite: the domain modules
 * check and then write inside one transaction (one SMS code per burst, one
 * follow per pair), which READ COMMITTED alone would let interleave.
 */
class SerialPostgresDriver extends PostgresDriver {
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings)
    await connection.executeQuery(CompiledQuery.raw(`select pg_advisory_xact_lock(${TRANSACTION_LOCK})`))
  }
}

class SerialPostgresDialect extends PostgresDialect {
  constructor(private readonly settings: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(settings)
  }

  override createDriver(): Driver {
    return new SerialPostgresDriver(this.settings)
  }
}

const INT8 = 20
const NUMERIC = 1700

/** count(*) and sum() arrive as numbers on both dialects; our counts stay far below 2^53. */
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/**
 * Creates the data folder, which holds the uploads either way, and opens the PostgreSQL
 * database at `databaseUrl` when given, otherwise (creating it) `<dataDir>/veltrin.db`.
 */
export function openDatabase(dataDir: string, databaseUrl?: string): Db {
  // It holds the uploads and, on SQLite, password hashes and session digests: for the server's own user only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  if (databaseUrl !== undefined) {
    // A writer waits for the one before it as long as SQLite's busy timeout lets it, and no longer.
    const pool = new pg.Pool({ connectionString: databaseUrl, types: postgresTypes, options: '-c lock_timeout=5000' })
    // An idle connection that the server drops must not take the process down.
    pool.on('error', (error) => console.error('database connection lost:', error.message))
    return new Kysely<Database>({ dialect: new SerialPostgresDialect({ pool }) })
  }
  const file = path.join(dataDir, DATABASE_FILE)
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  // Also tightens a database created before; SQLite gives its journal files the database's mode.
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(name)) fs.chmodSync(name, 0o600)
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  // The commit that starts the log over cuts the file back to this; see WalCheckpoints.
  sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`)
  const connection = new SqliteConnection(sqlite)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: connection }) })
  sqliteConnections.set(db, connection)
  return db
}

/**
 * Starts the checkpoints that keep SQLite's write-ahead log bounded while several processes
 * read and write; one process runs them. None on PostgreSQL, which keeps its own log.
 */
export function startWalCheckpoints(dataDir: string, databaseUrl?: string, timing: CheckpointTiming = CHECKPOINT_TIMING): WalCheckpoints | null {
  return databaseUrl === undefined ? new WalCheckpoints(path.join(dataDir, DATABASE_FILE), timing) : null
}

const sqliteConnections = new WeakMap<Db, SqliteConnection>()

/** The better-sqlite3 handle under a SQLite database opened here; null on PostgreSQL. */
export function sqliteHandle(db: Db): SQLite.Database | null {
  return sqliteConnections.get(db)?.sqlite ?? null
}

const marksOfDb = new WeakMap<Db, ChangeMarks>()

/** The change marks of the database, one reader per connection (see migration 0009). */
export function changeMarks(db: Db): ChangeMarks {
  let marks = marksOfDb.get(db)
  if (marks === undefined) {
    const connection = sqliteConnections.get(db)
    marks = connection ? sqliteMarks(connection) : postgresMarks(db)
    marksOfDb.set(db, marks)
  }
  return marks
}

/** Where the data lives, for the log: the file, or the server and database without credentials. */
export function describeDatabase(dataDir: string, databaseUrl?: string): string {
  if (databaseUrl === undefined) return path.join(dataDir, DATABASE_FILE)
  const url = new URL(databaseUrl)
  return `PostgreSQL ${url.host}${url.pathname}`
}

/**
 * After rows were inserted with their ids given, the next generated id follows the
 * largest one. SQLite does this by itself; PostgreSQL's sequences need telling.
 */
export async function followInsertedIds(db: Db, tables: readonly TableName[]): Promise<void> {
  if (!onPostgres(db)) return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), max_id) from (select max(id) as max_id from ${sql.table(table)}) t where max_id is not null`.execute(
      db,
    )
  }
}

/** Applies every pending migration; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(failed ? `database migration ${failed} failed` : 'database migration failed', { cause: error })
  }
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy()
}
