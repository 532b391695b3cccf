// Reads back, after the last clean stop, every change and file that the server acknowledged.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { sql } from 'kysely'
import { DATABASE_FILE, type Db } from '../../src/db'
import { renditionPathOf } from '../../src/files/rendition'
import { namedStoredPaths, removeUnreferencedUploads, UNREFERENCED_UPLOAD_MS } from '../../src/files/sweep'
import type { AckKind, Acknowledged } from './plan'

export interface KindResult {
  /** Changes acknowledged, each answer counted. */
  acknowledged: number
  /** Records whose last acknowledged state could be checked. */
  checked: number
  /** Of those, the ones that the data does not hold as acknowledged. */
  lost: number
  examples: string[]
}

export interface CheckResult {
  kinds: Map<AckKind, KindResult>
  orphans: { count: number; older: number; examples: string[] }
  /**
   * Files whose last answered change let them go but that are still stored: a change cut off by a kill
   * after it had replaced an avatar and before it let the old one go. Not lost; the sweep's to finish.
   */
  leftBehind: string[]
  /** The seed's own pictures that no record names any more (a replaced avatar): the seed's files have no upload record, and are kept. */
  unnamedSeedFiles: number
}

/** The last word on each record, in the order the threads logged them; a thread logs one person's changes in turn. */
async function lastWords(logPaths: readonly string[]): Promise<{ last: Map<string, Acknowledged>; counts: Map<AckKind, number>; visits: Map<string, number> }> {
  const last = new Map<string, Acknowledged>()
  const counts = new Map<AckKind, number>()
  const visits = new Map<string, number>()
  for (const path of logPaths) {
    for await (const line of createInterface({ input: createReadStream(path), crlfDelay: Infinity })) {
      if (line === '') continue
      const entry = JSON.parse(line) as Acknowledged
      if (entry.want !== null) counts.set(entry.kind, (counts.get(entry.kind) ?? 0) + 1)
      // Visits add up rather than replace each other: they are counted per person.
      if (entry.kind === 'visit') visits.set(entry.id, (visits.get(entry.id) ?? 0) + 1)
      else last.set(`${entry.kind} ${entry.id}`, entry)
    }
  }
  return { last, counts, visits }
}

function filesOnDisk(dataDir: string): string[] {
  const root = join(dataDir, 'files')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => `files/${name.split('\\').join('/')}`)
    .filter((path) => statSync(join(dataDir, path)).isFile())
}

const inChunks = <T>(items: readonly T[], size = 500): T[][] => Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size))

/** Every stored path the data names, with the renditions made from them. */
async function namedWithRenditions(db: Db): Promise<Set<string>> {
  const named = await namedStoredPaths(db)
  for (const path of [...named]) {
    const rendition = renditionPathOf(path)
    if (rendition) named.add(rendition)
  }
  return named
}

/** Checks every acknowledged change against the data and the data folder; `people` are the soak's user ids. */
export async function checkAcknowledged(db: Db, dataDir: string, logPaths: readonly string[], people: readonly number[], runId: string): Promise<CheckResult> {
  const { last, counts, visits } = await lastWords(logPaths)
  const result = new Map<AckKind, KindResult>()
  const judge = (kind: AckKind, id: string, kept: boolean) => {
    const r = result.get(kind) ?? { acknowledged: counts.get(kind) ?? 0, checked: 0, lost: 0, examples: [] }
    result.set(kind, r)
    r.checked += 1
    if (kept) return
    r.lost += 1
    if (r.examples.length < 5) r.examples.push(id)
  }

  const comments = new Set((await db.selectFrom('comments').select('content').where('content', 'like', `${runId}%`).execute()).map((r) => r.content))
  const follows = new Set<string>()
  const history = new Set<string>()
  const joins = new Set<string>()
  const shownVisits = new Map<string, number>()
  for (const chunk of inChunks(people)) {
    for (const r of await db.selectFrom('follows').select(['user_id', 'studio_id']).where('user_id', 'in', chunk).where('collection_type', '=', '1').execute()) {
      follows.add(`${r.user_id}:${r.studio_id}`)
    }
    for (const r of await db.selectFrom('browse_history').select(['user_id', 'collection_type', 'studio_id', 'teacher_id', 'message_id']).where('user_id', 'in', chunk).execute()) {
      history.add(`${r.user_id}:${r.collection_type}:${r.studio_id ?? r.teacher_id ?? r.message_id}`)
    }
    for (const r of await db.selectFrom('studio_members').select(['user_id', 'studio_id']).where('user_id', 'in', chunk).execute()) joins.add(`${r.user_id}:${r.studio_id}`)
    const visited = await db
      .selectFrom('visit_log')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', 'in', chunk)
      .where('collection_type', '=', '01')
      .groupBy('user_id')
      .execute()
    for (const r of visited) shownVisits.set(String(r.user_id), Number(r.n))
  }
  const members = new Map((await db.selectFrom('studio_members').select(['id', 'state']).execute()).map((r) => [String(r.id), r.state]))
  const reviews = new Map((await db.selectFrom('messages').select(['id', 'check_status']).where('title', 'like', `${runId}%`).execute()).map((r) => [String(r.id), r.check_status]))
  const articles = new Map<string, Set<string>>()
  const written = await db
    .selectFrom('messages as m')
    .leftJoin('attachments as a', 'a.message_id', 'm.id')
    .select(['m.title', 'a.file_path'])
    .where('m.title', 'like', `${runId}%`)
    .execute()
  for (const r of written) {
    const files = articles.get(r.title) ?? new Set<string>()
    if (r.file_path) files.add(r.file_path)
    articles.set(r.title, files)
  }
  const faces = new Map((await db.selectFrom('studio_faces').select(['id', 'file_path']).execute()).map((r) => [String(r.id), r.file_path]))
  const avatars = new Map<string, string>()
  for (const chunk of inChunks(people)) {
    for (const r of await db.selectFrom('users').select(['id', 'user_face']).where('id', 'in', chunk).execute()) avatars.set(String(r.id), r.user_face.replace(/^\//, ''))
  }
  const uploads = new Set((await db.selectFrom('uploads').select('path').execute()).map((r) => r.path))
  const leftBehind: string[] = []

  for (const { kind, id, want } of last.values()) {
    if (want === null) continue
    switch (kind) {
      case 'comment':
        judge(kind, id, comments.has(id))
        break
      case 'follow':
        judge(kind, id, follows.has(id) === (want === 1))
        break
      case 'history':
        judge(kind, id, history.has(id) === (want === 1))
        break
      case 'join':
        judge(kind, id, joins.has(id))
        break
      case 'member':
        judge(kind, id, members.get(id) === want)
        break
      case 'review':
        judge(kind, id, reviews.get(id) === want)
        break
      case 'article': {
        const held = articles.get(id)
        judge(kind, id, held !== undefined && (want as string[]).every((file) => held.has(file)))
        break
      }
      case 'face':
        judge(kind, id, want === 0 ? !faces.has(id) : faces.get(id) === want)
        break
      case 'avatar':
        judge(kind, id, avatars.get(id) === want)
        break
      case 'file': {
        const onDisk = existsSync(join(dataDir, id))
        if (want === 1) judge(kind, id, onDisk && uploads.has(id))
        else if (onDisk || uploads.has(id)) leftBehind.push(id)
        else judge(kind, id, true)
        break
      }
      case 'visit':
        break
    }
  }
  for (const [userId, acked] of visits) {
    const r = result.get('visit') ?? { acknowledged: counts.get('visit') ?? 0, checked: 0, lost: 0, examples: [] }
    result.set('visit', r)
    r.checked += acked
    const missing = Math.max(0, acked - (shownVisits.get(userId) ?? 0))
    r.lost += missing
    if (missing > 0 && r.examples.length < 5) r.examples.push(`${missing} of user ${userId}`)
  }

  const named = await namedWithRenditions(db)
  const unnamed = filesOnDisk(dataDir).filter((path) => !named.has(path))
  const orphans = unnamed.filter((path) => !path.startsWith('files/seed/'))
  const limit = Date.now() - UNREFERENCED_UPLOAD_MS
  return {
    kinds: result,
    leftBehind,
    orphans: {
      count: orphans.length,
      older: orphans.filter((path) => statSync(join(dataDir, path)).mtimeMs < limit).length,
      examples: orphans.slice(0, 5),
    },
    unnamedSeedFiles: unnamed.length - orphans.length,
  }
}

/** The database's size in bytes and its write-ahead log's, as far as they can be read. */
export async function databaseSizes(db: Db | null, dataDir: string): Promise<{ database: number | null; wal: number | null }> {
  if (db === null) {
    const size = (name: string) => (existsSync(join(dataDir, name)) ? statSync(join(dataDir, name)).size : 0)
    return { database: size(DATABASE_FILE), wal: size(`${DATABASE_FILE}-wal`) }
  }
  const database = (await sql<{ n: number }>`select pg_database_size(current_database()) as n`.execute(db)).rows[0]?.n ?? null
  // pg_ls_waldir needs a superuser or pg_monitor; without it the log's size stays unknown.
  const wal = await sql<{ n: number }>`select coalesce(sum(size), 0) as n from pg_ls_waldir()`.execute(db).then((r) => r.rows[0]?.n ?? null, () => null)
  return { database: database === null ? null : Number(database), wal: wal === null ? null : Number(wal) }
}

/**
 * Runs the sweep as it would run a day later, when every upload of the soak is past its limit, and
 * tells what is still stored of the files left behind and what is on disk with no record.
 */
export async function afterTheSweep(db: Db, dataDir: string, leftBehind: readonly string[]): Promise<{ removed: number; leftBehind: number; orphans: number }> {
  const removed = await removeUnreferencedUploads(db, dataDir, new Date(Date.now() + UNREFERENCED_UPLOAD_MS + 60_000))
  const uploads = new Set((await db.selectFrom('uploads').select('path').execute()).map((r) => r.path))
  const named = await namedWithRenditions(db)
  return {
    removed,
    leftBehind: leftBehind.filter((path) => existsSync(join(dataDir, path)) || uploads.has(path)).length,
    orphans: filesOnDisk(dataDir).filter((path) => !named.has(path) && !path.startsWith('files/seed/')).length,
  }
}
