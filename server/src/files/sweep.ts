import { sql } from 'kysely'
import { foreignKeysTo, type Db } from '../db'
import { forgetUpload, removeStoredFile } from './stored'

/** An upload that nothing refers to this long after it came is removed. */
export const UNREFERENCED_UPLOAD_MS = 24 * 60 * 60_000

// A stored path as any text may hold it: "files/...", "/files/..." or inside an address or markup.
const STORED_PATH = /files\/[A-Za-z0-9_\-/]+\.[A-Za-z0-9]{1,5}/g

interface Column {
  table: string
  column: string
}

/**
 * Every place that could refer to an upload, found in the schema rather than listed, so that
 * a table added later protects its files without being named here: each text column (paths,
 * addresses, article bodies) and each column that points at an upload's id.
 */
async function referenceColumns(db: Db): Promise<{ texts: Column[]; ids: Column[] }> {
  const tables = (await db.introspection.getTables()).filter((t) => t.name !== 'uploads' && !t.name.startsWith('kysely_'))
  const texts: Column[] = []
  const ids: Column[] = []
  for (const t of tables) {
    for (const c of t.columns) if (/char|text|clob/i.test(c.dataType)) texts.push({ table: t.name, column: c.name })
  }
  ids.push(...(await foreignKeysTo(db, 'uploads', tables.map((t) => t.name))))
  return { texts, ids }
}

async function referenced(db: Db): Promise<{ paths: Set<string>; ids: Set<number> }> {
  const { texts, ids } = await referenceColumns(db)
  const paths = new Set<string>()
  for (const { table, column } of texts) {
    const rows = await sql<{ v: string }>`select ${sql.ref(column)} as v from ${sql.table(table)} where ${sql.ref(column)} like '%files/%'`.execute(db)
    for (const { v } of rows.rows) for (const match of String(v).matchAll(STORED_PATH)) paths.add(match[0])
  }
  const uploadIds = new Set<number>()
  for (const { table, column } of ids) {
    const rows = await sql<{ v: number }>`select distinct ${sql.ref(column)} as v from ${sql.table(table)} where ${sql.ref(column)} is not null`.execute(db)
    for (const { v } of rows.rows) uploadIds.add(Number(v))
  }
  return { paths, ids: uploadIds }
}

/** Every stored path that the data names: the uploads' own rows, and any text that holds one. */
export async function namedStoredPaths(db: Db): Promise<Set<string>> {
  const { paths } = await referenced(db)
  for (const row of await db.selectFrom('uploads').select('path').execute()) paths.add(row.path)
  return paths
}

/**
 * Removes uploads that are older than a day and that nothing refers to: files uploaded and
 * never used, and rows whose file a stop cut off. Returns how many went.
 */
export async function removeUnreferencedUploads(db: Db, dataDir: string, now = new Date()): Promise<number> {
  const old = await db
    .selectFrom('uploads')
    .select(['id', 'path'])
    .where('created_at', '<', new Date(now.getTime() - UNREFERENCED_UPLOAD_MS).toISOString())
    .execute()
  if (old.length === 0) return 0
  const { paths, ids } = await referenced(db)
  let removed = 0
  for (const upload of old) {
    if (paths.has(upload.path) || ids.has(upload.id)) continue
    // The file before its row: a stop in between leaves the row for the next sweep.
    await removeStoredFile(dataDir, upload.path)
    await forgetUpload(db, Number(upload.id))
    removed += 1
  }
  return removed
}
