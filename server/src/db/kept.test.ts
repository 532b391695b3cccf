/*
 * Holds figures that are stored for quick reading against the same figures worked out from the
 * rows. Plain queries and JavaScript give the expected answer, the stored totals, the ranking and
 * the directory search give the other, and the two must be equal. One migrated and seeded database
 * serves the whole run, and the cases change it without putting it back, so each starts from what
 * the earlier ones left and looks up the rows it needs afresh. The totals are checked first, then
 * the ranking, then the search, which renames studios, an owner and a school before its own cases.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addComment, reviewArticle } from '../content'
import { cancelFollow, logVisit, saveFollow } from '../records'
import { activeStudios, findStudios } from '../studios'
import { openTestDatabase } from '../testing/database'
import { seedMakers } from '../testing/seed'
import { FollowType, ReviewState, UserType } from './codes'
import { migrateToLatest } from './index'
import { rebuildKept, withKept } from './kept'
import type { Db } from './schema'
import { seedIfEmpty } from './seed'

/**
 * Assigned once in beforeAll and shared by every case below, so a function that runs while the
 * cases are still being collected must not read it.
 */
let db: Db
let dataDir: string
let drop: () => Promise<void>

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-kept-'))
  ;({ db, drop } = await openTestDatabase(dataDir))
  // The tables have to exist before the seed can fill them, and the first case then checks the
  // figures for exactly these seeded rows.
  await migrateToLatest(db)
  await seedIfEmpty(db, { dataDir, demoPassword: 'Kept#Test-2026', ...seedMakers })
})

// The database was opened with this folder, so it is dropped before the folder is deleted.
afterAll(async () => {
  await drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Count and sum results are typed loosely and may be numbers, strings or null. A sum over no rows
 * is null and a missing row is undefined; both become 0 here.
 */
const n = (row: { n: unknown } | undefined) => Number(row?.n ?? 0)

/** Every kept figure counted from the rows, as the lists counted them before they were kept. */
async function counted(on: Db): Promise<Record<string, number>> {
  // Published means approved and also given a publish time; either one alone does not count. Query
  // builders are immutable, so this base can be extended several times below without one figure's
  // conditions leaking into another.
  const published = on.selectFrom('messages as m').where('m.check_status', '=', ReviewState.approved).where('m.publish_time', 'is not', null)
  // The left join keeps articles that belong to no studio, and the condition then drops those
  // whose studio is disabled. Disabling a studio with 3 published articles therefore lowers the
  // feed by 3 and leaves the articles total as it was.
  const listed = published.leftJoin('studios as s', 's.id', 'm.studio_id').where((eb) => eb.or([eb('m.studio_id', 'is', null), eb('s.is_use', '=', 1)]))
  const count = <Q extends { select: typeof listed.select }>(q: Q) => q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst().then(n)
  const figures: Record<string, number> = {
    articles: await count(published),
    feed: await count(listed),
    'feed:video': await count(listed.where('m.video_url', '!=', '')),
    'feed:lessons': await count(listed.where('m.video_url', '!=', '').where('m.studio_id', 'is not', null)),
    studios: n(await on.selectFrom('studios').select((eb) => eb.fn.countAll().as('n')).where('is_use', '=', 1).executeTakeFirst()),
    teachers: n(
      await on.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('user_type', '=', UserType.teacher).where('is_use', '=', 1).executeTakeFirst(),
    ),
    'site-visits': n(await on.selectFrom('daily_stats').select((eb) => eb.fn.sum('visit_count').as('n')).where('studio_id', 'is', null).executeTakeFirst()),
  }
  // Grouping yields a row only for kinds that have at least one listed article, so an emptied kind
  // has no key here at all. The same goes for the comment figures below, and kept() allows for it.
  const kinds = await listed.select(['m.column_kind', (eb) => eb.fn.countAll().as('n')]).groupBy('m.column_kind').execute()
  for (const row of kinds) figures[`feed:kind:${row.column_kind}`] = n(row)
  for (const row of await on.selectFrom('comments').select(['message_id', (eb) => eb.fn.countAll().as('n')]).groupBy('message_id').execute()) {
    figures[`comments:${row.message_id}`] = n(row)
  }
  // A reply has a parent, so it counts among the article's comments but not among its roots: 2
  // roots with 3 replies give 5 and 2.
  const roots = await on.selectFrom('comments').select(['message_id', (eb) => eb.fn.countAll().as('n')]).where('parent_id', 'is', null).groupBy('message_id').execute()
  for (const row of roots) figures[`comment-roots:${row.message_id}`] = n(row)
  return figures
}

/** The kept totals, less those that have dropped to nothing (a total counted from no rows is absent). */
async function kept(on: Db): Promise<Record<string, number>> {
  const rows = await withKept(on).selectFrom('kept_totals').select(['key', 'n']).execute()
  // A kept total may stay behind at 0 where counting gives no key, so zeros are dropped for the
  // figures per article and per kind. A fixed figure such as studios or feed:video is kept even at
  // 0, because counted() lists it in any case.
  return Object.fromEntries(rows.map((row) => [row.key, Number(row.n)]).filter(([key, value]) => value !== 0 || !/^(comments|comment-roots|feed:kind):/.test(String(key))))
}

/** Each enabled or disabled studio's figures over all its days, and its followers, from the rows and as kept. */
async function activity(on: Db) {
  // Rows without a studio carry the visits of the site as a whole; they belong to the site-visits
  // total and are left out here.
  const summed = await on
    .selectFrom('daily_stats')
    .select(['studio_id', (eb) => eb.fn.sum('visit_count').as('v'), (eb) => eb.fn.sum('message_count').as('a'), (eb) => eb.fn.sum('comment_count').as('c')])
    .where('studio_id', 'is not', null)
    .groupBy('studio_id')
    .orderBy('studio_id')
    .execute()
  // The rollup holds its own copy of the studio's access_count for breaking ties. Reading both
  // columns side by side lets the comparison show a copy that has fallen behind.
  const rollup = await withKept(on)
    .selectFrom('studio_activity as t')
    .innerJoin('studios as s', 's.id', 't.studio_id')
    .select(['t.studio_id', 't.visits', 't.articles', 't.comments', 't.score', 't.access_count', 's.access_count as visits_now'])
    .orderBy('t.studio_id')
    .execute()
  // The subquery counts follows for each studio separately, so a studio without followers yields 0
  // and is still compared with its follow_count.
  const followers = await on
    .selectFrom('studios as s')
    .select(['s.id', 's.follow_count', (eb) => eb.selectFrom('follows as f').select((f) => f.fn.countAll().as('n')).whereRef('f.studio_id', '=', 's.id').as('n')])
    .orderBy('s.id')
    .execute()
  // The score weighs a visit as 1, an article as 5 and a comment as 2: 10 visits, 2 articles and 3
  // comments make 10 + 10 + 6 = 26. It is recomputed from the day rows, so a rollup with the right
  // parts but a stale score still fails.
  return {
    expected: {
      days: summed.map((r) => [Number(r.studio_id), Number(r.v), Number(r.a), Number(r.c), Number(r.v) + 5 * Number(r.a) + 2 * Number(r.c)]),
      followers: followers.map((r) => [Number(r.id), Number(r.n)]),
      tieBreaks: rollup.map((r) => [Number(r.studio_id), Number(r.visits_now)]),
    },
    kept: {
      days: rollup.map((r) => [Number(r.studio_id), Number(r.visits), Number(r.articles), Number(r.comments), Number(r.score)]),
      tieBreaks: rollup.map((r) => [Number(r.studio_id), Number(r.access_count)]),
      followers: followers.map((r) => [Number(r.id), Number(r.follow_count)]),
    },
  }
}

/**
 * Called after each change. Both sides are read afresh from the same handle, so nothing has to be
 * known about what the change should have done to the numbers.
 */
async function expectKeptInStep(on: Db): Promise<void> {
  expect(await kept(on)).toEqual(await counted(on))
  const { expected, kept: held } = await activity(on)
  expect(held).toEqual(expected)
}

/**
 * Fails with a clear message when a lookup comes back empty, rather than letting a case write to
 * no row and pass without having tested anything.
 */
const one = <T>(rows: T[]): T => {
  const row = rows[0]
  if (row === undefined) throw new Error('the seed lacks a row this test needs')
  return row
}
const now = () => new Date().toISOString()

/** A published article of an enabled studio with comments and a video, and its studio's other column of another kind. */
async function anArticle(on: Db, withVideo = true) {
  const article = one(
    await on
      .selectFrom('messages as m')
      .innerJoin('studios as s', 's.id', 'm.studio_id')
      .select(['m.id', 'm.studio_id', 'm.column_kind'])
      .where('s.is_use', '=', 1)
      .where('m.check_status', '=', ReviewState.approved)
      .where('m.publish_time', 'is not', null)
      .where('m.video_url', withVideo ? '!=' : '=', '')
      .where((eb) => eb.exists(eb.selectFrom('comments as c').select('c.id').whereRef('c.message_id', '=', 'm.id')))
      .orderBy('m.id')
      .limit(1)
      .execute(),
  )
  // The inner join rules out articles without a studio, so the studio id is never null here.
  // Ordering by id makes the choice repeatable, and since it is queried at each call, a case that
  // runs after a deletion gets the next article that fits.
  return { id: article.id, studioId: Number(article.studio_id), kind: article.column_kind }
}

/**
 * Each entry is a case name and the write it performs. They run in this order on the shared
 * database and are not undone, so an entry that removes or disables something narrows what the
 * later ones can find.
 */
const WRITES: [string, (on: Db) => Promise<void>][] = [
  [
    'an article added, published, to an enabled studio',
    async (on) => {
      const { studioId } = await anArticle(on)
      const author = one(await on.selectFrom('studios').select('owner_id').where('id', '=', studioId).execute()).owner_id
      // With a video, an enabled studio and a publish time, this one row belongs in articles,
      // feed, feed:video, feed:lessons and its kind's figure at once.
      await on
        .insertInto('messages')
        .values({ studio_id: studioId, column_kind: '05', author_id: author, title: '新文章', check_status: ReviewState.approved, publish_time: now(), video_url: '/v.mp4', created_at: now(), updated_at: now() })
        .execute()
    },
  ],
  [
    'a pending article approved',
    async (on) => {
      const { id } = await anArticle(on)
      // The article found is already published, so it is first set back to pending, which takes it
      // out of the published figures. The review then has something to add.
      await on.updateTable('messages').set({ check_status: ReviewState.pending, publish_time: null }).where('id', '=', id).execute()
      await reviewArticle(on, id, ReviewState.approved, 1)
    },
  ],
  ['a published article refused', async (on) => reviewArticle(on, (await anArticle(on, false)).id, ReviewState.rejected, 1)],
  [
    'an article moved to a column of another kind',
    async (on) => {
      const { id, kind } = await anArticle(on)
      // Picks a kind that surely differs from the present one: 02 becomes 03 and anything else
      // becomes 02. One kind's figure must fall and the other rise while the feed as a whole stays
      // the same.
      await on.updateTable('messages').set({ column_kind: kind === '02' ? '03' : '02' }).where('id', '=', id).execute()
    },
  ],
  ['an article whose video is removed', async (on) => void (await on.updateTable('messages').set({ video_url: '' }).where('id', '=', (await anArticle(on)).id).execute())],
  ['an article deleted with its comments', async (on) => void (await on.deleteFrom('messages').where('id', '=', (await anArticle(on)).id).execute())],
  [
    'a studio disabled, and another disabled and enabled again',
    async (on) => {
      const studios = await on.selectFrom('studios').select('id').where('is_use', '=', 1).orderBy('id').limit(2).execute()
      // Both studios are disabled in a single statement, so the stored figures have to cope with
      // an update of several rows. Only the first is enabled again; the second stays disabled for
      // the cases that follow.
      await on.updateTable('studios').set({ is_use: 0 }).where('id', 'in', studios.map((s) => s.id)).execute()
      await on.updateTable('studios').set({ is_use: 1 }).where('id', '=', one(studios).id).execute()
    },
  ],
  [
    'a studio deleted with its articles and days',
    async (on) => {
      const { studioId } = await anArticle(on)
      // The studio's home slides are deleted separately beforehand. Its articles and days are not
      // touched here; they are expected to go when the studio itself is deleted.
      await on.deleteFrom('home_slides').where('studio_id', '=', studioId).execute()
      await on.deleteFrom('studios').where('id', '=', studioId).execute()
    },
  ],
  [
    'a comment and a reply added, and a comment deleted with its replies',
    async (on) => {
      const { id } = await anArticle(on)
      const user = one(await on.selectFrom('users').select('id').where('user_type', '=', UserType.teacher).limit(1).execute()).id
      const root = await addComment(on, { messageId: id, userId: user, content: '好', reply: null })
      await addComment(on, { messageId: id, userId: user, content: '同意', reply: { rootId: root.id, userId: user } })
      // Chooses a root other than the one just added, so the new root and its reply remain while
      // an earlier comment goes, together with any replies it has.
      const other = one(await on.selectFrom('comments').select('id').where('message_id', '=', id).where('parent_id', 'is', null).where('id', '!=', root.id).limit(1).execute())
      await on.deleteFrom('comments').where('id', '=', other.id).execute()
    },
  ],
  [
    'teachers added, disabled and made students',
    async (on) => {
      const [a, b] = await on.selectFrom('users').select('id').where('user_type', '=', UserType.teacher).where('is_use', '=', 1).limit(2).execute()
      // A teacher counts only while enabled and of the teacher type, so the first leaves the total
      // by one condition and the second, below, by the other.
      await on.updateTable('users').set({ is_use: 0 }).where('id', '=', a?.id ?? 0).execute()
      await on.updateTable('users').set({ user_type: UserType.student }).where('id', '=', b?.id ?? 0).execute()
      await on.insertInto('users').values({ login_name: '13900000077', password_hash: null, user_type: UserType.teacher, created_at: now(), updated_at: now() }).execute()
    },
  ],
  [
    'visits of the site and a studio logged, and a day removed',
    async (on) => {
      const { studioId } = await anArticle(on)
      const visit = { code: '02', target: { kind: 'studio' as const, id: studioId }, userId: null, schoolId: null, address: '198.51.100.9' }
      // The two visits share a day and a studio but come from different addresses, one hour apart.
      await logVisit(on, visit, new Date('2030-01-02T08:00:00.000Z'))
      await logVisit(on, { ...visit, address: '198.51.100.10' }, new Date('2030-01-02T09:00:00.000Z'))
      // Days are stored as ISO text, which sorts in date order. The cut-off lies before the visits
      // logged above, so only older days of this studio are removed and the new one stays to be
      // compared.
      await on.deleteFrom('daily_stats').where('studio_id', '=', studioId).where('day', '<', '2030-01-01').where('visit_count', '>', 0).execute()
    },
  ],
  [
    'a studio followed and unfollowed',
    async (on) => {
      const { studioId } = await anArticle(on)
      const users = await on.selectFrom('users').select('id').orderBy('id', 'desc').limit(2).execute()
      // Two users follow and only the first lets go, so follow_count is put through changes in
      // both directions and compared with the rows left in follows.
      for (const user of users) await saveFollow(on, user.id, FollowType.studio, studioId)
      await cancelFollow(on, one(users).id, FollowType.studio, studioId)
    },
  ],
]

describe('the kept totals and rollups', () => {
  // Has to come before the writes below, or it would no longer test the seed alone.
  it('equal the counts of the rows after the seed', async () => {
    await expectKeptInStep(db)
  })

  it.each(WRITES)('equal the counts after %s', async (_name, write) => {
    await write(db)
    await expectKeptInStep(db)
  })

  it.each([
    ['an article added', async (on: Db) => void (await on.insertInto('messages').values({ column_kind: '01', title: '通知', check_status: ReviewState.approved, publish_time: now(), created_at: now(), updated_at: now() }).execute())],
    ['a comment added', async (on: Db) => void (await on.insertInto('comments').values({ message_id: (await anArticle(on)).id, user_id: null, content: '好', created_at: now() }).execute())],
    ['a studio disabled', async (on: Db) => void (await on.updateTable('studios').set({ is_use: 0 }).where('id', '=', (await anArticle(on)).studioId).execute())],
    ['a day counted', async (on: Db) => void (await on.updateTable('daily_stats').set((eb) => ({ visit_count: eb('visit_count', '+', 7) })).execute())],
  ])('stay equal when a transaction fails after %s', async (_name, write) => {
    // Taken before the transaction, because agreement with the rows alone would not show that the
    // stored totals went back to their former values.
    const before = await kept(db)
    await expect(
      db.transaction().execute(async (trx) => {
        await write(trx)
        throw new Error('the process fell over here')
      }),
    ).rejects.toThrow('fell over')
    // The write took place inside the transaction and the error thrown after it rolls everything
    // back. Matching that error's text above makes sure the write itself got through and did not
    // fail for another reason.
    expect(await kept(db)).toEqual(before)
    await expectKeptInStep(db)
  })

  it('are made anew from the rows when they are lost', async () => {
    // Losing the totals altogether and zeroing two rollup columns are different kinds of damage:
    // the rebuild must insert the missing rows and also correct rows that are still there.
    await withKept(db).deleteFrom('kept_totals').execute()
    await withKept(db).updateTable('studio_activity').set({ visits: 0, score: 0 }).execute()
    await rebuildKept(db)
    await expectKeptInStep(db)
  })
})

describe('the activity ranking', () => {
  /** The enabled studios by their days' figures summed, busiest first, then the most visited, then the oldest. */
  async function rankedFromDays(limit: number) {
    // The left join and the coalesced sums keep studios that have no days at all, with a score of
    // 0, so they can still fill the end of the ranking.
    const rows = await db
      .selectFrom('studios as s')
      .leftJoin('daily_stats as d', 'd.studio_id', 's.id')
      .select(['s.id', 's.access_count', (eb) => eb.fn.coalesce(eb.fn.sum<number>('d.visit_count'), eb.val(0)).as('v'),
        (eb) => eb.fn.coalesce(eb.fn.sum<number>('d.message_count'), eb.val(0)).as('a'), (eb) => eb.fn.coalesce(eb.fn.sum<number>('d.comment_count'), eb.val(0)).as('c')])
      .where('s.is_use', '=', 1)
      .groupBy(['s.id', 's.access_count'])
      .execute()
    // Each comparison falls through to the next only when it gives 0. With scores 30, 30 and 20
    // and visits 5, 9 and 50, the second studio comes first, then the first, then the third.
    return rows
      .map((r) => ({ id: r.id, visits: Number(r.access_count), score: Number(r.v) + 5 * Number(r.a) + 2 * Number(r.c) }))
      .sort((x, y) => y.score - x.score || y.visits - x.visits || x.id - y.id)
      .slice(0, limit)
      .map((r) => [r.id, r.score])
  }

  // The score is compared along with the id, so the right order with wrong figures fails too.
  // Order matters, as the arrays are compared position by position.
  const ranked = async (limit: number) => (await activeStudios(db, limit)).map((s) => [s.id, s.activity.score])

  it.each([
    ['the days as they are', async () => undefined],
    [
      'three studios tied on their days, two of them on their visits too',
      async () => {
        // Highest id first, so ids 12, 11 and 10 come back in that order. The first gets 5 visits
        // below and the other two 9, which makes the expected ranking 10, 11, 12: the visits put
        // 12 last and the lower id puts 10 before 11.
        const ids = (await db.selectFrom('studios').select('id').where('is_use', '=', 1).orderBy('id', 'desc').limit(3).execute()).map((s) => s.id)
        // The earlier days have to go, or their sums would keep the three scores apart and no tie
        // would arise.
        await db.deleteFrom('daily_stats').where('studio_id', 'in', ids).execute()
        await db.insertInto('daily_stats').values(ids.map((id) => ({ day: '2031-01-01', studio_id: id, visit_count: 900_000 }))).execute()
        for (const [i, id] of ids.entries()) await db.updateTable('studios').set({ access_count: i === 0 ? 5 : 9 }).where('id', '=', id).execute()
      },
    ],
    ['fewer studios with any activity than the ranking holds', async () => void (await db.deleteFrom('daily_stats').where('studio_id', 'not in', [1, 2, 3]).execute())],
  ])('orders the studios as their summed days do, with %s', async (_name, change) => {
    await change()
    // Ten places can outnumber the studios with any activity, so studios scoring 0 must fill the
    // rest in the right order. The limit of four then checks that cutting the list short keeps the
    // same leaders.
    expect(await ranked(10)).toEqual(await rankedFromDays(10))
    expect(await ranked(4)).toEqual(await rankedFromDays(4))
  })
})

describe('the directory search', () => {
  // Everything but the search term is left blank, so the term alone narrows the result.
  const filter = { search: '', provinceCode: '', cityCode: '', districtCode: '', subject: '', schoolId: null, section: '', degree: '' }

  /** The enabled studios one of whose searched names contains `term`, ignoring case, by the names themselves. */
  async function containing(term: string): Promise<number[]> {
    // The names are read from their own tables at the time of the call, so a rename counts at
    // once. The left join keeps studios that have no school.
    const rows = await db
      .selectFrom('studios as s')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('schools as sc', 'sc.id', 's.school_id')
      .select(['s.id', 's.name', 's.in_school_name', 'sc.name as school', 'u.user_name'])
      .where('s.is_use', '=', 1)
      .execute()
    const lowered = term.toLowerCase()
    return rows
      .filter((r) => [r.name, r.in_school_name, r.school ?? '', r.user_name].some((name) => name.toLowerCase().includes(lowered)))
      .map((r) => r.id)
      .sort((a, b) => a - b)
  }

  async function found(term: string): Promise<{ total: number; ids: number[] }> {
    // The total is taken separately from the ids because it counts matches beyond the page of 50.
    // The ids are sorted so that the search's own order plays no part in the comparison.
    const page = await findStudios(db, { ...filter, search: term }, '', { offset: 0, size: 50 })
    return { total: page.total, ids: page.studios.map((s) => s.id).sort((a, b) => a - b) }
  }

  /** Pieces of the names that the renames below replace. */
  const gone: string[] = []
  // Maps each new name to the studio that should be found by it. The case tables are built before
  // beforeAll runs, so they can hold only the terms, and the id is looked up once a case is
  // running.
  const renamed = new Map<string, number>()

  beforeAll(async () => {
    const [a, b, c] = await db
      .selectFrom('studios as s')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('schools as sc', 'sc.id', 's.school_id')
      .select(['s.id', 's.name', 's.owner_id', 's.school_id', 'u.user_name', 'sc.name as school'])
      .where('s.is_use', '=', 1)
      .where('s.school_id', 'is not', null)
      .orderBy('s.id')
      .limit(3)
      .execute()
    // The old names are cut up before the updates below overwrite them. A name ABCD gives AB, CD
    // and D, which covers searches by two characters and by one. Array.from splits by code point,
    // so a character stored as a surrogate pair is not cut in half.
    for (const name of [a?.name, b?.user_name, c?.school]) {
      const chars = Array.from(name ?? '')
      gone.push(chars.slice(0, 2).join(''), chars.slice(-2).join(''), chars.at(-1) ?? '')
    }
    // Names changed after the studios were made: the studio's own, its owner's and its school's.
    renamed.set('鹭岛', a?.id ?? 0).set('龢蔚', b?.id ?? 0).set('翀霄', c?.id ?? 0)
    await db.updateTable('studios').set({ name: '鹭岛Xy工作室' }).where('id', '=', a?.id ?? 0).execute()
    await db.updateTable('users').set({ user_name: '龢蔚' }).where('id', '=', b?.owner_id ?? 0).execute()
    await db.updateTable('schools').set({ name: '翀霄学校' }).where('id', '=', c?.school_id ?? 0).execute()
    // This field is searched as well, so a piece of the school's old name could still match there
    // if it were left filled.
    await db.updateTable('studios').set({ in_school_name: '' }).where('school_id', '=', c?.school_id ?? 0).execute()
  })

  // The terms range from one character to several, differ in letter case, and include one that
  // crosses from Latin to Chinese. The percent sign and the underscore are wildcards in SQL LIKE
  // but must match only themselves here, as they do in the expected list.
  it.each(['数', '学', '数学', '语文', '鹭', '鹭岛', 'xy', 'XY', 'y工', '龢', '龢蔚', '翀霄', '霄', '100%', '_', '工作室', '鹭岛Xy工作'])(
    'finds every studio containing %s and nothing else',
    async (term) => {
      const expected = await containing(term)
      const { total, ids } = await found(term)
      expect(total).toBe(expected.length)
      expect(ids).toEqual(expected.slice(0, 50))
    },
  )

  it.each(['鹭岛', '龢蔚', '翀霄'])('finds the renamed studio by %s', async (term) => {
    // Looks for the studio among the results instead of expecting it alone, since an owner or a
    // school may have further studios that match the same name.
    expect((await found(term)).ids).toContain(renamed.get(term))
  })

  it('counts only the studios that still hold a piece of a name that went away', async () => {
    // A piece may well occur in other studios' names, so the expected count is worked out and not
    // assumed to be 0. The piece is put on both sides so that a failure shows which one it was.
    for (const piece of gone.filter((p) => p !== '')) expect([piece, (await found(piece)).total]).toEqual([piece, (await containing(piece)).length])
  })

  it('finds no studio that is disabled, and finds it again once enabled', async () => {
    const [studio] = await findStudios(db, { ...filter, search: '鹭岛' }, '', { offset: 0, size: 10 }).then((p) => p.studios)
    await db.updateTable('studios').set({ is_use: 0 }).where('id', '=', studio?.id ?? 0).execute()
    // A total of 0 also requires that no other enabled studio matches this name. The studio is
    // enabled again afterwards, and the same search must then return it alone.
    expect((await found('鹭岛')).total).toBe(0)
    await db.updateTable('studios').set({ is_use: 1 }).where('id', '=', studio?.id ?? 0).execute()
    expect((await found('鹭岛')).ids).toEqual([studio?.id])
  })

  it('finds a studio whose names are too long for the index', async () => {
    const [studio] = await db.selectFrom('studios').select('id').where('is_use', '=', 1).orderBy('id', 'desc').limit(1).execute()
    // The searched pair stands behind 2100 other characters, so a search that looked only at the
    // beginning of the name would miss it.
    await db.updateTable('studios').set({ in_school_name: `${'长'.repeat(2100)}蘅芷` }).where('id', '=', studio?.id ?? 0).execute()
    expect(await found('蘅芷')).toEqual({ total: 1, ids: [studio?.id] })
    // The repeated character may appear in other names too, so this list is compared with the one
    // read from the names, whereas the pair above must find a single studio.
    expect(await found('长')).toEqual({ total: (await containing('长')).length, ids: (await containing('长')).slice(0, 50) })
  })
})
