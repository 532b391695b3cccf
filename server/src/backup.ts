import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { closeDatabase, DATABASE_FILE, openDatabase } from './db'
import { copyDatabase, DatabaseInUse, databaseKind, ensureDatabaseUnused, replaceDatabase, type DatabaseKind } from './db/backup'
import { copyDataFolder, copyNamedFiles, swapDataFolder } from './files/backup'
import { uploadTempDir } from './files/storage'
import { namedStoredPaths } from './files/sweep'
import type { Settings } from './settings'

/** What a finished backup says of itself; a folder without it is no backup. */
const MANIFEST = 'backup.json'
/** The copy of the data folder inside a backup. */
const DATA_COPY = 'data'
/** Where a restore puts what it replaced, inside the data folder. */
const REPLACED = 'replaced-'
const BACKUP_NAME = /^veltrin-\d{8}-\d{6}-\d{3}$/
/** A file that the database names can go between its copy and the files' copy; the copy is then taken again. */
const ATTEMPTS = 3

interface Manifest {
  createdAt: string
  database: DatabaseKind
  /** Files that the database names and that the data folder itself lacked. */
  missing: string[]
}

export interface BackupResult extends Manifest {
  folder: string
  files: number
}

export interface RestoreResult {
  folder: string
  /** What the restore replaced, kept until the operator removes it. */
  replaced: string
}

/** A restore that cannot run, with what it needs. */
export class RestoreError extends Error {
  override name = 'RestoreError'
}

const stamp = (now: Date) => now.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '')

/** What the data folder holds besides the data proper: the database (copied on its own), scratch files, what restores put aside. */
function leaveOut(dataDir: string): (name: string) => boolean {
  const scratch = basename(uploadTempDir(dataDir))
  return (name) => name === DATABASE_FILE || name.startsWith(`${DATABASE_FILE}-`) || name === scratch || name.startsWith(REPLACED)
}

/**
 * Writes a consistent copy of the database and the data folder into a new folder of
 * `backupDir`, while the server runs. The files are copied before and after the database,
 * so that every file its copy names is there (files that came later may be there too).
 */
export async function backUp(settings: Settings, now = new Date()): Promise<BackupResult> {
  const folder = join(settings.backupDir, `veltrin-${stamp(now)}`)
  const partial = `${folder}.partial`
  const data = join(partial, DATA_COPY)
  // It holds password hashes and session digests, as the data folder does.
  await mkdir(partial, { recursive: true, mode: 0o700 })
  const db = openDatabase(settings.dataDir, settings.databaseUrl)
  try {
    const skip = leaveOut(settings.dataDir)
    let files = await copyDataFolder(settings.dataDir, data, skip)
    let missing: string[] = []
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const named = await copyDatabase(db, settings.databaseUrl, partial, namedStoredPaths)
      files += await copyDataFolder(settings.dataDir, data, skip)
      missing = await copyNamedFiles(settings.dataDir, data, named)
      if (missing.length === 0) break
    }
    const manifest: Manifest = { createdAt: now.toISOString(), database: databaseKind(settings.databaseUrl), missing }
    await writeFile(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`)
    await rename(partial, folder)
    return { ...manifest, folder, files }
  } catch (error) {
    await rm(partial, { recursive: true, force: true })
    throw error
  } finally {
    await closeDatabase(db)
  }
}

async function readManifest(folder: string): Promise<Manifest | null> {
  try {
    return JSON.parse(await readFile(join(folder, MANIFEST), 'utf8')) as Manifest
  } catch {
    return null
  }
}

/** The newest finished backup in the folder. */
async function newestBackup(backupDir: string): Promise<string> {
  const names = (await readdir(backupDir).catch(() => [] as string[])).filter((name) => BACKUP_NAME.test(name)).sort()
  for (const name of names.reverse()) if (await readManifest(join(backupDir, name))) return join(backupDir, name)
  throw new RestoreError(`there is no backup in ${backupDir} (npm run backup -w server makes one)`)
}

/**
 * Brings back the database and the data folder of a backup (the newest in `backupDir`
 * unless `from` names one). The server must be stopped; what the restore replaces is moved
 * into a `replaced-...` folder of the data folder, except PostgreSQL's content, which is replaced.
 */
export async function restore(settings: Settings, from?: string, now = new Date()): Promise<RestoreResult> {
  const folder = from ?? (await newestBackup(settings.backupDir))
  const manifest = await readManifest(folder)
  if (manifest === null) throw new RestoreError(`${folder} is not a finished backup: it has no ${MANIFEST}`)
  const kind = databaseKind(settings.databaseUrl)
  if (manifest.database !== kind) {
    throw new RestoreError(
      manifest.database === 'sqlite'
        ? `${folder} holds an SQLite database: unset DATABASE_URL to restore it`
        : `${folder} holds a PostgreSQL dump: set DATABASE_URL to the database to restore it into`,
    )
  }
  try {
    await ensureDatabaseUnused(settings.dataDir, settings.databaseUrl)
  } catch (error) {
    throw error instanceof DatabaseInUse ? new RestoreError(`stop the server first, every process of it on every machine: ${error.message}`) : error
  }
  const work = join(uploadTempDir(settings.dataDir), `restore-${stamp(now)}`)
  const replaced = join(settings.dataDir, `${REPLACED}${stamp(now)}`)
  const incoming = join(work, DATA_COPY)
  await mkdir(work, { recursive: true, mode: 0o700 })
  try {
    // Everything is put together beside the data before any of it is replaced.
    if (existsSync(join(folder, DATA_COPY))) await copyDataFolder(join(folder, DATA_COPY), incoming, () => false)
    await mkdir(incoming, { recursive: true })
    await replaceDatabase(settings.dataDir, settings.databaseUrl, folder, work, replaced)
    await swapDataFolder(settings.dataDir, incoming, replaced, leaveOut(settings.dataDir))
  } finally {
    await rm(work, { recursive: true, force: true })
  }
  return { folder, replaced }
}
