/*
 * Checks the demo seeding by running it on a test database with a temporary data folder, then
 * reading the rows and files back. One seeded database is made before the tests and shared by
 * them. Tests that need an independent run or two racing calls make their own, and the only
 * seeding repeated on the shared one must change nothing. Most checks compare the data with
 * itself: counters with rows, codes with targets, and stored paths with files on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { strFromU8, unzipSync } from 'fflate'
import { verifyPassword } from '../auth/password'
import { openTestDatabase } from '../testing/database'
import { seedMakers } from '../testing/seed'
import { CODE_KINDS, collectionTarget, MemberKind, MemberState, ReviewState } from './codes'
import { migrateToLatest } from './index'
import type { Database, TableName } from './schema'
import { DEMO_ACCOUNTS, seedIfEmpty, type SeedResult } from './seed'

const PASSWORD = 'Seed#Test-2026'
/**
 * Folders to delete and databases to drop at the end. Each is added as soon as it exists, so a
 * failure later in migrating or seeding still leaves it registered for clean-up.
 */
const dirs: string[] = []
const open: (() => Promise<void>)[] = []

/**
 * Gives the caller a folder and database of its own, so two runs can be compared. The clock starts
 * after the migrations, so `ms` measures the seeding alone.
 */
async function freshSeed() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-seed-'))
  dirs.push(dataDir)
  const { db, drop } = await openTestDatabase(dataDir)
  open.push(drop)
  await migrateToLatest(db)
  const started = performance.now()
  const result = await seedIfEmpty(db, { dataDir, demoPassword: PASSWORD, ...seedMakers })
  return { db, dataDir, result, ms: performance.now() - started }
}

let db: Kysely<Database>
let dataDir: string
let first: SeedResult
let seedMs: number

// The parentheses make the destructuring an assignment to the outer variables; a bare `{` would
// open a block. The tests read these variables inside their callbacks, because they are still
// unset while the describe blocks are being collected.
beforeAll(async () => {
  ;({ db, dataDir, result: first, ms: seedMs } = await freshSeed())
})

afterAll(async () => {
  // Databases are dropped before the folders they were opened on are removed. `force` lets a
  // folder that is already gone pass without an error.
  for (const drop of open) await drop()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * The tables the seed must fill. Others in the schema, such as `sessions` or `uploads`, are not
 * checked. A name added here must also appear in the counts the seed returns, because the first
 * test compares the two.
 */
const TABLES: TableName[] = [
  'codes', 'areas', 'schools', 'users', 'studios', 'studio_members', 'studio_member_kinds', 'studio_faces',
  'studio_columns', 'studio_menus', 'studio_chapters', 'messages', 'attachments', 'comments', 'follows',
  'collections', 'likes', 'browse_history', 'visit_log', 'mails', 'mail_recipients', 'home_slides', 'daily_stats', 'site_info',
]

async function tableCounts(on: Kysely<Database>) {
  const counts: Record<string, number> = {}
  // PostgreSQL sends a count, a bigint, as text, so `Number` makes it comparable with the seed's
  // own figures.
  for (const t of TABLES) counts[t] = Number((await on.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return counts
}

/**
 * Maps an article id to its number of rows in one table. GROUP BY returns no row for an article
 * without any, so callers must read a missing id as 0.
 */
const countBy = async (table: 'likes' | 'collections' | 'comments', key: 'message_id') =>
  new Map((await db.selectFrom(table).select([key, (eb) => eb.fn.countAll().as('n')]).groupBy(key).execute()).map((r) => [r[key], Number(r.n)]))

describe('seedIfEmpty on a fresh database', () => {
  it('fills every table it owns, quickly', async () => {
    expect(first.seeded).toBe(true)
    expect(seedMs).toBeLessThan(10_000)
    const counts = await tableCounts(db)
    for (const t of TABLES) expect(counts[t], t).toBeGreaterThan(0)
    // Compares the counts the seed reports with rows counted afresh, so a table whose reported
    // figure differs from its contents fails.
    expect(counts).toMatchObject(Object.fromEntries(TABLES.map((t) => [t, first.counts[t]])))
    expect(counts.studios).toBeGreaterThanOrEqual(30)
    expect(counts.messages).toBeGreaterThanOrEqual(300)
    expect(counts.users).toBeGreaterThanOrEqual(66)
  })

  // Runs on the shared database, which already holds users. The counts before and after must
  // agree, and the later tests still rely on those rows.
  it('inserts nothing the second time', async () => {
    const before = await tableCounts(db)
    await expect(seedIfEmpty(db, { dataDir, demoPassword: PASSWORD, ...seedMakers })).resolves.toEqual({ seeded: false, counts: {} })
    expect(await tableCounts(db)).toEqual(before)
  })

  it('seeds once when two servers start on one empty database at the same time', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-seed-'))
    dirs.push(dataDir)
    const { db: shared, drop } = await openTestDatabase(dataDir)
    open.push(drop)
    await migrateToLatest(shared)
    // Both calls are started before either is awaited, so they overlap on the same database and
    // data folder.
    const results = await Promise.all([1, 2].map(() => seedIfEmpty(shared, { dataDir, demoPassword: PASSWORD, ...seedMakers })))
    // Which call wins is not fixed, so the flags are sorted before comparing; as text, `false`
    // comes before `true`. Two times `true` would mean a double seed, two times `false` none at
    // all.
    expect(results.map((r) => r.seeded).sort()).toEqual([false, true])
    // The same totals as a single seed show that the losing call left no rows behind in these
    // tables.
    expect(await tableCounts(shared)).toEqual(await tableCounts(db))
  })

  it('builds the same content on every run', async () => {
    const other = await freshSeed()
    // Ids and timestamps are compared along with the texts, so these columns must not depend on
    // the current time or on unseeded randomness. Ordering by id matters because SQL promises no
    // row order without it.
    const content = (on: Kysely<Database>) =>
      Promise.all([
        on.selectFrom('studios').select(['id', 'name', 'owner_id', 'access_count', 'created_at']).orderBy('id').execute(),
        on.selectFrom('messages').select(['id', 'title', 'content', 'check_status', 'star_count', 'publish_time']).orderBy('id').execute(),
        on.selectFrom('users').select(['id', 'login_name', 'user_name', 'company_id']).orderBy('id').execute(),
      ])
    expect(await content(other.db)).toEqual(await content(db))
  })
})

describe('reference data', () => {
  it('holds every code table and every province, city and district', async () => {
    const kinds = await db.selectFrom('codes').select('kind').distinct().execute()
    // The constant is copied first because `sort` works in place and would reorder it for its
    // other users. Comparing whole lists catches an extra kind as well as a lacking one.
    expect(kinds.map((k) => k.kind).sort()).toEqual([...CODE_KINDS].sort())
    const levels = await db.selectFrom('areas').select(['level', (eb) => eb.fn.countAll().as('n')]).groupBy('level').orderBy('level').execute()
    // The rows come ordered by level 1, 2, 3, so the expected lengths must stay in the order
    // provinces, cities, districts.
    expect(levels.map((l) => Number(l.n))).toEqual([
      Object.keys(areaList.province_list).length,
      Object.keys(areaList.city_list).length,
      Object.keys(areaList.county_list).length,
    ])
  })

  it('places every account in an area or school', async () => {
    // The column allows NULL, so the schema's type does not guarantee a home for each account; the
    // seed has to provide it.
    const homeless = await db.selectFrom('users').select('id').where('company_id', 'is', null).execute()
    expect(homeless).toEqual([])
    const types = await db.selectFrom('schools').select('area_type').distinct().orderBy('area_type').execute()
    expect(types.map((t) => t.area_type)).toEqual(['1', '2'])
  })
})

describe('demo accounts', () => {
  // The first element of each pair fills `%s` in the test name, and the second passes the whole
  // account to the test.
  it.each(DEMO_ACCOUNTS.map((a) => [a.loginName, a]))('%s signs in with the demo password only', async (loginName, account) => {
    // The inner join drops a user without a school, so such an account throws here instead of
    // reaching the comparisons.
    const user = await db
      .selectFrom('users')
      .innerJoin('schools', 'schools.id', 'users.company_id')
      .select(['users.password_hash', 'users.user_name', 'users.user_face', 'schools.name as school'])
      .where('login_name', '=', loginName)
      .executeTakeFirstOrThrow()
    expect(user).toMatchObject({ user_name: account.userName, school: account.schoolName })
    expect(fs.existsSync(path.join(dataDir, user.user_face))).toBe(true)
    await expect(verifyPassword(PASSWORD, user.password_hash ?? '')).resolves.toBe(true)
    // One extra character must be enough for a refusal. A check that accepted anything, or
    // compared only the beginning, would pass the line above and fail here.
    await expect(verifyPassword(`${PASSWORD}x`, user.password_hash ?? '')).resolves.toBe(false)
  })

  it('gives each role what it needs to try its screens', async () => {
    // Resolves a role to its user id through the account list, so the test does not depend on
    // fixed ids.
    const id = async (role: string) => {
      const login = DEMO_ACCOUNTS.find((a) => a.role === role)?.loginName ?? ''
      return (await db.selectFrom('users').select('id').where('login_name', '=', login).executeTakeFirstOrThrow()).id
    }
    const [owner, member, admin] = [await id('studioOwner'), await id('studioMember'), await id('schoolAdmin')]
    const owned = await db.selectFrom('studios').select('id').where('owner_id', '=', owner).orderBy('id').execute()
    expect(owned.length).toBeGreaterThanOrEqual(1)
    // The owner's studio with the lowest id is taken as the main one. The membership and review
    // checks below all look at it, so a change in the seed's insertion order can move them to
    // another studio.
    const mainStudio = owned[0]?.id ?? 0
    const memberships = await db
      .selectFrom('studio_members')
      .innerJoin('studio_member_kinds', 'studio_member_kinds.member_id', 'studio_members.id')
      .select(['studio_id', 'state', 'kind'])
      .where('user_id', '=', member)
      .execute()
    // The join gives one row per kind held, so the member may have further rows. Required are an
    // approved admin row in the main studio and, on the next line, an approved plain membership in
    // a different one.
    expect(memberships).toContainEqual({ studio_id: mainStudio, state: MemberState.approved, kind: MemberKind.admin })
    expect(memberships.some((m) => m.studio_id !== mainStudio && m.state === MemberState.approved && m.kind === MemberKind.member)).toBe(true)
    const adminRow = await db.selectFrom('users').select('is_supper').where('id', '=', admin).executeTakeFirstOrThrow()
    expect(adminRow.is_supper).toBe(1)
    const states = await db.selectFrom('studio_members').select('state').distinct().where('studio_id', '=', mainStudio).execute()
    // Only the actual states are sorted, so the expected list must itself be written in the order
    // in which the codes sort as text.
    expect(states.map((s) => s.state).sort()).toEqual([MemberState.applied, MemberState.approved, MemberState.refused])
    const reviews = await db.selectFrom('messages').select('check_status').distinct().where('studio_id', '=', mainStudio).execute()
    // The main studio must show each review state at least once, and none outside `ReviewState`.
    expect(reviews.map((r) => r.check_status).sort()).toEqual(Object.values(ReviewState).sort())
    // Recipients are distinct, so three rows mean that each of the three accounts has at least one
    // mail, however many one of them received.
    const mail = await db.selectFrom('mail_recipients').select('user_id').distinct().where('user_id', 'in', [owner, member, admin]).execute()
    expect(mail).toHaveLength(3)
  })
})

describe('studios', () => {
  it('each have columns, menus, modules, covers and an owner among approved members', async () => {
    const studios = await db.selectFrom('studios').select(['id', 'owner_id', 'studio_kind', 'subject', 'studio_section', 'studio_face']).execute()
    const columns = await db.selectFrom('studio_columns').select(['id', 'studio_id', 'parent_id']).execute()
    const menus = await db.selectFrom('studio_menus').select(['studio_id', 'menu_type', 'column_id']).execute()
    const faces = await db.selectFrom('studio_faces').select(['studio_id', 'file_path']).execute()
    const chapters = await db.selectFrom('studio_chapters').select(['studio_id']).execute()
    // Being host is stored in the kinds table and approval on the membership, so the join is
    // needed to ask for both at once.
    const hosts = await db
      .selectFrom('studio_members')
      .innerJoin('studio_member_kinds', 'studio_member_kinds.member_id', 'studio_members.id')
      .select(['studio_id', 'user_id'])
      .where('kind', '=', MemberKind.host)
      .where('state', '=', MemberState.approved)
      .execute()
    const members = await db.selectFrom('studio_members').select('studio_id').execute()
    // Ids of the columns without a parent. A child passes below only if its parent is in this set,
    // so a column on a third level, whose parent has a parent too, fails.
    const topLevel = new Set(columns.filter((c) => c.parent_id === null).map((c) => c.id))
    for (const s of studios) {
      const own = columns.filter((c) => c.studio_id === s.id)
      expect(own.length, `columns of ${s.id}`).toBeGreaterThanOrEqual(4)
      expect(own.length).toBeLessThanOrEqual(8)
      expect(own.every((c) => c.parent_id === null || topLevel.has(c.parent_id)), 'two levels').toBe(true)
      expect(menus.some((m) => m.studio_id === s.id && m.menu_type === '1')).toBe(true)
      // A module counts only when it points at a column; the menu check above does not ask for
      // that.
      expect(menus.some((m) => m.studio_id === s.id && m.menu_type === '2' && m.column_id !== null)).toBe(true)
      expect(faces.filter((f) => f.studio_id === s.id).length).toBeGreaterThanOrEqual(3)
      expect(members.filter((m) => m.studio_id === s.id).length).toBeGreaterThanOrEqual(3)
      // `owner_id` on the studio is not enough: the owner must also have an approved membership of
      // the host kind.
      expect(hosts).toContainEqual({ studio_id: s.id, user_id: s.owner_id })
      const subjectStudio = s.studio_kind === '03'
      // Kind "03" needs both a subject and a section, and other kinds need both empty. A studio of
      // kind "01" with a subject but no section therefore fails.
      expect(subjectStudio ? s.subject !== '' && s.studio_section !== '' : s.subject === '' && s.studio_section === '').toBe(true)
      if (subjectStudio) expect(chapters.some((c) => c.studio_id === s.id)).toBe(true)
    }
    expect(new Set(studios.map((s) => s.studio_kind)).size).toBeGreaterThanOrEqual(4)
  })
})

describe('articles', () => {
  it('keep their counters equal to their rows', async () => {
    const [likes, collections, comments] = await Promise.all([
      countBy('likes', 'message_id'),
      countBy('collections', 'message_id'),
      countBy('comments', 'message_id'),
    ])
    const messages = await db.selectFrom('messages').select(['id', 'star_count', 'collect_count', 'comment_count', 'reader_count']).execute()
    // Collects the articles that break a rule instead of stopping at the first, so a failure shows
    // them all with their figures. Reads may exceed likes but not fall below them: 12 likes with 9
    // reads is wrong.
    const wrong = messages.filter(
      (m) =>
        m.star_count !== (likes.get(m.id) ?? 0) ||
        m.collect_count !== (collections.get(m.id) ?? 0) ||
        m.comment_count !== (comments.get(m.id) ?? 0) ||
        m.reader_count < m.star_count,
    )
    expect(wrong).toEqual([])
    // Counters of 0 with no rows would satisfy the check above, so more than half the articles
    // must have a like.
    expect(messages.filter((m) => m.star_count > 0).length).toBeGreaterThan(messages.length / 2)
  })

  it('carry a believable review state', async () => {
    const rows = await db.selectFrom('messages').select(['check_status', 'reject_reason', 'publish_time', 'reviewed_at', 'column_id', 'studio_id']).execute()
    const approved = rows.filter((r) => r.check_status === ReviewState.approved)
    expect(approved.length / rows.length).toBeGreaterThan(0.7)
    for (const r of rows) {
      // Comparing two booleans tests both directions: a rejected article without a reason fails,
      // and so does a reason on an article that was not rejected.
      expect(r.check_status === ReviewState.rejected, 'a reason exactly when rejected').toBe(r.reject_reason !== '')
      expect(r.check_status === ReviewState.draft, 'no publish time exactly for drafts').toBe(r.publish_time === null)
      // Platform news has no studio and may lack a column; an article of a studio may not.
      if (r.studio_id !== null) expect(r.column_id).not.toBeNull()
    }
  })

  // Each row holds a column kind, a label for the test name, a pattern the body must match and one
  // it must not. The second lists phrases that suit other kinds, so a notice worded as an essay is
  // caught.
  it.each([
    ['02', 'a notice', /通知|报送|参加人员/, /本节课|笔者|课堂实录|执教了/],
    ['05', 'an essay', /我|笔者/, /通知如下|特此通知|课堂实录/],
    ['06', 'a teaching material', /学情|教学|资料|资源/, /通知如下|特此通知|笔者/],
    ['07', 'a recorded lesson', /课堂|执教|示范课/, /通知如下|特此通知|笔者/],
    ['08', 'a question for discussion', /大家|讨论|请教|探讨/, /通知如下|特此通知|课堂实录/],
  ])('writes the bodies of kind %s as %s', async (kind, _what, must, mustNot) => {
    const bodies = await db.selectFrom('messages').select(['title', 'content']).where('column_kind', '=', kind).execute()
    // Tables are removed with their contents, other tags only as tags. The table alternative must
    // come first, or `<table>` would be stripped as a plain tag and its cell text would stay. The
    // `s` flag lets a table span several lines.
    const text = (html: string) => html.replace(/<table>.*?<\/table>|<[^>]+>/gs, '')
    expect(bodies.length).toBeGreaterThan(0)
    // Failures are reported by title, since whole bodies would be hard to read in the output.
    expect(bodies.filter((b) => !must.test(text(b.content)) || mustNot.test(text(b.content))).map((b) => b.title)).toEqual([])
  })

  it('writes its documents in Chinese, about the article they belong to', async () => {
    const attachments = await db
      .selectFrom('attachments')
      .innerJoin('messages', 'messages.id', 'attachments.message_id')
      .select(['attachments.file_path', 'attachments.file_name', 'attachments.pdf_file_path', 'messages.title'])
      .execute()
    // Turns groups of four hex digits into UTF-16 units: "4E2D6587" splits into 4E2D and 6587 and
    // becomes 中文. Digits left over at the end are ignored.
    const fromHex = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)))
    for (const a of attachments) {
      // latin1 maps each byte to one character, so binary parts survive and the patterns below can
      // search the whole file. They find text only while the page content is stored uncompressed.
      const pdf = fs.readFileSync(path.join(dataDir, a.pdf_file_path)).toString('latin1')
      // Text drawn with F1 or F2 is a literal string in parentheses, while F3 takes hex strings.
      // Empty literals are dropped, so `latin` stays empty when all visible text is written in F3.
      const latin = [...pdf.matchAll(/\/F[12] \d+ Tf \((.*?)\) Tj/g)].map((m) => m[1]).filter((text) => text !== '')
      const chinese = [...pdf.matchAll(/\/F3 \d+ Tf <([0-9A-F]+)> Tj/g)].map((m) => fromHex(m[1] ?? ''))
      expect(latin, a.pdf_file_path).toEqual([])
      expect(chinese, a.pdf_file_path).toContain(`所属文章：《${a.title}》`)
      expect(chinese.filter((line) => /^第 \d+ 页，共 \d+ 页$/.test(line)).length).toBeGreaterThan(0)
      // FEFF is the byte order mark that declares a PDF text string as UTF-16BE. It is matched
      // outside the group, so it does not end up in the decoded title, which must equal the file
      // name without its extension.
      expect(fromHex(/\/Title <FEFF([0-9A-F]+)>/.exec(pdf)?.[1] ?? '')).toBe(a.file_name.replace(/\.\w+$/, ''))
      if (!a.file_path.endsWith('.docx')) continue
      // A .docx file is a zip archive with its body in `word/document.xml`. If that entry is
      // absent, the empty array gives no texts and the next expectation fails.
      const xml = strFromU8(unzipSync(fs.readFileSync(path.join(dataDir, a.file_path)))['word/document.xml'] ?? new Uint8Array())
      const texts = [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1] ?? '')
      // The texts are cut from the raw XML without decoding entities, so an `&` in the title has
      // to be escaped here to match.
      const naming = `所属文章：《${a.title.replace(/&/g, '&amp;')}》`
      expect(texts).toContain(naming)
      // An English lesson's title is the only Latin text.
      expect(texts.filter((t) => t !== naming && /[A-Za-z]{2,}/.test(t)), a.file_path).toEqual([])
    }
  })

  // A number written into the text would go stale as members join or leave. The pattern finds
  // digits followed by 人 or 名, such as "12 人".
  it('leaves the member count to the counter: no introduction states one', async () => {
    const studios = await db.selectFrom('studios').select(['name', 'info']).execute()
    expect(studios.filter((s) => /\d+\s*[人名]/.test(s.info))).toEqual([])
  })

  it('reference only files that exist: pictures, posters, lessons and attachments with their PDF renditions', async () => {
    const attachments = await db.selectFrom('attachments').select(['message_id', 'file_path', 'file_name', 'file_size', 'pdf_file_path']).execute()
    // Counts articles with attachments, not attachments: three files on one article add 1, so they
    // cannot lift the share below by themselves.
    const withAttachments = new Set(attachments.map((a) => a.message_id)).size
    const messages = await db.selectFrom('messages').select(['id', 'content', 'video_url', 'video_poster']).execute()
    expect(withAttachments / messages.length).toBeGreaterThan(0.15)
    for (const a of attachments) {
      // Read without an encoding, the file is a buffer and `length` is its size in bytes, the unit
      // of `file_size`.
      expect(fs.readFileSync(path.join(dataDir, a.file_path)).length).toBe(a.file_size)
      expect(a.file_name).toMatch(/^[\u4e00-\u9fa5《》（）]+\.(pdf|docx)$/)
      // The rendition is where the article page asks for it: the same address with the extension "pdf".
      expect(a.pdf_file_path).toBe(a.file_path.replace(/\.docx$/, '.pdf'))
      const pdf = fs.readFileSync(path.join(dataDir, a.pdf_file_path))
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
      // A line break may follow the end marker, so trailing white space is trimmed before
      // comparing.
      expect(pdf.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true)
    }
    const office = attachments.filter((a) => a.file_path.endsWith('.docx'))
    expect(office.length).toBeGreaterThan(10)
    for (const a of office) {
      expect(a.file_path).toContain('kindeditor/upload')
      // A zip archive begins with the letters PK, so this tells a real .docx from a text file
      // given that extension.
      expect(fs.readFileSync(path.join(dataDir, a.file_path)).subarray(0, 2).toString('latin1')).toBe('PK')
      const body = messages.find((m) => m.id === a.message_id)?.content ?? ''
      // The body must link to the stored path with a leading slash, so the path in the row and the
      // address in the article have to change together.
      expect(body).toContain(`href="/${a.file_path}"`)
    }
    const lessons = new Set(messages.map((m) => m.video_url).filter(Boolean))
    expect(lessons.size).toBe(4)
    for (const lesson of lessons) {
      const video = fs.readFileSync(path.join(dataDir, lesson))
      // An MP4 file opens with a box of four size bytes followed by its type, so bytes 4 to 7 must
      // read `ftyp`.
      expect(video.subarray(4, 8).toString('latin1'), lesson).toBe('ftyp')
    }
    const pictures = [
      ...messages.flatMap((m) => [...m.content.matchAll(/<img src="\/([^"]+)"/g)].map((x) => x[1] ?? '')),
      ...messages.map((m) => m.video_poster).filter(Boolean),
      ...(await db.selectFrom('studios').select('studio_face').execute()).map((s) => s.studio_face),
      ...(await db.selectFrom('studio_faces').select('file_path').execute()).map((f) => f.file_path),
      ...(await db.selectFrom('users').select('user_face').execute()).map((u) => u.user_face),
      ...(await db.selectFrom('home_slides').select('picture').execute()).map((s) => s.picture),
    ]
    expect(pictures.length).toBeGreaterThan(200)
    // The folder prefix is tested first, so a path outside `files/seed/` is listed without being
    // read. Inside it, a file that does not exist makes `readFileSync` throw, and one that is not
    // an SVG is listed.
    const missing = pictures.filter((p) => !p.startsWith('files/seed/') || !fs.readFileSync(path.join(dataDir, p), 'utf8').startsWith('<svg'))
    expect(missing).toEqual([])
    expect(messages.some((m) => m.video_url !== '' && m.video_poster !== '')).toBe(true)
  })
})

describe('follows, history and visits', () => {
  it('count follows on the studios and teachers they follow', async () => {
    const follows = await db.selectFrom('follows').select(['collection_type', 'studio_id', 'teacher_id']).execute()
    // Counts follows per target id and skips rows where this key is NULL, so follows of teachers
    // do not enter the studio tally and the reverse.
    const tally = (key: 'studio_id' | 'teacher_id') => {
      const m = new Map<number, number>()
      for (const f of follows) if (f[key] !== null) m.set(f[key], (m.get(f[key]) ?? 0) + 1)
      return m
    }
    const byStudio = tally('studio_id')
    const byTeacher = tally('teacher_id')
    // Studios and users that nobody follows are absent from the tallies, and `?? 0` requires their
    // counter to be exactly 0.
    for (const s of await db.selectFrom('studios').select(['id', 'follow_count']).execute()) expect(s.follow_count).toBe(byStudio.get(s.id) ?? 0)
    for (const u of await db.selectFrom('users').select(['id', 'follow_count']).execute()) expect(u.follow_count).toBe(byTeacher.get(u.id) ?? 0)
    // Type "1" must name a studio and no teacher, any other type a teacher and no studio. A row
    // with both or neither fails.
    expect(follows.every((f) => (f.collection_type === '1' ? f.studio_id !== null && f.teacher_id === null : f.teacher_id !== null && f.studio_id === null))).toBe(true)
  })

  it('point each history and visit row at the target its code names', async () => {
    const history = await db.selectFrom('browse_history').select(['collection_type as code', 'studio_id', 'teacher_id', 'message_id']).execute()
    const visits = await db.selectFrom('visit_log').select(['collection_type as code', 'studio_id', 'teacher_id', 'message_id']).execute()
    // Names the target from the id that is filled in, testing studio, teacher and article in that
    // order; a row with no id at all counts as the home page.
    const target = (r: (typeof history)[number]) =>
      r.studio_id !== null ? 'studio' : r.teacher_id !== null ? 'teacher' : r.message_id !== null ? 'article' : 'home'
    // History uses codes from 13 up and the visit log below uses those up to 12, so a row written
    // with the other log's code fails even if its target fits.
    expect(history.filter((r) => Number(r.code) < 13 || collectionTarget(r.code) !== target(r))).toEqual([])
    expect(visits.filter((r) => Number(r.code) > 12 || collectionTarget(r.code) !== target(r))).toEqual([])
    const homeVisits = visits.filter((v) => v.code === '05')
    expect(homeVisits.length).toBeGreaterThan(0)
    const studioVisits = new Map<number, number>()
    for (const v of visits) if (v.studio_id !== null) studioVisits.set(v.studio_id, (studioVisits.get(v.studio_id) ?? 0) + 1)
    for (const s of await db.selectFrom('studios').select(['id', 'access_count']).execute()) {
      // A lower bound, not equality: `access_count` also covers visits older than the log. A
      // studio with 40 logged visits may show 500 but not 39.
      expect(s.access_count).toBeGreaterThanOrEqual(studioVisits.get(s.id) ?? 0)
    }
  })
})
