import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testing/database'
import { addArticle, addStudio } from '../testing/recordFixtures'
import { changeMarks, migrateToLatest, onPostgres, type Db, type Marks } from '.'
import { MARKED_COUNTERS } from './migrations/0009_change_marks'

let dataDir: string
let test: TestDatabase
let db: Db
let owner: number
let studio: number
let article: number

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'veltrin-marks-'))
  test = await openTestDatabase(dataDir)
  db = test.db
  await migrateToLatest(db)
  const now = new Date().toISOString()
  owner = (await db.insertInto('users').values({ login_name: 'owner', password_hash: null, user_type: '1', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()).id
  studio = await addStudio(db, owner)
  article = await addArticle(db)
})
afterAll(async () => {
  await test.drop()
  await rm(dataDir, { recursive: true, force: true })
})

async function marks(on: Db = db): Promise<Map<string, number>> {
  const rows = await sql<{ topic: string; version: number | string }>`select topic, version from change_marks`.execute(on)
  return new Map(rows.rows.map((row) => [row.topic, Number(row.version)]))
}

/** The topics that `write` moved. */
async function moved(write: (db: Db) => Promise<unknown>): Promise<string[]> {
  const before = await marks()
  await write(db).catch(() => undefined)
  const after = await marks()
  return [...after].filter(([topic, version]) => before.get(topic) !== version).map(([topic]) => topic).sort()
}

const now = () => new Date().toISOString()

describe('change marks', () => {
  const CASES: ReadonlyArray<[string, (db: Db) => Promise<unknown>, string[]]> = [
    ['an insert', (d) => d.insertInto('follows').values({ user_id: owner, collection_type: '1', studio_id: studio, created_at: now() }).execute(), ['follows']],
    ['a delete', (d) => d.deleteFrom('follows').where('studio_id', '=', studio).execute(), ['follows']],
    ['an update of a plain column', (d) => d.updateTable('studios').set({ name: '新名字' }).where('id', '=', studio).execute(), ['studios']],
    ['an update of one counter', (d) => d.updateTable('messages').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', article).execute(), ['messages.comment_count']],
    [
      'an update of two counters',
      (d) => d.updateTable('studios').set((eb) => ({ access_count: eb('access_count', '+', 1), follow_count: eb('follow_count', '+', 1) })).where('id', '=', studio).execute(),
      ['studios.access_count', 'studios.follow_count'],
    ],
    [
      'an update of a counter and a plain column',
      (d) => d.updateTable('users').set((eb) => ({ access_count: eb('access_count', '+', 1), nick_name: '新昵称' })).where('id', '=', owner).execute(),
      ['users', 'users.access_count'],
    ],
    ['an update that changes nothing', (d) => d.updateTable('studios').set((eb) => ({ access_count: eb.ref('access_count') })).where('id', '=', studio).execute(), []],
    ['a write to an unmarked table', (d) => d.insertInto('write_counts').values({ key: 'k', window_start: now(), count: 1 }).execute(), []],
    [
      'a transaction that fails after its write',
      (d) =>
        d.transaction().execute(async (trx) => {
          await trx.updateTable('studios').set({ name: '不会留下' }).where('id', '=', studio).execute()
          throw new Error('cut short')
        }),
      [],
    ],
  ]
  it.each(CASES)('%s moves %j', async (_what, write, topics) => {
    expect(await moved(write)).toEqual(topics)
  })

  // SQLite's triggers name the columns they compare; one added to a counted table later must be named too.
  it.skipIf(TEST_DATABASE_URL !== undefined).each(Object.entries(MARKED_COUNTERS))('every column of %s is watched', async (table, counters) => {
    const columns = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
    const trigger = await sql<{ sql: string }>`select sql from sqlite_master where type = 'trigger' and name = ${`${table}_marks_update`}`.execute(db)
    const watched = [...(trigger.rows[0]?.sql ?? '').matchAll(/old\."([a-z_]+)"/g)].map((m) => m[1])
    expect(watched.sort()).toEqual(columns.rows.map((c) => c.name).filter((c) => !(counters as readonly string[]).includes(c)).sort())
  })
})

describe('reading the marks', () => {
  const read = async (): Promise<Marks> => {
    const now = changeMarks(db).read()
    if (now === null) throw new Error('unreadable')
    return now
  }

  it('sees a change committed on another connection at the next read', async () => {
    const before = (await read()).get('studios')
    const other = test.reopen()
    await other.updateTable('studios').set({ sign: '另一个连接' }).where('id', '=', studio).execute()
    expect((await read()).get('studios')).toBe(Number(before) + 1)
  })

  it.skipIf(TEST_DATABASE_URL !== undefined)('cannot be trusted inside a transaction on the same connection, which sees its own changes', async () => {
    expect(onPostgres(db)).toBe(false)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('studios').set({ sign: '事务中' }).where('id', '=', studio).execute()
      expect(changeMarks(db).read()).toBeNull()
    })
    expect(changeMarks(db).read()).not.toBeNull()
  })

  it.runIf(TEST_DATABASE_URL !== undefined)('shares one read among the callers that ask while it is out, and starts it after they asked', async () => {
    const first = changeMarks(db).read()
    const second = changeMarks(db).read()
    const third = changeMarks(db).read()
    expect(second).toBe(third)
    expect(second).not.toBe(first)
    const [a, b] = await Promise.all([first, second])
    expect(b).toEqual(a)
  })
})
