import fs from 'node:fs'
import path from 'node:path'
import type { Transaction } from 'kysely'
import { followInsertedIds } from './index'
import type { Database, Db, NewRow, TableName } from './schema'
import { buildSeed, type SeedRows } from './seed/build'
import { DEMO_USERS } from './seed/places'
import { Random } from './seed/random'

export { DEMO_ACCOUNTS, type DemoAccount, type DemoRole } from './seed/places'

/** The seed's clock: content is dated relative to it, so every run builds the same rows. */
export const SEED_CLOCK = new Date('2026-12-01T02:00:00.000Z')

const SEED_NUMBER = 20_260_601

export interface SeedOptions {
  dataDir: string
  demoPassword: string
  /** Defaults to `SEED_CLOCK`. */
  now?: Date
  /** The account passwords' hashing, from auth/. */
  hashPassword: (plain: string) => Promise<string>
  /** The office attachments' maker, from files/. */
  makeDocx: (title: string, lines: readonly string[]) => Buffer
}

export interface SeedResult {
  seeded: boolean
  counts: Partial<Record<TableName, number>>
}

// Parents before children, so that every foreign key finds its row.
const INSERT_ORDER: readonly TableName[] = [
  'codes', 'areas', 'schools', 'departments', 'users', 'studios', 'studio_members', 'studio_member_kinds',
  'studio_faces', 'studio_columns', 'studio_menus', 'studio_chapters', 'messages', 'attachments', 'comments',
  'follows', 'collections', 'likes', 'browse_history', 'visit_log', 'mails', 'mail_recipients', 'home_slides',
  'daily_stats', 'site_info',
]

const ID_TABLES = INSERT_ORDER.filter((t) => !['areas', 'studio_member_kinds', 'site_info', 'codes'].includes(t)) as Exclude<
  TableName,
  'areas' | 'studio_member_kinds' | 'site_info' | 'codes' | 'sessions' | 'login_attempts' | 'write_counts' | 'registrations' | 'known_devices'
>[]

async function insertRows<T extends TableName>(trx: Transaction<Database>, table: T, rows: NewRow<T>[]): Promise<void> {
  if (rows.length === 0) return
  const keys = Object.keys(rows[0] as object)
  const signature = keys.join(',')
  // Kysely fills a key missing from one row with NULL on SQLite, which would defeat column defaults.
  for (const row of rows) {
    if (Object.keys(row).join(',') !== signature) throw new Error(`seed rows of ${table} differ in their columns`)
  }
  const perStatement = Math.max(1, Math.floor(8000 / keys.length))
  for (let i = 0; i < rows.length; i += perStatement) {
    // The generic table name defeats Kysely's per-table insert typing; rows are typed by NewRow<T> above.
    await trx.insertInto(table).values(rows.slice(i, i + perStatement) as never).execute()
  }
}

/**
 * Fills an empty database with the demo content and writes its pictures and
 * documents under `<dataDir>/files/seed/`. Does nothing once any user exists.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<SeedResult> {
  if (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return { seeded: false, counts: {} }

  const firstIds: Partial<Record<TableName, number>> = {}
  for (const table of ID_TABLES) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('max')).executeTakeFirst()
    firstIds[table] = Number(row?.max ?? 0) + 1
  }
  const hasCodes = await db.selectFrom('codes').select('id').limit(1).executeTakeFirst()
  const hasAreas = await db.selectFrom('areas').select('code').limit(1).executeTakeFirst()

  // Hashing is the slow part; the many filler teachers share one hash of the demo password.
  const [teacherHash, ...demoHashes] = await Promise.all(
    [null, ...DEMO_USERS].map(() => options.hashPassword(options.demoPassword)),
  )

  const { rows, files } = buildSeed(new Random(SEED_NUMBER), {
    now: options.now ?? SEED_CLOCK,
    makeDocx: options.makeDocx,
    firstIds,
    demoHashes,
    teacherHash: teacherHash ?? '',
    withCodes: !hasCodes,
    withAreas: !hasAreas,
  })

  for (const f of files) {
    const target = path.join(options.dataDir, f.path)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, f.content)
  }

  // Machines that start at once on one database: the first to get here seeds, the others find its users.
  const seeded = await db.transaction().execute(async (trx) => {
    if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false
    for (const table of INSERT_ORDER) await insertRows(trx, table, (rows as SeedRows)[table])
    await followInsertedIds(trx, ID_TABLES)
    return true
  })
  if (!seeded) return { seeded: false, counts: {} }

  const counts: Partial<Record<TableName, number>> = {}
  for (const table of INSERT_ORDER) counts[table] = rows[table].length
  return { seeded: true, counts }
}
