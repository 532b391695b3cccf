import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Migrator, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDatabase, DATABASE_FILE, migrateToLatest, openDatabase } from './index'
import { migrationProvider } from './migrations'
import type { Database } from './schema'

const NOW = '2026-05-01T08:00:00.000Z'
let dir: string
let db: Kysely<Database>

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-db-'))
})

afterEach(async () => {
  if (db) await closeDatabase(db)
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

describe('openDatabase and migrateToLatest', () => {
  it('creates the data folder and the database file, and migrating again changes nothing', async () => {
    const dataDir = path.join(dir, 'nested', 'data')
    db = openDatabase(dataDir)
    await migrateToLatest(db)
    await migrateToLatest(db)
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true)
    // Write-ahead logging keeps readers and the writer out of each other's way.
    expect(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(true)
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'studios', 'messages', 'sessions', 'sms_codes', 'uploads', 'login_attempts', 'codes', 'areas']))
    const applied = await new Migrator({ db, provider: migrationProvider }).getMigrations()
    expect(applied.every((m) => m.executedAt instanceof Date)).toBe(true)
  })

  it('reports the failing migration instead of carrying on', async () => {
    db = openDatabase(dir)
    await db.schema.createTable('codes').addColumn('x', 'text').execute()
    await expect(migrateToLatest(db)).rejects.toThrow('database migration 0001_initial failed')
  })

  it('migrates down to an empty schema and up again', async () => {
    db = openDatabase(dir)
    await migrateToLatest(db)
    const migrator = new Migrator({ db, provider: migrationProvider })
    expect((await migrator.migrateDown()).error).toBeUndefined()
    const left = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'))
    expect(left).toEqual([])
    await migrateToLatest(db)
    await fixture()
  })
})

describe('foreign keys', () => {
  beforeEach(async () => {
    db = openDatabase(dir)
    await migrateToLatest(db)
  })

  it('refuses rows that point at nothing', async () => {
    const { studioId } = await fixture()
    await expect(
      db.insertInto('studios').values({ name: '孤儿', owner_id: 4242, studio_kind: '01', created_at: NOW, updated_at: NOW }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
    await expect(
      db.insertInto('studio_faces').values({ studio_id: studioId + 100, file_path: 'x.svg', order_by: 0, created_at: NOW }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
  })

  it('keeps a column that still holds articles, but deleting the studio removes everything in it', async () => {
    const { studioId, columnId } = await fixture()
    await expect(db.deleteFrom('studio_columns').where('id', '=', columnId).execute()).rejects.toThrow(/FOREIGN KEY/)
    await db.deleteFrom('studios').where('id', '=', studioId).execute()
    expect([await count('studio_columns'), await count('messages'), await count('comments')]).toEqual([0, 0, 0])
  })

  it('will not delete a user who still runs a studio', async () => {
    const { userId } = await fixture()
    await expect(db.deleteFrom('users').where('id', '=', userId).execute()).rejects.toThrow(/FOREIGN KEY/)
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
    await expect(db.insertInto('follows').values(follow).execute()).rejects.toThrow(/UNIQUE/)
  })
})

describe('transactions shared with other server processes', () => {
  it('take the write lock when they begin, so that another process waits instead of failing mid-way', async () => {
    db = openDatabase(dir)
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
})
