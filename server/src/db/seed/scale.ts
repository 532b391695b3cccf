/*
 * Multiplies the demo's rows in memory. scaleSeed measures each table's id range, then builds the
 * long lists, raising counters on demo rows at once and noting those of copied rows for later. Its
 * copy function then makes one table of one copy on request, shifting ids and times, swapping
 * names and applying the noted amounts. Names are kept for the latest copy only, so ask for all
 * tables of one copy before the next. Copying daily_stats also fills the site-wide totals, which
 * are complete only after every copy of that table.
 */
import { areaList } from '@vant/area-data'
import { ReviewState } from '../codes'
import type { NewRow, TableName } from '../schema'
import { DAY, type SeedRows } from './context'
import { PLACES } from './places'
import { Random } from './random'
import * as T from './texts'

/**
 * A bigger platform from the demo content: copy k of every row points at copy k of the rows it
 * names, so each copy has the demo's shapes, with people, studios and schools of its own.
 */

/** The columns that name another seeded row, by table. */
const REFERENCES: { readonly [K in TableName]?: Readonly<Record<string, TableName>> } = {
  schools: { parent_id: 'schools' },
  departments: { school_id: 'schools' },
  users: { company_id: 'schools', dept_id: 'departments' },
  studios: { owner_id: 'users', school_id: 'schools' },
  studio_members: { studio_id: 'studios', user_id: 'users', reviewed_by: 'users' },
  studio_member_kinds: { member_id: 'studio_members' },
  studio_faces: { studio_id: 'studios' },
  studio_columns: { studio_id: 'studios', parent_id: 'studio_columns' },
  studio_menus: { studio_id: 'studios', parent_id: 'studio_menus', column_id: 'studio_columns' },
  studio_chapters: { studio_id: 'studios', parent_id: 'studio_chapters', created_by: 'users' },
  messages: { studio_id: 'studios', column_id: 'studio_columns', chapter_id: 'studio_chapters', school_id: 'schools', author_id: 'users', reviewed_by: 'users' },
  attachments: { message_id: 'messages' },
  comments: { message_id: 'messages', user_id: 'users', parent_id: 'comments', reply_to_user_id: 'users' },
  follows: { user_id: 'users', studio_id: 'studios', teacher_id: 'users' },
  collections: { user_id: 'users', message_id: 'messages' },
  likes: { user_id: 'users', message_id: 'messages' },
  browse_history: { user_id: 'users', studio_id: 'studios', teacher_id: 'users', message_id: 'messages' },
  visit_log: { studio_id: 'studios', teacher_id: 'users', message_id: 'messages', user_id: 'users', school_id: 'schools' },
  mails: { sender_id: 'users', studio_id: 'studios', message_id: 'messages' },
  mail_recipients: { mail_id: 'mails', user_id: 'users' },
  daily_stats: { studio_id: 'studios' },
}

/** Copied per copy, parents before children; the code tables, the carousel and the site panel stay single. */
export const COPIED_TABLES = Object.keys(REFERENCES) as TableName[]

/**
 * Timestamps that move back with their copy. The day of daily_stats is a plain date and is moved
 * separately.
 */
const TIME_COLUMNS = new Set(['created_at', 'updated_at', 'applied_at', 'reviewed_at', 'publish_time', 'read_at'])

/** Copies whose comments and history make the long lists; a thousand copies give ten thousand comments. */
const COMMENTS_PER_COPY = 10
/**
 * Multiplied by the whole scale, the demo included: 15 entries at scale 3.
 */
const HISTORY_PER_COPY = 5

/**
 * Ids from first to first + count - 1. count is the width of the range, gaps included, not the
 * number of rows.
 */
export interface IdSpan {
  first: number
  count: number
}

type AnyRow = Record<string, unknown>

/** The id range each table's demo rows hold, so that copy k's ids follow at k times the range. */
export function idSpans(rows: SeedRows): Partial<Record<TableName, IdSpan>> {
  const spans: Partial<Record<TableName, IdSpan>> = {}
  for (const table of Object.keys(rows) as TableName[]) {
    let first = Infinity
    let last = -Infinity
    for (const row of rows[table] as AnyRow[]) {
      const id = row.id
      // Rows without a numeric id take no part in the range.
      if (typeof id !== 'number') continue
      if (id < first) first = id
      if (id > last) last = id
    }
    // A table without numeric ids leaves first at Infinity and gets no span, so its values are
    // never shifted. Ids 1, 2 and 5 give a count of 5, which puts copy 1 at 6, 7 and 10, clear of
    // the demo's.
    if (first <= last) spans[table] = { first, count: last - first + 1 }
  }
  return spans
}

// Counties of the two provinces the demo lies in, to spread the copies' schools over.
const COUNTIES = Object.keys(areaList.county_list).filter((code) => /^3[23]/.test(code) && areaList.city_list[`${code.slice(0, 4)}00`])
/**
 * City name followed by county name. The city's code is the first four digits and 00, so 320105
 * looks up 320100. A code missing from the list adds nothing.
 */
const placeName = (district: string) => `${areaList.city_list[`${district.slice(0, 4)}00`] ?? ''}${areaList.county_list[district] ?? ''}`
const BASE_DISTRICTS = [...new Set(PLACES.map((p) => p.district))]

/** Replaces every listed name in one pass, longest first, so that a new name is never replaced again. */
function renamer(pairs: Map<string, string>): (text: string) => string {
  // An empty name would match at every position, so it is dropped along with names that do not
  // change. The order matters because a regular expression takes the first alternative that fits:
  // a short name listed first would cut into a longer one that begins with it.
  const olds = [...pairs.keys()].filter((o) => o !== '' && pairs.get(o) !== o).sort((a, b) => b.length - a.length)
  if (olds.length === 0) return (text) => text
  // Escaping makes brackets and dots in a name match literally.
  const pattern = new RegExp(olds.map((o) => o.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g')
  // With A to B and B to C, the text AB becomes BC, where replacing one name after the other would
  // give CC.
  return (text) => text.replace(pattern, (m) => pairs.get(m) ?? m)
}

/**
 * extras is ready as soon as scaleSeed returns and stays empty at scale 1. siteDays returns the
 * live map that copy is still filling.
 */
export interface ScaledSeed {
  /** Rows of copy k (1 to scale - 1) of `table`. */
  copy<T extends TableName>(table: T, k: number): NewRow<T>[]
  /** The long lists, with ids after the last copy's. */
  extras: Partial<SeedRows>
  /** The site-wide daily figures that the copies add, by day: added to the demo's row of that day or new rows. */
  siteDays(): Map<string, { visits: number; messages: number; comments: number }>
}

/**
 * Prepares `scale` copies of the demo rows. Adjusts the demo rows themselves where the long lists
 * change their counters, so call it before they are written.
 */
export function scaleSeed(rows: SeedRows, scale: number, nowMs: number, longTimeUserId: number, seedNumber: number): ScaledSeed {
  const spans = idSpans(rows)
  // Copy 1 moves back 53 days, copy 2 106, and copy 7 only 6, as 371 wraps at 365. 53 and 365
  // share no factor, so 365 copies in a row all get different shifts. Times only move back, so a
  // copy never lies later than the demo.
  const shift = (k: number) => ((k * 53) % 365) * DAY
  // With a span of 1 to 40, id 7 in copy 2 becomes 87. Null, values outside the demo's range and k
  // = 0 come back unchanged.
  const remap = (table: TableName, value: unknown, k: number) => {
    const span = spans[table]
    if (typeof value !== 'number' || !span || value < span.first || value >= span.first + span.count) return value
    return value + k * span.count
  }
  const moveTime = (value: unknown, by: number) => (typeof value === 'string' ? new Date(Date.parse(value) - by).toISOString() : value)
  // Parsed and printed in UTC, so that the machine's time zone cannot shift the day.
  const moveDay = (day: string, by: number) => new Date(Date.parse(`${day}T00:00:00.000Z`) - by).toISOString().slice(0, 10)

  // What changes between copies: where the schools are, who the people and studios are.
  interface CopyNames {
    /**
     * All three maps are keyed by the id of the demo row, not by the copy's shifted id.
     */
    schools: Map<number, { name: string; address: string; district: string }>
    users: Map<number, { name: string; login: string }>
    studios: Map<number, string>
    rename: (text: string) => string
  }
  // Shared by all copies and added to as names are given out, which keeps school and studio names
  // unique across the whole seed.
  const usedSchoolNames = new Set(rows.schools.map((s) => s.name))
  const usedStudioNames = new Set(rows.studios.map((s) => s.name))
  const names = new Map<number, CopyNames>()
  const namesOf = (k: number): CopyNames => {
    const known = names.get(k)
    if (known) return known
    // A generator per copy keeps the draws for copy k independent of the scale.
    const rng = new Random(seedNumber + k)
    const pairs = new Map<string, string>()
    // Each copy takes the next run of counties: with 4 demo districts, copy 1 gets entries 4 to 7
    // and copy 2 entries 8 to 11, wrapping at the end of the list.
    const districts = new Map(BASE_DISTRICTS.map((d, j) => [d, COUNTIES[(k * BASE_DISTRICTS.length + j) % COUNTIES.length] ?? d]))
    const schools = new Map<number, { name: string; address: string; district: string }>()
    for (const s of rows.schools) {
      const oldDistrict = s.district_code ?? ''
      const district = districts.get(oldDistrict) ?? oldDistrict
      // Only a place name at the very start is exchanged; other text stays as it is.
      const swap = (text: string) => (text.startsWith(placeName(oldDistrict)) ? placeName(district) + text.slice(placeName(oldDistrict).length) : text)
      let name = swap(s.name)
      // A name already taken gets the first free number from 2 up. The number is put on the plain
      // name each time, so suffixes do not pile up.
      for (let n = 2; usedSchoolNames.has(name); n++) name = `${swap(s.name)}（${n}）`
      usedSchoolNames.add(name)
      schools.set(s.id as number, { name, address: swap(s.address ?? ''), district })
      pairs.set(s.name, name)
    }
    // Running texts also mention a county by itself, so those names follow the schools' move. An
    // unknown code gives an empty key, which renamer drops.
    for (const [oldDistrict, district] of districts) pairs.set(areaList.county_list[oldDistrict] ?? '', areaList.county_list[district] ?? '')
    const users = new Map<number, { name: string; login: string }>()
    rows.users.forEach((u, i) => {
      // The surname stays, so that the shared avatar with its first character still fits.
      const given = rng.pick(u.sex === '02' ? T.GIVEN_FEMALE : T.GIVEN_MALE)
      const old = u.user_name ?? ''
      const name = old.slice(0, 1) + given
      // Eleven digits, unique by copy and position: user 7 of copy 2 gets 15000020007. The width
      // holds below 100000 copies and 10000 users.
      users.set(u.id as number, { name, login: `15${String(k).padStart(5, '0')}${String(i).padStart(4, '0')}` })
      pairs.set(old, name)
    })
    const studios = new Map<number, string>()
    for (const s of rows.studios) {
      const owner = rows.users.find((u) => u.id === s.owner_id)
      const ownerName = owner ? (users.get(owner.id as number)?.name ?? '') : ''
      const ownerOld = owner?.user_name ?? ''
      // A studio named after its owner takes the owner's new name, so users have to be named
      // first. Any other keeps the demo's name, which is taken, and so ends up numbered: （2） in
      // copy 1, （3） in copy 2.
      const base = ownerOld && s.name.startsWith(ownerOld) ? ownerName + s.name.slice(ownerOld.length) : s.name
      let name = base
      for (let n = 2; usedStudioNames.has(name); n++) name = `${base}（${n}）`
      usedStudioNames.add(name)
      studios.set(s.id as number, name)
      pairs.set(s.name, name)
    }
    const made: CopyNames = { schools, users, studios, rename: renamer(pairs) }
    // Holding one copy's names keeps memory flat at large scales. Asking for an earlier copy again
    // would give different names, because its first ones still count as used.
    names.clear()
    names.set(k, made)
    return made
  }

  const site = new Map<string, { visits: number; messages: number; comments: number }>()
  const adjustments = new Map<string, number>()
  // Demo rows whose counters the long lists raise: their copies keep the values from before.
  const before = new Map<object, AnyRow>()
  // Changes a demo row now and remembers the value it had before the first raise. A comment_count
  // of 4 raised by 30 becomes 34 in the demo, while copies still start from 4.
  const raise = (row: object, column: string, by: number) => {
    const r = row as AnyRow
    const kept = before.get(row) ?? {}
    if (!(column in kept)) kept[column] = r[column]
    before.set(row, kept)
    r[column] = Number(r[column] ?? 0) + by
  }
  // For rows of copies, which do not exist yet: the amount waits under table, shifted id and
  // column until copy makes the row, and repeated amounts add up.
  const adjust = (table: TableName, id: number, column: string, by: number) => {
    const key = `${table}|${id}|${column}`
    adjustments.set(key, (adjustments.get(key) ?? 0) + by)
  }

  function copy<T extends TableName>(table: T, k: number): NewRow<T>[] {
    const refs = REFERENCES[table]
    // Tables that are not listed in REFERENCES yield no copies.
    if (!refs) return []
    const by = shift(k)
    const n = namesOf(k)
    const out: AnyRow[] = []
    for (const source of rows[table] as AnyRow[]) {
      // A day may have only one site-wide row, so these are not copied; the copies' share is
      // gathered in site instead.
      if (table === 'daily_stats' && source.studio_id === null) continue
      // The remembered values come second and so undo any raise made for the long lists.
      const row: AnyRow = { ...source, ...before.get(source) }
      if (typeof row.id === 'number') row.id = remap(table, row.id, k)
      for (const [column, target] of Object.entries(refs)) row[column] = remap(target, row[column], k)
      // Empty times stay empty, as for a draft that was never published.
      for (const column of TIME_COLUMNS) if (column in row && row[column] !== null) row[column] = moveTime(row[column], by)
      switch (table) {
        case 'schools': {
          const s = n.schools.get(source.id as number)
          if (s) Object.assign(row, { name: s.name, address: s.address, ...areaCodes(s.district) })
          break
        }
        case 'users': {
          const u = n.users.get(source.id as number)
          if (u) Object.assign(row, { login_name: u.login, mobile: u.login, user_name: u.name, nick_name: u.name, introduction: n.rename(String(source.introduction)) })
          break
        }
        case 'studios': {
          // Looked up through source, because row.school_id has already been shifted and the map
          // knows demo ids only.
          const school = n.schools.get(source.school_id as number)
          row.name = n.studios.get(source.id as number) ?? source.name
          row.sign = n.rename(String(source.sign))
          row.info = n.rename(String(source.info))
          // The studio repeats its school's name and area codes, so they have to change together.
          if (school) Object.assign(row, { in_school_name: school.name, ...areaCodes(school.district) })
          break
        }
        case 'messages':
          row.title = n.rename(String(source.title))
          row.summary = n.rename(String(source.summary))
          row.content = n.rename(String(source.content))
          row.source = n.rename(String(source.source))
          break
        case 'mails':
          row.title = n.rename(String(source.title))
          row.content = n.rename(String(source.content))
          break
        case 'daily_stats': {
          row.day = moveDay(String(source.day), by)
          // Keyed by the shifted day, so studios and copies that land on the same day are summed
          // into one entry.
          const day = site.get(row.day as string) ?? { visits: 0, messages: 0, comments: 0 }
          day.visits += Number(source.visit_count)
          day.messages += Number(source.message_count)
          day.comments += Number(source.comment_count)
          site.set(row.day as string, day)
          break
        }
      }
      if (typeof row.id === 'number' && adjustments.size > 0) {
        for (const column of Object.keys(row)) {
          // Matches on the shifted id, the same one adjust was given.
          const extra = adjustments.get(`${table}|${row.id}|${column}`)
          if (extra !== undefined) row[column] = Number(row[column]) + extra
        }
      }
      out.push(row)
    }
    return out as NewRow<T>[]
  }

  const extras: Partial<SeedRows> = {}
  if (scale > 1) {
    // Copies use seedNumber + k with k from 1, so this seed gives the long lists a sequence of
    // their own.
    const rng = new Random(seedNumber - 1)
    const nextIds = new Map<TableName, number>()
    const nextId = (table: TableName) => {
      const span = spans[table]
      // Starts right after the last copy: a span of 1 to 40 at scale 3 starts at 121. A table
      // without demo rows starts at 1.
      const id = nextIds.get(table) ?? (span ? span.first + scale * span.count : 1)
      nextIds.set(table, id + 1)
      return id
    }
    const anyCopy = () => rng.int(0, scale - 1)
    const userIds = rows.users.map((u) => u.id as number)
    const published = rows.messages.filter((m) => m.check_status === ReviewState.approved && m.publish_time)
    // A start later than now leaves no room, and the start itself is returned.
    const timeIn = (fromMs: number) => new Date(Math.floor(fromMs + rng.next() * Math.max(0, nowMs - fromMs))).toISOString()

    // One article with a long discussion: the first published one of the first studio.
    const busy = published.find((m) => m.studio_id === rows.studios[0]?.id) ?? published[0]
    if (busy) {
      const comments: NewRow<'comments'>[] = (extras.comments = [])
      // The later of the two limits: no comment comes before the article or is more than 89 days
      // old.
      const fromMs = Math.max(Date.parse(busy.publish_time ?? ''), nowMs - 89 * DAY)
      // Site-wide rows are keyed with nothing after the bar, matching the second key tried for
      // each comment below.
      const baseStats = new Map(rows.daily_stats.map((d) => [`${d.day}|${d.studio_id ?? ''}`, d]))
      for (let i = 0; i < COMMENTS_PER_COPY * scale; i++) {
        const userId = remap('users', rng.pick(userIds), anyCopy()) as number
        const at = timeIn(fromMs)
        const last = comments[comments.length - 1]
        // Only a top-level comment can be answered, and only by the one right after it, so threads
        // stay one level deep.
        const reply = last && last.parent_id === null && rng.chance(0.2)
        // The parent is already in the list, so its id is lower than the reply's. A reply drawn
        // earlier than its parent takes the parent's time; ISO strings in UTC compare in time
        // order.
        comments.push({
          id: nextId('comments'),
          message_id: busy.id as number,
          user_id: userId,
          parent_id: reply ? (last.id as number) : null,
          reply_to_user_id: reply ? last.user_id : null,
          content: rng.pick(reply ? T.REPLIES : T.COMMENTS),
          created_at: reply && at < last.created_at ? last.created_at : at,
        })
      }
      raise(busy, 'comment_count', comments.length)
      for (const c of comments) {
        // One comment counts for its studio and for the whole site on that day. A day without a
        // demo row is passed over.
        for (const key of [`${c.created_at.slice(0, 10)}|${busy.studio_id ?? ''}`, `${c.created_at.slice(0, 10)}|`]) {
          const stats = baseStats.get(key)
          if (stats) raise(stats, 'comment_count', 1)
        }
      }
    }

    // One long-time user: a follow and a collection in every copy, and a long history.
    const user = rows.users.find((u) => u.id === longTimeUserId)
    // An id that matches no demo user leaves these lists out altogether.
    if (user) {
      const yearAgo = nowMs - 365 * DAY
      const studios = rows.studios.filter((s) => s.owner_id !== user.id)
      extras.follows = []
      extras.collections = []
      // Starts at 1, so scale 3 adds two follows and two collections. Each lies in a different
      // copy and cannot repeat an earlier pair of user and target.
      for (let k = 1; k < scale; k++) {
        const studio = rng.pick(studios)
        const studioId = remap('studios', studio.id, k) as number
        extras.follows.push({ id: nextId('follows'), user_id: user.id as number, collection_type: '1', studio_id: studioId, teacher_id: null, created_at: timeIn(yearAgo) })
        adjust('studios', studioId, 'follow_count', 1)
        const message = rng.pick(published)
        const messageId = remap('messages', message.id, k) as number
        extras.collections.push({ id: nextId('collections'), user_id: user.id as number, message_id: messageId, created_at: timeIn(yearAgo) })
        adjust('messages', messageId, 'collect_count', 1)
      }
      extras.browse_history = []
      for (let i = 0; i < HISTORY_PER_COPY * scale; i++) {
        const k = anyCopy()
        const what = rng.weighted([['studio', 3], ['teacher', 1], ['article', 5]] as const)
        const at = timeIn(yearAgo)
        const entry = { id: nextId('browse_history'), user_id: user.id as number, studio_id: null, teacher_id: null, message_id: null, created_at: at }
        // Each entry fills exactly one of the three target ids, and collection_type has to agree
        // with it.
        if (what === 'studio') extras.browse_history.push({ ...entry, collection_type: '16', studio_id: remap('studios', rng.pick(rows.studios).id, k) as number })
        else if (what === 'teacher') extras.browse_history.push({ ...entry, collection_type: '17', teacher_id: remap('users', rng.pick(rows.studios).owner_id, k) as number })
        else extras.browse_history.push({ ...entry, collection_type: '18', message_id: remap('messages', rng.pick(published).id, k) as number })
      }
    }
  }

  return { copy, extras, siteDays: () => site }
}

/**
 * 320105 gives province 320000, city 320100 and the district itself.
 */
function areaCodes(district: string) {
  return { province_code: `${district.slice(0, 2)}0000`, city_code: `${district.slice(0, 4)}00`, district_code: district }
}
