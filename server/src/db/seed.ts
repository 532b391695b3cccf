import fs from 'node:fs'
import path from 'node:path'
import type { Transaction } from 'kysely'
import { followInsertedIds } from './index'
import type { Database, Db, NewRow, TableName } from './schema'
import { buildSeed, type SeedRows } from './seed/build'
import { DEMO_USERS } from './seed/places'
import { Random } from './seed/random'
import { COPIED_TABLES, scaleSeed, type ScaledSeed } from './seed/scale'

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
  /** How many times the demo content to build (`SEED_SCALE`); 1, the default, is the demo itself. */
  scale?: number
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

  const scale = options.scale ?? 1
  const owner = rows.users.find((u) => u.login_name === DEMO_USERS[0]?.loginName)
  const scaled = scale > 1 ? scaleSeed(rows, scale, (options.now ?? SEED_CLOCK).getTime(), owner?.id ?? 0, SEED_NUMBER) : null

  // Copies reuse the demo's stored files: only the demo writes any.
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
  if (scaled) await writeCopies(db, scaled, scale, counts)
  return { seeded: true, counts }
}

/** Rows per transaction while copying: large enough to keep commits rare, small enough to bound the log. */
const ROWS_PER_TRANSACTION = 100_000

/**
 * The copies after the demo, in transactions of many copies each. The demo's transaction decided
 * who seeds; a stop in the middle leaves the copies made so far (start again on an empty database).
 */
async function writeCopies(db: Db, scaled: ScaledSeed, scale: number, counts: Partial<Record<TableName, number>>): Promise<void> {
  const add = (table: TableName, n: number) => (counts[table] = (counts[table] ?? 0) + n)
  const perCopy = COPIED_TABLES.reduce((sum, table) => sum + (counts[table] ?? 0), 0)
  const copiesAtOnce = Math.max(1, Math.floor(ROWS_PER_TRANSACTION / Math.max(1, perCopy)))
  for (let from = 1; from < scale; from += copiesAtOnce) {
    await db.transaction().execute(async (trx) => {
      for (let k = from; k < Math.min(scale, from + copiesAtOnce); k++) {
        for (const table of COPIED_TABLES) {
          const copy = scaled.copy(table, k)
          await insertRows(trx, table, copy)
          add(table, copy.length)
        }
      }
    })
  }
  await db.transaction().execute(async (trx) => {
    for (const table of INSERT_ORDER) {
      const extra = scaled.extras[table] as NewRow<typeof table>[] | undefined
      if (!extra) continue
      await insertRows(trx, table, extra)
      add(table, extra.length)
    }
    // The new days' rows take their ids from the sequence, which must first pass the copies'.
    await followInsertedIds(trx, ['daily_stats'])
    for (const [day, v] of scaled.siteDays()) {
      const moved = await trx
        .updateTable('daily_stats')
        .set((eb) => ({
          visit_count: eb('visit_count', '+', v.visits),
          message_count: eb('message_count', '+', v.messages),
          comment_count: eb('comment_count', '+', v.comments),
        }))
        .where('day', '=', day)
        .where('studio_id', 'is', null)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) > 0) continue
      await trx.insertInto('daily_stats').values({ day, studio_id: null, visit_count: v.visits, message_count: v.messages, comment_count: v.comments }).execute()
      add('daily_stats', 1)
    }
    await followInsertedIds(trx, ID_TABLES)
  })
}
