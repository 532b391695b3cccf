import { execFile } from 'node:child_process'
import { chmod, copyFile, mkdir, rename, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { closeDatabase, DATABASE_FILE, openDatabase, sqliteHandle } from './index'
import type { Db } from './schema'

export type DatabaseKind = 'sqlite' | 'postgresql'

export const databaseKind = (databaseUrl: string | undefined): DatabaseKind => (databaseUrl === undefined ? 'sqlite' : 'postgresql')

/** The database's copy inside a backup folder. */
export const databaseCopyName = (kind: DatabaseKind): string => (kind === 'sqlite' ? DATABASE_FILE : 'veltrin.dump')

/** A restore that would run over a database some process still uses. */
export class DatabaseInUse extends Error {
  override name = 'DatabaseInUse'
}

/** sqlite3_backup_step copies this many pages at most: all of them, in one step. */
const ALL_PAGES = 0x7fffffff

/**
 * Copies the database as it stood at one moment into `folder`, while the server goes on
 * writing, and runs `inSnapshot` on the data of that same moment. On SQLite it is the online
 * backup of a connection holding one read transaction (copied in one step: between steps,
 * any commit would start it over); on PostgreSQL, pg_dump of a snapshot exported by a
 * read-only transaction.
 */
export async function copyDatabase<T>(db: Db, databaseUrl: string | undefined, folder: string, inSnapshot: (snapshot: Db) => Promise<T>): Promise<T> {
  const target = path.join(folder, databaseCopyName(databaseKind(databaseUrl)))
  await rm(target, { force: true })
  if (databaseUrl !== undefined) return dumpPostgres(db, databaseUrl, target, inSnapshot)
  const handle = sqliteHandle(db)
  if (handle === null) throw new Error('the SQLite database was not opened by openDatabase')
  const result = await db.connection().execute(async (snapshot) => {
    await sql`begin`.execute(snapshot)
    try {
      // The read transaction, and so the moment, starts with its first read.
      await sql`select count(*) from sqlite_schema`.execute(snapshot)
      await handle.backup(target, { progress: () => ALL_PAGES })
      return await inSnapshot(snapshot)
    } finally {
      await sql`rollback`.execute(snapshot)
    }
  })
  checkCopy(target)
  return result
}

async function dumpPostgres<T>(db: Db, databaseUrl: string, target: string, inSnapshot: (snapshot: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (snapshot) => {
    await sql`begin transaction isolation level repeatable read, read only`.execute(snapshot)
    try {
      const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(snapshot)
      const { url, env } = withoutPassword(databaseUrl)
      await runTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--snapshot=${rows[0]?.id ?? ''}`, `--file=${target}`, `--dbname=${url}`], env)
      return await inSnapshot(snapshot)
    } finally {
      await sql`rollback`.execute(snapshot)
    }
  })
}

/** Makes the copy one self-contained file and checks that it reads back whole. */
function checkCopy(file: string): void {
  const copy = new SQLite(file)
  try {
    copy.pragma('journal_mode = DELETE')
    const result: unknown = copy.pragma('quick_check', { simple: true })
    if (result !== 'ok') throw new Error(`the database copy does not read back whole: ${String(result)}`)
  } finally {
    copy.close()
  }
}

/** Throws DatabaseInUse when any other process (a server process above all) has the database open. */
export async function ensureDatabaseUnused(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  if (databaseUrl === undefined) {
    const file = path.join(dataDir, DATABASE_FILE)
    if (!existsSync(file)) return
    // Every connection to a database in WAL mode holds a shared lock on it for as long as it is open.
    const probe = new SQLite(file, { timeout: 0 })
    try {
      probe.pragma('locking_mode = EXCLUSIVE')
      probe.exec('begin exclusive')
      probe.exec('commit')
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUse(`${file} is open in another process`)
      throw error
    } finally {
      probe.close()
    }
    return
  }
  const db = openDatabase(dataDir, databaseUrl)
  try {
    const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`.execute(db)
    const others = Number(rows[0]?.n ?? 0)
    if (others > 0) throw new DatabaseInUse(`the PostgreSQL database has ${others} other connection(s)`)
  } finally {
    await closeDatabase(db)
  }
}

/**
 * Puts the backup's database in place of the current one. SQLite: the file is swapped, the
 * replaced one goes to `aside`. PostgreSQL: the schema is emptied and the dump loaded in one
 * transaction, so that a failure leaves the database as it was; `work` holds the script meanwhile.
 */
export async function replaceDatabase(dataDir: string, databaseUrl: string | undefined, folder: string, work: string, aside: string): Promise<void> {
  const copy = path.join(folder, databaseCopyName(databaseKind(databaseUrl)))
  if (databaseUrl === undefined) {
    const file = path.join(dataDir, DATABASE_FILE)
    const incoming = path.join(work, DATABASE_FILE)
    await copyFile(copy, incoming)
    await chmod(incoming, 0o600)
    await mkdir(aside, { recursive: true, mode: 0o700 })
    for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
      if (existsSync(path.join(dataDir, name))) await rename(path.join(dataDir, name), path.join(aside, name))
    }
    await rename(incoming, file)
    return
  }
  const script = path.join(work, 'restore.sql')
  await runTool('pg_restore', ['--no-owner', '--no-privileges', `--file=${script}`, copy])
  const { url, env } = withoutPassword(databaseUrl)
  await runTool(
    'psql',
    [
      '--no-psqlrc', '--quiet', '--single-transaction', '--set=ON_ERROR_STOP=1', '--output=/dev/null', `--dbname=${url}`,
      '--command=set client_min_messages = warning', '--command=drop schema public cascade', '--command=create schema public', `--file=${script}`,
    ],
    env,
  )
}

/** The address without its password, which goes to the tool in its environment instead of its command line (which `ps` shows). */
function withoutPassword(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return { url: url.toString(), env: password ? { PGPASSWORD: password } : {} }
}

function runTool(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return resolve()
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return reject(new Error(`${command} is not installed: PostgreSQL's client programs are needed (on Debian: apt-get install postgresql-client)`))
      }
      reject(new Error(`${command} failed: ${stderr.trim() || error.message}`))
    })
  })
}
