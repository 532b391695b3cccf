/*
 * Builds the demo's rows and files in memory and returns them; the caller does the inserting and
 * the writing to disk. One context object carries the random generator, the clock, the growing row
 * arrays and the id counters through the builders. Schools lead to people, people to studios, and
 * both to articles, whose messages feed the reactions, visits and home page. Results a later step
 * needs are passed on as return values, so a builder can't move ahead of the one whose result it
 * takes.
 */
import { readFileSync } from 'node:fs'
import type { TableName } from '../schema'
import type { BuildInput, SeedContext, SeedFile, SeedRows } from './context'
import type { Random } from './random'
import { buildArticles } from './tables/articles'
import { buildAreas, buildCodes } from './tables/codes'
import { fillCounters } from './tables/counters'
import { buildFollows } from './tables/follows'
import { buildHome } from './tables/home'
import { buildMails } from './tables/mails'
import { buildMembers } from './tables/members'
import { buildReactions } from './tables/reactions'
import { buildSchools } from './tables/schools'
import { buildStudios } from './tables/studios'
import { buildStudioTrees } from './tables/trees'
import { buildUsers } from './tables/users'
import { buildVisits } from './tables/visits'

// Re-exported for the seed's caller.
export type { BuildInput, SeedFile, SeedRows } from './context'

const SEED_DIR = 'files/seed'

/** Short lessons of our own making (server/scripts/lesson-videos.sh), shared by the articles with a video. */
const LESSON_VIDEOS = 4

export function buildSeed(rng: Random, input: BuildInput): { rows: SeedRows; files: SeedFile[] } {
  const nowMs = input.now.getTime()
  // Caps a time at the seed's clock, so a date worked out past `now` comes back as `now` itself.
  const iso = (ms: number) => new Date(Math.min(ms, nowMs)).toISOString()
  // `to` is excluded: 10 to 20 with a draw of 0.5 gives 15. An empty or reversed range gives
  // `from` rounded down, but still uses up a draw, so later values don't shift.
  const between = (from: number, to: number) => Math.floor(from + rng.next() * Math.max(0, to - from))
  const nextIds = new Map<TableName, number>()
  // Ids count up per table from the caller's first free id, or from 1 without one. With a first id
  // of 41 the calls give 41, 42, 43.
  const nextId = (table: TableName) => {
    const id = nextIds.get(table) ?? input.firstIds[table] ?? 1
    nextIds.set(table, id + 1)
    return id
  }

  const rows: SeedRows = {
    codes: [], areas: [], schools: [], departments: [], users: [], outside_accounts: [], sessions: [], sms_codes: [],
    login_attempts: [], write_counts: [], registrations: [], known_devices: [], uploads: [], push_clients: [], studios: [], studio_members: [], studio_member_kinds: [],
    studio_faces: [], studio_columns: [], studio_menus: [], studio_chapters: [], messages: [], attachments: [],
    comments: [], follows: [], collections: [], likes: [], browse_history: [], visit_log: [], mails: [],
    mail_recipients: [], home_slides: [], daily_stats: [], site_info: [],
  }
  const files: SeedFile[] = []
  // Only queues the content. The returned path uses forward slashes and is relative to the data
  // folder, so rows can store it as it is.
  const file = (relative: string, content: string | Buffer) => {
    const path = `${SEED_DIR}/${relative}`
    files.push({ path, content })
    return path
  }
  const lessons = new Map<number, string>()
  // Maps any id to one of the lessons: id 6 gives 6 % 4 + 1 = 3, so lesson-3.mp4. The map keeps
  // each path after first use, so a video is read and queued at most once.
  const lessonVideo = (id: number) => {
    const n = (id % LESSON_VIDEOS) + 1
    let path = lessons.get(n)
    if (!path) lessons.set(n, (path = file(`videos/lesson-${n}.mp4`, readFileSync(new URL(`./videos/lesson-${n}.mp4`, import.meta.url)))))
    return path
  }
  const ctx: SeedContext = { rng, input, nowMs, rows, iso, between, nextId, file, lessonVideo }

  // The builders draw from one random sequence: their order is part of the seed.
  if (input.withCodes) buildCodes(ctx)
  if (input.withAreas) buildAreas(ctx)
  const people = buildUsers(ctx, buildSchools(ctx))
  const studios = buildStudios(ctx, people)
  buildStudioTrees(ctx, studios)
  buildMembers(ctx, people, studios)
  const messages = buildArticles(ctx, people, studios)
  const countOf = buildReactions(ctx, people.users, messages)
  const follows = buildFollows(ctx, people.users, people.demo, studios.studios)
  const published = messages.filter((m) => m.approved)
  const visits = buildVisits(ctx, people.users, people.demo, studios.studios, follows, published, countOf)
  fillCounters(ctx, countOf, follows, visits)
  buildMails(ctx, people, studios)
  buildHome(ctx, studios, messages, published)

  return { rows, files }
}
