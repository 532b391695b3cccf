/*
 * Seeds two throwaway databases, one at scale 1 and one at SCALE, and checks the larger against
 * the smaller. The counts of the first run give the size of one copy, which lets copyOf turn an id
 * of the second into a copy number. All tests share the one large database. The last of them
 * inserts a comment without touching its message's counter, so the counter test has to run before
 * it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../../testing/database'
import { seedMakers } from '../../testing/seed'
import { migrateToLatest } from '../index'
import type { Db, TableName } from '../schema'
import { seedIfEmpty, type SeedResult } from '../seed'

/**
 * Three means the demo plus copies 1 and 2. A slip in multiplying by the copy number would stay
 * hidden with k = 1 alone.
 */
const SCALE = 3
const dirs: string[] = []
const drops: (() => Promise<void>)[] = []

/**
 * Registers the directory and the drop function as soon as each exists, so that afterAll still
 * clears them when the migration or the seeding throws. scale stands last in the options, so
 * nothing spread from seedMakers can override it.
 */
async function seeded(scale: number): Promise<{ db: Db; result: SeedResult }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-scale-'))
  dirs.push(dataDir)
  const { db, drop } = await openTestDatabase(dataDir)
  drops.push(drop)
  await migrateToLatest(db)
  return { db, result: await seedIfEmpty(db, { dataDir, demoPassword: 'Scale#Test-1', ...seedMakers, scale }) }
}

/**
 * The handle of the large database only; of the demo run just the counts are kept.
 */
let db: Db
let demo: SeedResult
let big: SeedResult

beforeAll(async () => {
  ;({ result: demo } = await seeded(1))
  ;({ db, result: big } = await seeded(SCALE))
}, 60_000)

afterAll(async () => {
  // Databases go before directories, because each was opened on its directory.
  for (const drop of drops) await drop()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Rows per copy. With 40 demo users, copyOf puts id 40 in copy 0 and id 41 in copy 1, which holds
 * only while the demo's ids run from 1 without gaps.
 */
const demoCount = (table: TableName) => demo.counts[table] ?? 0
/** Which copy a row of a fresh database is in: ids of the demo come first, each copy's after the one before. */
const copyOf = (table: TableName, id: number) => Math.floor((id - 1) / demoCount(table))

describe('a seed of several times the demo content', () => {
  // Tables that get long lists on top of the copies (comments, follows, collections,
  // browse_history) would not be an exact multiple, and neither would daily_stats, whose site-wide
  // rows are merged by day.
  it.each<TableName>(['schools', 'users', 'studios', 'studio_members', 'studio_columns', 'studio_menus', 'studio_chapters', 'messages', 'attachments', 'likes', 'visit_log', 'mails'])(
    'holds %s as many times over as it was asked',
    (table) => {
      expect(big.counts[table]).toBe(SCALE * demoCount(table))
    },
  )

  it.each([
    ['studios', 'owner_id', 'users'],
    ['studio_members', 'user_id', 'users'],
    ['studio_members', 'studio_id', 'studios'],
    ['messages', 'studio_id', 'studios'],
    ['messages', 'column_id', 'studio_columns'],
    ['messages', 'author_id', 'users'],
    ['users', 'company_id', 'schools'],
    ['likes', 'message_id', 'messages'],
    ['studio_menus', 'column_id', 'studio_columns'],
  ] as const)('points %s.%s at the %s of the same copy', async (table, column, target) => {
    const rows = (await db.selectFrom(table).select(['id', column]).execute()) as unknown as Record<string, number | null>[]
    // An empty reference belongs to no copy and is passed over.
    const strays = rows.filter((r) => r[column] !== null && copyOf(target, Number(r[column])) !== copyOf(table, Number(r.id)))
    // Guards the next check, which an empty result would pass without testing a single reference.
    expect(rows.length).toBe(SCALE * demoCount(table))
    expect(strays).toEqual([])
  })

  it('gives each copy studios, schools and accounts of their own names, spread over other districts', async () => {
    const studios = await db.selectFrom('studios').select(['name', 'district_code', 'in_school_name', 'school_id']).execute()
    const schools = await db.selectFrom('schools').select(['id', 'name', 'district_code']).execute()
    const users = await db.selectFrom('users').select(['user_name', 'login_name']).execute()
    expect(new Set(studios.map((s) => s.name)).size).toBe(studios.length)
    expect(new Set(schools.map((s) => s.name)).size).toBe(schools.length)
    // Given names are drawn from lists and may repeat, so this asks only for more names than the
    // demo has users, not for a name per user.
    expect(new Set(users.map((u) => u.user_name)).size).toBeGreaterThan(demoCount('users'))
    expect(new Set(studios.map((s) => s.district_code)).size).toBeGreaterThan(new Set(studios.slice(0, demoCount('studios')).map((s) => s.district_code)).size)
    // A studio without a school finds no entry here, so the next check reports it as a mismatch
    // too.
    const schoolOf = new Map<number | null, (typeof schools)[number]>(schools.map((s) => [s.id, s]))
    expect(studios.filter((s) => schoolOf.get(s.school_id)?.name !== s.in_school_name || schoolOf.get(s.school_id)?.district_code !== s.district_code)).toEqual([])
  })

  it('keeps every counter equal to its rows, the long lists included', async () => {
    const messages = await db
      .selectFrom('messages as m')
      .select((eb) => [
        'm.id',
        'm.comment_count',
        'm.collect_count',
        eb.selectFrom('comments as c').whereRef('c.message_id', '=', 'm.id').select((e) => e.fn.countAll().as('n')).as('comments'),
        eb.selectFrom('collections as c').whereRef('c.message_id', '=', 'm.id').select((e) => e.fn.countAll().as('n')).as('collects'),
      ])
      .execute()
    expect(messages.filter((m) => Number(m.comments) !== m.comment_count || Number(m.collects) !== m.collect_count)).toEqual([])
    const studios = await db
      .selectFrom('studios as s')
      .select((eb) => ['s.id', 's.follow_count', eb.selectFrom('follows as f').whereRef('f.studio_id', '=', 's.id').select((e) => e.fn.countAll().as('n')).as('follows')])
      .execute()
    expect(studios.filter((s) => Number(s.follows) !== s.follow_count)).toEqual([])
  })

  it('adds one article with a long discussion and one account with a long history', async () => {
    const busiest = await db.selectFrom('messages').select(['comment_count']).orderBy('comment_count', 'desc').limit(1).executeTakeFirstOrThrow()
    // A lower bound of 30 at scale 3, since the article keeps the comments it already had in the
    // demo.
    expect(busiest.comment_count).toBeGreaterThanOrEqual(10 * SCALE)
    const history = await db.selectFrom('browse_history').select(['user_id', (eb) => eb.fn.countAll().as('n')]).groupBy('user_id').orderBy('n', 'desc').limit(1).executeTakeFirstOrThrow()
    expect(Number(history.n)).toBeGreaterThanOrEqual(5 * SCALE)
  })

  it('spreads the daily figures over more days, with one site-wide row a day that covers its studios', async () => {
    // Splits each day's visits into the site-wide row, which has no studio_id, and the sum over
    // the studio rows, and counts the site-wide rows.
    const days = await db
      .selectFrom('daily_stats')
      .select((eb) => [
        'day',
        eb.fn.sum(eb.case().when('studio_id', 'is', null).then(eb.ref('visit_count')).else(0).end()).as('site'),
        eb.fn.sum(eb.case().when('studio_id', 'is not', null).then(eb.ref('visit_count')).else(0).end()).as('studios'),
        eb.fn.sum(eb.case().when('studio_id', 'is', null).then(1).else(0).end()).as('siteRows'),
      ])
      .groupBy('day')
      .execute()
    // Copies 1 and 2 are moved 53 and 106 days back, which stretches the range of days by 106.
    expect(days.length).toBeGreaterThan(120)
    expect(days.filter((d) => Number(d.siteRows) !== 1 || Number(d.site) < Number(d.studios))).toEqual([])
  })

  it('hands out new ids after the copies', async () => {
    // Read before the insert, which leaves the id to the database. Seeded rows bring their own
    // ids, so this shows that the database's numbering has moved past them.
    const max = await db.selectFrom('comments').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()
    const added = await db
      .insertInto('comments')
      .values({ message_id: 1, user_id: 1, parent_id: null, reply_to_user_id: null, content: '好', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(added.id).toBeGreaterThan(Number(max.id))
  })
})
