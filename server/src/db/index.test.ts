import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Migrator, NO_MIGRATIONS, sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestDatabase, TEST_DATABASE_URL } from '../testing/database'
import { closeDatabase, DATABASE_FILE, describeDatabase, followInsertedIds, migrateToLatest, openDatabase } from './index'
import { migrationProvider } from './migrations'
import type { Database } from './schema'

const NOW = '2026-05-01T08:00:00.000Z'
const onPostgres = TEST_DATABASE_URL !== undefined
let dir: string
let db: Kysely<Database>
let drop: () => Promise<void>

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-db-'))
  ;({ db, drop } = await openTestDatabase(dir))
})

afterEach(async () => {
  await drop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** One user running one studio with one column holding one article, and a comment on it. */
async function fixture() {
  const user = await db
    .insertInto('users')
    .values({ login_name: '13800009999', user_type: '1', created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  const studio = await db
    .insertInto('studios')
    .values({ name: '测试工作室', owner_id: user.id, studio_kind: '03', created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  const column = await db
    .insertInto('studio_columns')
    .values({ studio_id: studio.id, parent_id: null, name: '教学资源', order_by: 1, column_kind: '06', created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  const message = await db
    .insertInto('messages')
    .values({
      studio_id: studio.id,
      column_id: column.id,
      column_kind: '06',
      chapter_id: null,
      school_id: null,
      author_id: user.id,
      title: '教学设计',
      check_status: '1',
      reviewed_by: null,
      reviewed_at: null,
      publish_time: NOW,
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('comments')
    .values({ message_id: message.id, user_id: user.id, parent_id: null, reply_to_user_id: null, content: '好', created_at: NOW })
    .execute()
  return { userId: user.id, studioId: studio.id, columnId: column.id, messageId: message.id }
}

const count = async (table: 'studio_columns' | 'messages' | 'comments') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('migrateToLatest', () => {
  it('creates every table, and migrating again changes nothing', async () => {
    await migrateToLatest(db)
    await migrateToLatest(db)
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'studios', 'messages', 'sessions', 'sms_codes', 'uploads', 'login_attempts', 'codes', 'areas']))
    const applied = await new Migrator({ db, provider: migrationProvider }).getMigrations()
    expect(applied.every((m) => m.executedAt instanceof Date)).toBe(true)
  })

  it('reports the failing migration instead of carrying on', async () => {
    await db.schema.createTable('codes').addColumn('x', 'text').execute()
    await expect(migrateToLatest(db)).rejects.toThrow('database migration 0001_initial failed')
  })

  it('migrates down to an empty schema and up again', async () => {
    await migrateToLatest(db)
    const migrator = new Migrator({ db, provider: migrationProvider })
    expect((await migrator.migrateTo(NO_MIGRATIONS)).error).toBeUndefined()
    const left = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'))
    expect(left).toEqual([])
    await migrateToLatest(db)
    await fixture()
  })
})

describe.skipIf(onPostgres)('openDatabase on SQLite', () => {
  it('creates the data folder, the database file and its write-ahead log', async () => {
    const dataDir = path.join(dir, 'nested', 'data')
    const own = openDatabase(dataDir)
    try {
      await migrateToLatest(own)
      expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true)
      // Write-ahead logging keeps readers and the writer out of each other's way.
      expect(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(true)
      // Only the server's own user may read password hashes.
      const mode = (file: string) => fs.statSync(file).mode & 0o777
      expect(mode(dataDir)).toBe(0o700)
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) expect(mode(path.join(dataDir, file))).toBe(0o600)
    } finally {
      await closeDatabase(own)
    }
  })
})

describe('account names', () => {
  const addUser = (login_name: string) => db.insertInto('users').values({ login_name, user_type: '1', created_at: NOW, updated_at: NOW }).execute()

  it('keeps names that differ only in case from before, and takes no new one', async () => {
    await new Migrator({ db, provider: migrationProvider }).migrateTo('0001_initial')
    await addUser('XSS_USER1')
    await addUser('xss_user1')
    await migrateToLatest(db)
    expect((await db.selectFrom('users').select('login_name').execute()).map((row) => row.login_name).sort()).toEqual(['XSS_USER1', 'xss_user1'])
    await expect(addUser('Xss_User1')).rejects.toThrow('UNIQUE constraint failed: users.login_name')
    await addUser('xss_user2')
  })
})

describe('describeDatabase', () => {
  it.each([
    [undefined, path.join('/srv/veltrin', DATABASE_FILE)],
    ['postgres://veltrin:s3cret@db.internal:5432/veltrin', 'PostgreSQL db.internal:5432/veltrin'],
    ['postgresql://veltrin@10.0.0.5/prod?sslmode=require', 'PostgreSQL 10.0.0.5/prod'],
  ])('names %s for the log without its credentials', (url, text) => {
    expect(describeDatabase('/srv/veltrin', url)).toBe(text)
  })
})

describe('answers that differ by dialect', () => {
  beforeEach(() => migrateToLatest(db))

  it('gives counts and sums as numbers', async () => {
    const { messageId } = await fixture()
    await db.updateTable('messages').set({ comment_count: 3 }).where('id', '=', messageId).execute()
    const row = await db
      .selectFrom('messages')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('comment_count').as('comments'), eb.fn.max('id').as('last')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: 1, comments: 3, last: messageId })
  })

  it('carries on after the largest id once rows came with their ids', async () => {
    await db.insertInto('codes').values([10, 11].map((id) => ({ id, kind: 'sex', value: String(id), text: '', sort: 0 }))).execute()
    await followInsertedIds(db, ['codes', 'users'])
    const next = await db.insertInto('codes').values({ kind: 'sex', value: 'next', text: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    expect(next.id).toBe(12)
  })
})

describe('foreign keys', () => {
  beforeEach(() => migrateToLatest(db))

  it('refuses rows that point at nothing', async () => {
    const { studioId } = await fixture()
    await expect(
      db.insertInto('studios').values({ name: '孤儿', owner_id: 4242, studio_kind: '01', created_at: NOW, updated_at: NOW }).execute(),
    ).rejects.toThrow(/foreign key/i)
    await expect(
      db.insertInto('studio_faces').values({ studio_id: studioId + 100, file_path: 'x.svg', order_by: 0, created_at: NOW }).execute(),
    ).rejects.toThrow(/foreign key/i)
  })

  it('keeps a column that still holds articles, but deleting the studio removes everything in it', async () => {
    const { studioId, columnId } = await fixture()
    await expect(db.deleteFrom('studio_columns').where('id', '=', columnId).execute()).rejects.toThrow(/foreign key/i)
    await db.deleteFrom('studios').where('id', '=', studioId).execute()
    expect([await count('studio_columns'), await count('messages'), await count('comments')]).toEqual([0, 0, 0])
  })

  it('will not delete a user who still runs a studio', async () => {
    const { userId } = await fixture()
    await expect(db.deleteFrom('users').where('id', '=', userId).execute()).rejects.toThrow(/foreign key/i)
  })

  it('detaches articles from a deleted chapter instead of deleting them', async () => {
    const { studioId, messageId } = await fixture()
    const chapter = await db
      .insertInto('studio_chapters')
      .values({ studio_id: studioId, parent_id: null, name: '第一单元', order_by: 1, created_by: null, created_at: NOW, updated_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('messages').set({ chapter_id: chapter.id }).where('id', '=', messageId).execute()
    await db.deleteFrom('studio_chapters').where('id', '=', chapter.id).execute()
    const row = await db.selectFrom('messages').select('chapter_id').where('id', '=', messageId).executeTakeFirstOrThrow()
    expect(row.chapter_id).toBeNull()
  })

  it('keeps one follow per user and studio', async () => {
    const { userId, studioId } = await fixture()
    const follow = { user_id: userId, collection_type: '1', studio_id: studioId, teacher_id: null, created_at: NOW }
    await db.insertInto('follows').values(follow).execute()
    await expect(db.insertInto('follows').values(follow).execute()).rejects.toThrow(/unique/i)
  })
})

describe('transactions shared with other server processes', () => {
  it.skipIf(onPostgres)('take the write lock when they begin, so that another process waits instead of failing mid-way', async () => {
    await migrateToLatest(db)
    const other = new SQLite(path.join(dir, DATABASE_FILE), { timeout: 0 })
    try {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('users').select('id').execute()
        expect(() => other.exec('begin immediate')).toThrow(/busy|locked/i)
      })
      other.exec('begin immediate')
      other.exec('rollback')
    } finally {
      other.close()
    }
  })

  it.runIf(onPostgres)('run one at a time, so that one that checks and then writes sees the one before it', async () => {
    await migrateToLatest(db)
    const waiting = async () => (await sql<{ n: number }>`select count(*) as n from pg_locks where locktype = 'advisory' and not granted and database = (select oid from pg_database where datname = current_database())`.execute(db)).rows[0]
    let second: Promise<number> | undefined
    await db.transaction().execute(async (trx) => {
      second = db.transaction().execute(async (later) => (await later.selectFrom('codes').select('id').execute()).length)
      await vi.waitFor(async () => expect(await waiting()).toEqual({ n: 1 }))
      await trx.insertInto('codes').values({ kind: 'sex', value: '01', text: '男', sort: 1 }).execute()
    })
    expect(await second).toBe(1)
  })
})
