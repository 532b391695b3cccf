import { readFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import { CODE_TABLES, CODE_KINDS, codeText, MailKind, MemberKind, MemberState, ReviewState, SUBJECT_STUDIO_KIND } from '../codes'
import type { NewRow, TableName } from '../schema'
import { makePdf } from './pdf'
import { avatarSvg, coverSvg, illustrationSvg, logoSvg, posterSvg, slideSvg } from './pictures'
import { DEMO_USERS, DEPARTMENTS, PLACES, SECTION_SUBJECTS, type PlaceSeed } from './places'
import type { Random } from './random'
import * as T from './texts'

export type SeedRows = { [K in TableName]: NewRow<K>[] }

export interface SeedFile {
  /** Relative to the data folder. */
  path: string
  content: string | Buffer
}

export interface BuildInput {
  now: Date
  /** First free id of each table with an integer id. */
  firstIds: Partial<Record<TableName, number>>
  /** One hash per demo account, in `DEMO_USERS` order. */
  demoHashes: readonly string[]
  /** Shared by the other teacher accounts. */
  teacherHash: string
  withCodes: boolean
  withAreas: boolean
  makeDocx: (title: string, lines: readonly string[]) => Buffer
}

const DAY = 86_400_000
const FILLER_TEACHERS = 60
const SEED_DIR = 'files/seed'
/** Short lessons of our own making (server/scripts/lesson-videos.sh), shared by the articles with a video. */
const LESSON_VIDEOS = 4
/** Every third attachment is a word document, uploaded through the editor and linked from the body too. */
const OFFICE_EVERY = 3
const OFFICE_DIR = 'kindeditor/upload/file'

interface UserCtx {
  id: number
  name: string
  section: string
  subject: string
  place: PlaceSeed
  schoolId: number
  createdMs: number
}

interface StudioCtx {
  id: number
  name: string
  kind: string
  subject: string
  section: string
  owner: UserCtx
  place: PlaceSeed
  districtName: string
  createdMs: number
  hue: number
  leafColumns: { id: number; kind: string }[]
  chapterLeaves: number[]
  approved: UserCtx[]
}

interface MessageCtx {
  id: number
  studio: StudioCtx | null
  authorId: number
  approved: boolean
  publishMs: number
  title: string
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

function fill(template: string, ctx: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(ctx[key] ?? ''))
}

// More teachers teach the core subjects.
const SUBJECT_WEIGHTS: Record<string, number> = { '01': 6, '02': 6, '03': 5, '04': 3, '05': 3, '06': 2, '07': 2, '08': 2, '09': 2 }

const sectionShort: Record<string, string> = { '01': '学前', '02': '小学', '03': '初中', '04': '高中', '05': '中职', '06': '特教' }

/** What every builder shares: the one random sequence, the clock, the rows and files so far, the ids handed out. */
interface SeedContext {
  rng: Random
  input: BuildInput
  nowMs: number
  rows: SeedRows
  iso(ms: number): string
  between(from: number, to: number): number
  nextId(table: TableName): number
  /** Writes a seed file and answers its stored path. */
  file(relative: string, content: string | Buffer): string
  lessonVideo(id: number): string
}

interface Schools {
  placeIds: Map<string, number>
  deptIds: Map<string, number[]>
}

interface People {
  users: UserCtx[]
  demo: UserCtx[]
  owner: UserCtx
  member: UserCtx
  schoolAdmin: UserCtx
  teacherA: UserCtx
  teacherB: UserCtx
  parent: UserCtx
  teachers: UserCtx[]
  teaching: UserCtx[]
}

interface Studios {
  studios: StudioCtx[]
  mainStudio: StudioCtx
  classStudio: StudioCtx
}

type ArticleCounts = (id: number) => { readers: number; stars: number; collects: number; comments: number }

interface Follows {
  studioFollows: Map<number, number>
  teacherFollows: Map<number, number>
  owners: UserCtx[]
}

interface Visits {
  studioVisits: Map<number, number>
  teacherVisits: Map<number, number>
}

const districtName = (code: string) => areaList.county_list[code] ?? ''
const placeById = (key: string) => PLACES.find((p) => p.key === key) as PlaceSeed

export function buildSeed(rng: Random, input: BuildInput): { rows: SeedRows; files: SeedFile[] } {
  const nowMs = input.now.getTime()
  const iso = (ms: number) => new Date(Math.min(ms, nowMs)).toISOString()
  const between = (from: number, to: number) => Math.floor(from + rng.next() * Math.max(0, to - from))
  const nextIds = new Map<TableName, number>()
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
  const file = (relative: string, content: string | Buffer) => {
    const path = `${SEED_DIR}/${relative}`
    files.push({ path, content })
    return path
  }
  const lessons = new Map<number, string>()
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

/** The code tables that the pickers show. */
function buildCodes(ctx: SeedContext): void {
  const { rows } = ctx
    for (const kind of CODE_KINDS) {
      CODE_TABLES[kind].forEach((c, sort) => rows.codes.push({ kind, value: c.value, text: c.text, sort }))
    }
}

/** Provinces, cities and districts, from the area data the client picks from. */
function buildAreas(ctx: SeedContext): void {
  const { rows } = ctx
    for (const [code, name] of Object.entries(areaList.province_list)) rows.areas.push({ code, name, level: 1, parent_code: null })
    for (const [code, name] of Object.entries(areaList.city_list)) {
      rows.areas.push({ code, name, level: 2, parent_code: `${code.slice(0, 2)}0000` })
    }
    for (const [code, name] of Object.entries(areaList.county_list)) {
      rows.areas.push({ code, name, level: 3, parent_code: `${code.slice(0, 4)}00` })
    }
}

/** Areas and schools, with their departments. */
function buildSchools(ctx: SeedContext): Schools {
  const { nowMs, rows, iso, nextId } = ctx
  const placeIds = new Map<string, number>()
  const deptIds = new Map<string, number[]>()
  PLACES.forEach((place, sort) => {
    const id = nextId('schools')
    placeIds.set(place.key, id)
    rows.schools.push({
      id,
      name: place.name,
      area_type: place.areaType,
      school_type: place.schoolType,
      parent_id: place.bureau ? (placeIds.get(place.bureau) ?? null) : null,
      province_code: `${place.district.slice(0, 2)}0000`,
      city_code: `${place.district.slice(0, 4)}00`,
      district_code: place.district,
      address: place.address,
      sort,
      created_at: iso(nowMs - 900 * DAY),
    })
    const ids = DEPARTMENTS[place.areaType].map((name, i) => {
      const deptId = nextId('departments')
      rows.departments.push({ id: deptId, school_id: id, name, sort: i })
      return deptId
    })
    deptIds.set(place.key, ids)
  })
  return { placeIds, deptIds }
}

/** Users: the demo accounts first, then the teachers who run and join studios. */
function buildUsers(ctx: SeedContext, { placeIds, deptIds }: Schools): People {
  const { rng, input, nowMs, rows, iso, nextId, file } = ctx
  const users: UserCtx[] = []
  const usedNames = new Set<string>()
  const addUser = (u: {
    loginName: string
    name: string
    sex: string
    userType: string
    section: string
    subject: string
    place: PlaceSeed
    isSupper: boolean
    hash: string
    deptIndex: number
  }) => {
    const id = nextId('users')
    const createdMs = nowMs - rng.int(760, 960) * DAY + rng.int(0, DAY)
    const schoolId = placeIds.get(u.place.key) as number
    const depts = deptIds.get(u.place.key) ?? []
    const subjectName = codeText('subject', u.subject)
    const face = file(`avatars/user-${id}.svg`, avatarSvg(u.name.slice(0, 1), (id * 47) % 360))
    const teaching = u.userType === '1' || u.userType === '8'
    rows.users.push({
      id,
      login_name: u.loginName,
      password_hash: u.hash,
      user_type: u.userType,
      user_name: u.name,
      nick_name: u.name,
      mobile: u.loginName,
      sex: u.sex,
      user_sign: rng.pick(T.SIGNATURES),
      user_face: face,
      introduction: teaching
        ? fill(T.INTRODUCTION, {
            person: u.name,
            school: u.place.name,
            subject: subjectName,
            rank: rng.pick(T.RANKS),
            honor: rng.pick(T.HONORS),
            years: rng.int(6, 28),
            topic: rng.pick(T.TOPICS),
            level: rng.pick(['省级', '市级', '区级']),
            n: rng.int(1, 4),
            m: rng.int(2, 15),
          })
        : '',
      user_section: u.section,
      user_subject: u.subject,
      company_id: schoolId,
      dept_id: depts.length ? (depts[u.deptIndex % depts.length] ?? null) : null,
      is_supper: u.isSupper ? 1 : 0,
      is_use: 1,
      access_count: 0,
      follow_count: 0,
      created_at: iso(createdMs),
      updated_at: iso(createdMs + rng.int(1, 300) * DAY),
    })
    usedNames.add(u.name)
    const ctx: UserCtx = { id, name: u.name, section: u.section, subject: u.subject, place: u.place, schoolId, createdMs }
    users.push(ctx)
    return ctx
  }

  const demo = DEMO_USERS.map((d, i) =>
    addUser({
      loginName: d.loginName,
      name: d.userName,
      sex: d.sex,
      userType: d.userType,
      section: d.section,
      subject: d.subject,
      place: placeById(d.place),
      isSupper: d.isSupper,
      hash: input.demoHashes[i] ?? input.teacherHash,
      deptIndex: d.role === 'schoolAdmin' ? 1 : 3,
    }),
  )
  const [owner, member, schoolAdmin, teacherA, teacherB, parent] = demo as [UserCtx, UserCtx, UserCtx, UserCtx, UserCtx, UserCtx]

  const teachers: UserCtx[] = []
  for (let i = 0; i < FILLER_TEACHERS; i++) {
    const place = PLACES[i % PLACES.length] as PlaceSeed
    const female = rng.chance(0.62)
    let name = ''
    do name = rng.pick(T.SURNAMES) + rng.pick(female ? T.GIVEN_FEMALE : T.GIVEN_MALE)
    while (usedNames.has(name))
    const section = rng.pick(place.sections)
    teachers.push(
      addUser({
        loginName: `139${String(10001 + i).padStart(8, '0')}`,
        name,
        sex: female ? '02' : '01',
        userType: '1',
        section,
        subject: rng.weighted((SECTION_SUBJECTS[section] ?? ['01']).map((c) => [c, SUBJECT_WEIGHTS[c] ?? 1] as const)),
        place,
        isSupper: false,
        hash: input.teacherHash,
        deptIndex: rng.int(0, 3),
      }),
    )
  }
  const teaching = [owner, member, schoolAdmin, teacherA, teacherB, ...teachers]
  return { users, demo, owner, member, schoolAdmin, teacherA, teacherB, parent, teachers, teaching }
}

/** Studios: the demo owner's two, then one per chosen teacher. */
function buildStudios(ctx: SeedContext, { owner, teachers }: People): Studios {
  const { rng, nowMs, rows, iso, between, nextId, file } = ctx
  const studios: StudioCtx[] = []
  const addStudio = (o: UserCtx, kind: string, degree: string, createdDaysAgo: number, recommend: boolean) => {
    const id = nextId('studios')
    const withSubject = kind === SUBJECT_STUDIO_KIND
    const subjectName = codeText('subject', o.subject)
    const name =
      kind === '01'
        ? `${o.name}名校长工作室`
        : kind === '02'
          ? `${o.name}名班主任工作室`
          : kind === '04'
            ? `${o.name}${subjectName}教研员工作室`
            : kind === '05'
              ? `${o.name}乡村骨干教师工作室`
              : `${o.name}${sectionShort[o.section] ?? ''}${subjectName}名师工作室`
    const createdMs = nowMs - createdDaysAgo * DAY + rng.int(0, DAY)
    const hue = (id * 67 + 20) % 360
    const topic = rng.pick(T.TOPICS)
    const ctx: StudioCtx = {
      id,
      name,
      kind,
      subject: withSubject ? o.subject : '',
      section: withSubject ? o.section : '',
      owner: o,
      place: o.place,
      districtName: districtName(o.place.district),
      createdMs,
      hue,
      leafColumns: [],
      chapterLeaves: [],
      approved: [o],
    }
    rows.studios.push({
      id,
      name,
      owner_id: o.id,
      studio_kind: kind,
      subject: ctx.subject,
      studio_section: ctx.section,
      studio_degree: degree,
      school_id: o.schoolId,
      in_school_name: o.place.name,
      province_code: `${o.place.district.slice(0, 2)}0000`,
      city_code: `${o.place.district.slice(0, 4)}00`,
      district_code: o.place.district,
      sign: fill(rng.pick(T.STUDIO_SIGN), { topic, subject: subjectName || '学科' }),
      info: fill(rng.pick(T.STUDIO_INFO), {
        year: new Date(createdMs).getUTCFullYear(),
        person: o.name,
        n: rng.int(6, 18),
        district: ctx.districtName,
        topic,
        school: o.place.name,
      }),
      studio_face: file(`logos/studio-${id}.svg`, logoSvg(name.slice(0, 1), hue)),
      is_use: 1,
      is_recommend: recommend ? 1 : 0,
      access_count: 0,
      follow_count: 0,
      created_at: iso(createdMs),
      updated_at: iso(between(createdMs, nowMs)),
    })
    studios.push(ctx)
    return ctx
  }

  const mainStudio = addStudio(owner, '03', '02', 520, true)
  const classStudio = addStudio(owner, '02', '03', 300, true)
  // The kinds with the fewest eligible owners choose first.
  const kinds = [
    ...Array<string>(3).fill('05'),
    ...Array<string>(4).fill('04'),
    ...Array<string>(16).fill('03'),
    ...Array<string>(3).fill('01'),
    ...Array<string>(4).fill('02'),
  ]
  const freeTeachers = new Set(teachers)
  kinds.forEach((kind, i) => {
    const eligible = [...freeTeachers].filter((t) =>
      kind === '04'
        ? t.place.areaType === '1'
        : kind === '05'
          ? t.place.district === '320115' && t.place.areaType === '2'
          : kind === SUBJECT_STUDIO_KIND
            ? t.place.areaType === '2' && t.section !== '01'
            : t.place.areaType === '2',
    )
    const o = rng.pick(eligible)
    freeTeachers.delete(o)
    const degree = kind === '05' ? rng.pick(['04', '05']) : rng.weighted([['01', 1], ['02', 4], ['03', 6], ['04', 5], ['05', 2]])
    addStudio(o, kind, degree, rng.int(40, 730), i % 5 === 0)
  })
  return { studios, mainStudio, classStudio }
}

/** Column, menu and chapter trees, cover photos. */
function buildStudioTrees(ctx: SeedContext, { studios }: Studios): void {
  const { rng, rows, iso, nextId, file } = ctx
  for (const s of studios) {
    // Every studio reports on its own work; the other columns vary.
    const [news, ...rest] = T.COLUMN_TEMPLATES as [T.ColumnTemplate, ...T.ColumnTemplate[]]
    const templates = [rng.chance(0.6) ? news : (rest[0] as T.ColumnTemplate), ...rng.sample(rest.slice(1), rng.int(1, 3))]
    let budget = rng.int(4, 8)
    const tops: { id: number; name: string; children: { id: number; name: string }[] }[] = []
    templates.forEach((tpl, order) => {
      if (budget <= 0) return
      const id = nextId('studio_columns')
      budget--
      const column = (cid: number, parent: number | null, name: string, kind: string, orderBy: number) =>
        rows.studio_columns.push({
          id: cid,
          studio_id: s.id,
          parent_id: parent,
          name,
          order_by: orderBy,
          column_kind: kind,
          column_explain: T.COLUMN_EXPLAINS[kind] ?? '',
          is_menu: 1,
          is_module: rng.chance(0.5) ? 1 : 0,
          created_at: iso(s.createdMs + rng.int(0, 3) * DAY),
          updated_at: iso(s.createdMs + rng.int(3, 30) * DAY),
        })
      column(id, null, tpl.name, tpl.kind, order + 1)
      const children: { id: number; name: string }[] = []
      for (const [i, child] of tpl.children.entries()) {
        if (budget <= 0) break
        const cid = nextId('studio_columns')
        budget--
        column(cid, id, child.name, child.kind, i + 1)
        children.push({ id: cid, name: child.name })
        s.leafColumns.push({ id: cid, kind: child.kind })
      }
      if (children.length === 0) s.leafColumns.push({ id, kind: tpl.kind })
      tops.push({ id, name: tpl.name, children })
    })

    const menu = (type: string, parent: number | null, name: string, orderBy: number, columnId: number | null) => {
      const id = nextId('studio_menus')
      const at = iso(s.createdMs + rng.int(1, 10) * DAY)
      rows.studio_menus.push({ id, studio_id: s.id, menu_type: type, parent_id: parent, name, order_by: orderBy, column_id: columnId, created_at: at, updated_at: at })
      return id
    }
    menu('1', null, '首页', 0, null)
    tops.forEach((top, i) => {
      const id = menu('1', null, top.name, i + 1, top.id)
      top.children.forEach((child, j) => menu('1', id, child.name, j + 1, child.id))
    })
    rng.sample(T.MODULE_NAMES, rng.int(2, 3)).forEach((module, i) => {
      const fitting = s.leafColumns.filter((c) => module.kinds.includes(c.kind))
      menu('2', null, module.name, i + 1, rng.pick(fitting.length ? fitting : s.leafColumns).id)
    })

    if (s.kind === SUBJECT_STUDIO_KIND) {
      const books = T.CHAPTER_BOOKS[s.section] ?? T.CHAPTER_BOOKS['03'] ?? []
      rng.sample(books, 2).forEach((book, i) => {
        const at = iso(s.createdMs + rng.int(1, 20) * DAY)
        const bookId = nextId('studio_chapters')
        rows.studio_chapters.push({ id: bookId, studio_id: s.id, parent_id: null, name: book, order_by: i + 1, created_by: s.owner.id, created_at: at, updated_at: at })
        T.UNITS.slice(0, rng.int(3, 4)).forEach((unit, j) => {
          const id = nextId('studio_chapters')
          rows.studio_chapters.push({ id, studio_id: s.id, parent_id: bookId, name: unit, order_by: j + 1, created_by: s.owner.id, created_at: at, updated_at: at })
          s.chapterLeaves.push(id)
        })
      })
    }

    rng.sample(T.COVER_TITLES, rng.int(3, 5)).forEach((title, order) => {
      const id = nextId('studio_faces')
      rows.studio_faces.push({
        id,
        studio_id: s.id,
        file_path: file(`covers/face-${id}.svg`, coverSvg(title, s.name, s.hue, order)),
        title,
        order_by: order,
        created_at: iso(s.createdMs + rng.int(1, 60) * DAY),
      })
    })
  }
}

/** Members and join applications. */
function buildMembers(ctx: SeedContext, { member, schoolAdmin, teacherA, teacherB, teaching }: People, { studios, mainStudio, classStudio }: Studios): void {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const joinedBy = new Map<StudioCtx, Set<UserCtx>>()
  const memberRow = (s: StudioCtx, u: UserCtx, state: string, memberKinds: string[], appliedMs: number) => {
    const joined = joinedBy.get(s) ?? new Set<UserCtx>()
    joinedBy.set(s, joined)
    if (joined.has(u)) return
    joined.add(u)
    const id = nextId('studio_members')
    const reviewed = state !== MemberState.applied
    rows.studio_members.push({
      id,
      studio_id: s.id,
      user_id: u.id,
      state,
      applied_at: iso(appliedMs),
      reviewed_at: reviewed ? iso(appliedMs + rng.int(1, 5) * DAY) : null,
      reviewed_by: reviewed ? s.owner.id : null,
    })
    for (const kind of memberKinds) rows.studio_member_kinds.push({ member_id: id, kind })
    if (state === MemberState.approved && u !== s.owner) s.approved.push(u)
  }
  for (const s of studios) {
    memberRow(s, s.owner, MemberState.approved, [MemberKind.host], s.createdMs)
    const joined = joinedBy.get(s) ?? new Set<UserCtx>()
    const join = (u: UserCtx, state: string, memberKinds: string[]) => {
      if (joined.has(u)) return
      const applied = state === MemberState.applied ? between(nowMs - 20 * DAY, nowMs - DAY) : between(s.createdMs, nowMs - 30 * DAY)
      memberRow(s, u, state, memberKinds, applied)
    }
    if (s === mainStudio) {
      join(member, MemberState.approved, [MemberKind.admin])
      join(schoolAdmin, MemberState.approved, [MemberKind.expert])
      join(teacherA, MemberState.applied, [MemberKind.member])
      join(teacherB, MemberState.refused, [MemberKind.member])
    }
    const nearby = teaching.filter((t) => t.place.district.slice(0, 4) === s.place.district.slice(0, 4) && !joined.has(t))
    const others = rng.sample(nearby.length >= 9 ? nearby : teaching, s === mainStudio ? 3 : rng.int(2, 8))
    others.forEach((u, i) => {
      const state = rng.weighted([[MemberState.approved, 75], [MemberState.applied, 15], [MemberState.refused, 10]])
      const memberKinds =
        i === 0 && s !== mainStudio
          ? [MemberKind.admin]
          : rng.chance(0.15)
            ? [MemberKind.expert]
            : rng.chance(0.1)
              ? [MemberKind.core, MemberKind.expert]
              : [rng.pick([MemberKind.core, MemberKind.member])]
      join(u, state, memberKinds)
    })
  }
  // The demo member also belongs to a studio where only the content is theirs to manage.
  const plainStudio = studios.find((s) => s !== mainStudio && s !== classStudio && !joinedBy.get(s)?.has(member))
  if (plainStudio) memberRow(plainStudio, member, MemberState.approved, [MemberKind.member], plainStudio.createdMs + 10 * DAY)
}

/** Articles with their pictures, videos and attachments, and the platform notices. */
function buildArticles(ctx: SeedContext, { member, schoolAdmin, teachers }: People, { studios, mainStudio }: Studios): MessageCtx[] {
  const { rng, input, nowMs, rows, iso, nextId, file, lessonVideo } = ctx
  const messages: MessageCtx[] = []
  const subjectOf = (s: StudioCtx | null, author: UserCtx) => s?.subject || author.subject || s?.owner.subject || '01'
  const articleBody = (kind: string, ctx: Record<string, string | number>, image: string | null, caption: string) => {
    const parts = [rng.pick(T.OPENINGS), ...rng.sample(T.MIDDLES, rng.int(2, 3))].map((p) => `<p>${escapeHtml(fill(p, ctx))}</p>`)
    if (image) parts.splice(1, 0, `<p><img src="/${image}" alt="${escapeHtml(caption)}"></p>`)
    if ((kind === '06' || kind === '07') && rng.chance(0.6)) {
      const goals = rng.sample(T.GOALS, 3).map((g) => `<li>${escapeHtml(g)}</li>`)
      parts.splice(1, 0, `<p><strong>教学目标</strong></p><ol>${goals.join('')}</ol>`)
    }
    if ((kind === '02' || kind === '04') && rng.chance(0.7)) {
      let minutes = 8 * 60 + 30
      const schedule = T.SCHEDULE_ITEMS.slice(0, rng.int(3, 6)).map((item) => {
        const length = rng.pick([20, 30, 40, 45])
        const span = `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}—${Math.floor((minutes + length) / 60)}:${String((minutes + length) % 60).padStart(2, '0')}`
        minutes += length
        return `<tr><td>${span}</td><td>${escapeHtml(item)}</td><td>${escapeHtml(String(ctx.person))}</td></tr>`
      })
      parts.push(`<table><thead><tr><th>时间</th><th>内容</th><th>负责人</th></tr></thead><tbody>${schedule.join('')}</tbody></table>`)
      const reqs = rng.sample(T.REQUIREMENTS, 3).map((r) => `<li>${escapeHtml(r)}</li>`)
      parts.push(`<p><strong>活动要求</strong></p><ul>${reqs.join('')}</ul>`)
    }
    parts.push(`<p>${escapeHtml(fill(rng.pick(T.CLOSINGS), ctx))}</p>`)
    return parts.join('\n')
  }
  const addMessage = (s: StudioCtx | null, o: {
    author: UserCtx
    columnId: number | null
    kind: string
    title: string
    ctx: Record<string, string | number>
    state: string
    publishMs: number
    chapterId: number | null
    source: string
    top: boolean
  }) => {
    const id = nextId('messages')
    const caption = fill(rng.pick(['{studio}活动现场', '课堂掠影', '{lesson}板书设计', '学生作品展示', '研讨交流现场']), o.ctx)
    const image = rng.chance(0.3) ? file(`images/message-${id}.svg`, illustrationSvg(caption, s?.hue ?? 210, id)) : null
    const content = articleBody(o.kind, o.ctx, image, caption)
    const firstText = (content.match(/<p>([^<]+)<\/p>/)?.[1] ?? o.title).replace(/&[a-z]+;/g, '')
    const summary = firstText.length > 60 ? `${firstText.slice(0, 60)}…` : firstText
    const video = (o.kind === '07' && rng.chance(0.85)) || (o.kind === '06' && rng.chance(0.1))
    const draft = o.state === ReviewState.draft
    const reviewed = o.state === ReviewState.approved || o.state === ReviewState.rejected
    rows.messages.push({
      id,
      studio_id: s?.id ?? null,
      column_id: o.columnId,
      column_kind: o.kind,
      chapter_id: o.chapterId,
      school_id: o.author.schoolId,
      author_id: o.author.id,
      source: o.source,
      title: o.title,
      summary,
      content,
      check_status: o.state,
      reject_reason: o.state === ReviewState.rejected ? rng.pick(T.REJECT_REASONS) : '',
      reviewed_by: reviewed ? (s?.owner.id ?? o.author.id) : null,
      reviewed_at: reviewed ? iso(o.publishMs + rng.int(1, 20) * 3_600_000) : null,
      publish_time: draft ? null : iso(o.publishMs),
      video_url: video ? lessonVideo(id) : '',
      video_poster: video ? file(`posters/lesson-${id}.svg`, posterSvg(o.title.slice(0, 18), s?.hue ?? 200)) : '',
      is_top: o.top ? 1 : 0,
      reader_count: 0,
      star_count: 0,
      collect_count: 0,
      comment_count: 0,
      created_at: iso(o.publishMs - rng.int(1, 48) * 3_600_000),
      updated_at: iso(o.publishMs + (draft ? 0 : rng.int(0, 72) * 3_600_000)),
    })
    if (rng.chance(0.25)) {
      const picked = rng.sample(T.ATTACHMENTS, rng.int(1, 3))
      picked.forEach((a, sort) => {
        const attachmentId = nextId('attachments')
        const office = attachmentId % OFFICE_EVERY === 0
        // Office documents run longer, so that some renditions have pages well out of view.
        const pages = rng.int(1, 2) + (office ? 4 : 0)
        const pdf = makePdf(
          Array.from({ length: pages }, (_, p) => ({
            title: p === 0 ? a.cn : `${a.cn}（续）`,
            lines: [
              a.en,
              `Veltrin sample document ${attachmentId}`,
              `Article ${id}${s ? `, studio ${s.id}` : ''}`,
              `Prepared ${iso(o.publishMs).slice(0, 10)}`,
              '',
              p === 0 ? '本课的教学目标、活动安排与评价要点。' : '课后反思与拓展任务。',
            ],
          })),
          { title: a.en, subject: `Article ${id}` },
        )
        // An office file's PDF rendition sits where the article page looks for it: the same address, ending in ".pdf".
        const base = office ? `${OFFICE_DIR}/message-${id}-${sort + 1}` : `attachments/message-${id}-${sort + 1}`
        const rendition = file(`${base}.pdf`, pdf)
        const docx = office ? input.makeDocx(a.cn, [a.en, `Article ${id}`]) : null
        const original = docx ? file(`${base}.docx`, docx) : rendition
        const size = (docx ?? pdf).length
        if (office) {
          const message = rows.messages[rows.messages.length - 1]
          if (message) message.content += `\n<p>附件：<a href="/${original}">${escapeHtml(a.cn)}.docx</a></p>`
        }
        rows.attachments.push({
          id: attachmentId,
          message_id: id,
          upload_id: null,
          file_name: `${a.cn}.${office ? 'docx' : 'pdf'}`,
          file_path: original,
          file_size: size,
          file_ext: office ? 'docx' : 'pdf',
          pdf_file_path: rendition,
          file_length: `${(size / 1024).toFixed(1)} KB`,
          sort,
          created_at: iso(o.publishMs - 3_600_000),
        })
      })
    }
    const m: MessageCtx = { id, studio: s, authorId: o.author.id, approved: o.state === ReviewState.approved, publishMs: o.publishMs, title: o.title }
    messages.push(m)
    return m
  }

  for (const s of studios) {
    const count = s === mainStudio ? 16 : rng.int(8, 13)
    const titles = new Set<string>()
    for (let i = 0; i < count; i++) {
      const column = rng.pick(s.leafColumns)
      const author = rng.chance(0.5) ? s.owner : rng.pick(s.approved)
      const subject = subjectOf(s, author)
      const section = s.section || author.section || '03'
      const u = rng.next()
      const publishMs = Math.floor(s.createdMs + 2 * DAY + (nowMs - s.createdMs - 3 * DAY) * (1 - u * u))
      const date = new Date(publishMs)
      const ctx: Record<string, string | number> = {
        studio: s.name,
        subject: codeText('subject', subject),
        topic: rng.pick(T.TOPICS),
        lesson: rng.pick(T.LESSONS[subject] ?? T.GENERAL_LESSONS),
        grade: rng.pick(T.GRADES[section] ?? ['七年级']),
        school: rng.pick(PLACES.filter((p) => p.areaType === '2' && p.district.slice(0, 4) === s.place.district.slice(0, 4))).name,
        district: s.districtName,
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        date: `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
        n: rng.int(2, 12),
        person: rng.pick(s.approved).name,
        book: rng.pick(T.BOOKS),
      }
      let title = ''
      for (let tries = 0; tries < 6 && (title === '' || titles.has(title)); tries++) {
        title = fill(rng.pick(T.TITLES[column.kind] ?? T.TITLES['05'] ?? []), { ...ctx, person: author.name })
      }
      titles.add(title)
      const forced = s === mainStudio ? [ReviewState.pending, ReviewState.rejected, ReviewState.draft][i] : undefined
      const state = forced ?? rng.weighted([[ReviewState.approved, 86], [ReviewState.pending, 6], [ReviewState.rejected, 4], [ReviewState.draft, 4]])
      const chapterId =
        s.chapterLeaves.length && (column.kind === '06' || column.kind === '07' || rng.chance(0.2)) ? rng.pick(s.chapterLeaves) : null
      addMessage(s, {
        author: forced ? member : author,
        columnId: column.id,
        kind: column.kind,
        title,
        ctx,
        state,
        publishMs,
        chapterId,
        source: '',
        top: i === count - 1 && rng.chance(0.3),
      })
    }
  }

  const bureaus = PLACES.filter((p) => p.areaType === '1')
  T.PLATFORM_NOTICES.forEach((notice, i) => {
    const bureau = bureaus[i % bureaus.length] as PlaceSeed
    const author = teachers.find((t) => t.place === bureau) ?? schoolAdmin
    const publishMs = nowMs - rng.int(2, 200) * DAY - rng.int(0, DAY)
    const date = new Date(publishMs)
    const ctx = {
      studio: bureau.name,
      subject: codeText('subject', author.subject),
      topic: rng.pick(T.TOPICS),
      lesson: rng.pick(T.GENERAL_LESSONS),
      grade: '',
      school: rng.pick(PLACES.filter((p) => p.areaType === '2')).name,
      district: districtName(bureau.district),
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      date: `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
      n: rng.int(2, 6),
      person: author.name,
      book: rng.pick(T.BOOKS),
    }
    addMessage(null, {
      author,
      columnId: null,
      kind: notice.kind,
      title: fill(notice.title, ctx),
      ctx,
      state: ReviewState.approved,
      publishMs,
      chapterId: null,
      source: bureau.name,
      top: i < 2,
    })
  })
  return messages
}

/** Reactions to published articles: comments, likes, collections. */
function buildReactions(ctx: SeedContext, everyone: readonly UserCtx[], messages: readonly MessageCtx[]): ArticleCounts {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const counts = new Map<number, { readers: number; stars: number; collects: number; comments: number }>()
  const countOf = (id: number) => {
    let c = counts.get(id)
    if (!c) counts.set(id, (c = { readers: 0, stars: 0, collects: 0, comments: 0 }))
    return c
  }
  for (const m of messages) {
    const c = countOf(m.id)
    if (!m.approved) continue
    const after = (maxDays: number) => between(m.publishMs + 600_000, Math.min(nowMs, m.publishMs + maxDays * DAY))
    if (rng.chance(0.65)) {
      for (const commenter of rng.sample(everyone.filter((u) => u.id !== m.authorId), rng.int(1, 6))) {
        const id = nextId('comments')
        const at = after(40)
        rows.comments.push({ id, message_id: m.id, user_id: commenter.id, parent_id: null, reply_to_user_id: null, content: rng.pick(T.COMMENTS), created_at: iso(at) })
        c.comments++
        if (rng.chance(0.25)) {
          rows.comments.push({
            id: nextId('comments'),
            message_id: m.id,
            user_id: m.authorId,
            parent_id: id,
            reply_to_user_id: commenter.id,
            content: rng.pick(T.REPLIES),
            created_at: iso(between(at + 60_000, Math.min(nowMs, at + 3 * DAY))),
          })
          c.comments++
        }
      }
    }
    const likers = rng.sample(everyone, rng.weighted([[rng.int(0, 4), 3], [rng.int(5, 14), 5], [rng.int(15, 30), 2]]))
    for (const u of likers) rows.likes.push({ id: nextId('likes'), user_id: u.id, message_id: m.id, created_at: iso(after(60)) })
    c.stars = likers.length
    const collectors = rng.sample(everyone, rng.int(0, Math.min(12, likers.length + 3)))
    for (const u of collectors) rows.collections.push({ id: nextId('collections'), user_id: u.id, message_id: m.id, created_at: iso(after(60)) })
    c.collects = collectors.length
  }
  return countOf
}

/** Follows of studios and teachers. */
function buildFollows(ctx: SeedContext, everyone: readonly UserCtx[], demo: readonly UserCtx[], studios: readonly StudioCtx[]): Follows {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const studioFollows = new Map<number, number>()
  const teacherFollows = new Map<number, number>()
  const owners = [...new Set(studios.map((s) => s.owner))]
  for (const u of everyone) {
    const isDemo = demo.includes(u)
    const followable = studios.filter((s) => s.owner !== u)
    for (const s of rng.sample(followable, isDemo ? rng.int(3, 6) : rng.int(0, 5))) {
      rows.follows.push({ id: nextId('follows'), user_id: u.id, collection_type: '1', studio_id: s.id, teacher_id: null, created_at: iso(between(Math.max(s.createdMs, u.createdMs), nowMs)) })
      studioFollows.set(s.id, (studioFollows.get(s.id) ?? 0) + 1)
    }
    if (isDemo || rng.chance(0.3)) {
      for (const t of rng.sample(owners.filter((o) => o !== u), isDemo ? rng.int(1, 3) : 1)) {
        rows.follows.push({ id: nextId('follows'), user_id: u.id, collection_type: '2', studio_id: null, teacher_id: t.id, created_at: iso(between(u.createdMs, nowMs)) })
        teacherFollows.set(t.id, (teacherFollows.get(t.id) ?? 0) + 1)
      }
    }
  }
  return { studioFollows, teacherFollows, owners }
}

/** Browsing history of signed-in users, and the anonymous visit log. */
function buildVisits(
  ctx: SeedContext,
  everyone: readonly UserCtx[],
  demo: readonly UserCtx[],
  studios: readonly StudioCtx[],
  { owners }: Follows,
  published: readonly MessageCtx[],
  countOf: ArticleCounts,
): Visits {
  const { rng, nowMs, rows, iso, between, nextId } = ctx
  const recent = () => between(nowMs - 90 * DAY, nowMs)
  const studioVisits = new Map<number, number>()
  const teacherVisits = new Map<number, number>()
  for (const u of everyone) {
    const isDemo = demo.includes(u)
    const entries = isDemo ? rng.int(12, 24) : rng.int(0, 6)
    for (let i = 0; i < entries; i++) {
      const what = rng.weighted([['studio', 3], ['teacher', 1], ['article', 5]] as const)
      const at = iso(recent())
      if (what === 'studio') {
        const s = rng.pick(studios)
        rows.browse_history.push({ id: nextId('browse_history'), user_id: u.id, collection_type: rng.weighted([['16', 8], ['13', 1], ['19', 1]]), studio_id: s.id, teacher_id: null, message_id: null, created_at: at })
      } else if (what === 'teacher') {
        const t = rng.pick(owners)
        rows.browse_history.push({ id: nextId('browse_history'), user_id: u.id, collection_type: rng.weighted([['17', 8], ['14', 1], ['20', 1]]), studio_id: null, teacher_id: t.id, message_id: null, created_at: at })
      } else {
        const m = rng.pick(published)
        rows.browse_history.push({ id: nextId('browse_history'), user_id: u.id, collection_type: rng.weighted([['18', 8], ['15', 1], ['21', 1]]), studio_id: null, teacher_id: null, message_id: m.id, created_at: iso(Math.max(m.publishMs + 60_000, Date.parse(at))) })
        countOf(m.id).readers++
      }
    }
  }
  const visit = (code: string, target: { studio?: number; teacher?: number; message?: number }, atMs: number) => {
    const visitor = rng.chance(0.4) ? rng.pick(everyone) : null
    rows.visit_log.push({
      id: nextId('visit_log'),
      collection_type: code,
      studio_id: target.studio ?? null,
      teacher_id: target.teacher ?? null,
      message_id: target.message ?? null,
      user_id: visitor?.id ?? null,
      school_id: visitor?.schoolId ?? null,
      created_at: iso(atMs),
    })
  }
  const channel = (pc: string, app: string, wechat: string) => rng.weighted([[app, 7], [pc, 2], [wechat, 1]])
  for (let i = 0; i < 240; i++) visit(channel('01', '05', '09'), {}, recent())
  for (const s of studios) {
    const n = rng.int(15, 60)
    for (let i = 0; i < n; i++) visit(channel('02', '06', '10'), { studio: s.id }, between(Math.max(s.createdMs, nowMs - 90 * DAY), nowMs))
    studioVisits.set(s.id, n)
  }
  for (const t of owners) {
    const n = rng.int(3, 12)
    for (let i = 0; i < n; i++) visit(channel('03', '07', '11'), { teacher: t.id }, recent())
    teacherVisits.set(t.id, n)
  }
  for (const m of published) {
    const n = rng.int(0, 6)
    for (let i = 0; i < n; i++) visit(channel('04', '08', '12'), { message: m.id }, between(Math.max(m.publishMs, nowMs - 90 * DAY), nowMs))
    countOf(m.id).readers += n
  }
  return { studioVisits, teacherVisits }
}

/** Counters agree with their rows; visits and reads also count what came before the log. */
function fillCounters(ctx: SeedContext, countOf: ArticleCounts, { studioFollows, teacherFollows }: Follows, { studioVisits, teacherVisits }: Visits): void {
  const { rng, rows } = ctx
  for (const row of rows.messages) {
    const c = countOf(row.id as number)
    row.star_count = c.stars
    row.collect_count = c.collects
    row.comment_count = c.comments
    row.reader_count = row.check_status === ReviewState.approved ? c.readers + c.stars + rng.int(20, 900) : 0
  }
  for (const row of rows.studios) {
    const id = row.id as number
    row.follow_count = studioFollows.get(id) ?? 0
    row.access_count = (studioVisits.get(id) ?? 0) + rng.int(600, 24000)
  }
  for (const row of rows.users) {
    const id = row.id as number
    row.follow_count = teacherFollows.get(id) ?? 0
    row.access_count = teacherVisits.has(id) ? (teacherVisits.get(id) ?? 0) + rng.int(100, 3000) : rng.int(0, 80)
  }
}

/** Mailboxes. */
function buildMails(ctx: SeedContext, { users: everyone, demo, owner, member, teacherA, teacherB, parent }: People, { mainStudio, classStudio }: Studios): void {
  const { rng, nowMs, rows, iso, nextId } = ctx
  // What a mail is about, so that its card opens it: the studio of an application or its decision.
  type MailAbout = { kind: string; studio_id: number | null; message_id: number | null }
  const notice: MailAbout = { kind: MailKind.notice, studio_id: null, message_id: null }
  const aboutStudio = (kind: string, studio: StudioCtx): MailAbout => ({ kind, studio_id: studio.id, message_id: null })
  const mail = (senderId: number | null, title: string, content: string, atMs: number, to: UserCtx[], readChance: number, about = notice) => {
    const id = nextId('mails')
    rows.mails.push({ id, sender_id: senderId, title, content, created_at: iso(atMs), ...about })
    for (const u of to) {
      const read = rng.chance(readChance)
      rows.mail_recipients.push({ id: nextId('mail_recipients'), mail_id: id, user_id: u.id, is_read: read ? 1 : 0, read_at: read ? iso(atMs + rng.int(1, 48) * 3_600_000) : null })
    }
  }
  const maintenanceMs = nowMs - 12 * DAY
  const maintenanceDate = new Date(maintenanceMs + 3 * DAY)
  const [maintenance, welcome, reminder] = T.MAIL_SYSTEM as [(typeof T.MAIL_SYSTEM)[number], (typeof T.MAIL_SYSTEM)[number], (typeof T.MAIL_SYSTEM)[number]]
  mail(null, maintenance.title, fill(maintenance.content, { date: `${maintenanceDate.getUTCMonth() + 1}月${maintenanceDate.getUTCDate()}日` }), maintenanceMs, everyone, 0.5)
  for (const u of demo) mail(null, welcome.title, welcome.content, u.createdMs + DAY, [u], 1)
  for (const s of [mainStudio, classStudio]) {
    const at = nowMs - rng.int(2, 9) * DAY
    const day = new Date(at + 5 * DAY)
    mail(s.owner.id, reminder.title, fill(reminder.content, { studio: s.name, date: `${day.getUTCMonth() + 1}月${day.getUTCDate()}日`, topic: rng.pick(T.TOPICS) }), at, s.approved, 0.3)
  }
  mail(null, '入会申请审核通过', `您申请加入【${mainStudio.name}】的请求已通过审核，欢迎加入！`, nowMs - 200 * DAY, [member], 1, aboutStudio(MailKind.decision, mainStudio))
  mail(null, '入会申请未通过', `很抱歉，您申请加入【${mainStudio.name}】的请求未通过审核。`, nowMs - 25 * DAY, [teacherB], 0, aboutStudio(MailKind.decision, mainStudio))
  mail(teacherA.id, '新成员申请', `${teacherA.name}申请加入【${mainStudio.name}】，请及时处理。`, nowMs - 3 * DAY, [owner], 0, aboutStudio(MailKind.application, mainStudio))
  for (const row of rows.messages) {
    if (row.author_id !== member.id || row.studio_id !== mainStudio.id) continue
    if (row.check_status === ReviewState.rejected) {
      mail(owner.id, '文章审核结果', `您发布的《${row.title}》未通过审核，原因：${row.reject_reason ?? ''}`, nowMs - 6 * DAY, [member], 0)
    } else if (row.check_status === ReviewState.approved) {
      mail(owner.id, '文章审核结果', `您发布的《${row.title}》已通过审核。`, Date.parse(row.reviewed_at ?? '') || nowMs - 30 * DAY, [member], 1)
    }
  }
  mail(null, '关注提醒', `您关注的【${mainStudio.name}】发布了新的内容，快去看看吧。`, nowMs - DAY, [parent, teacherA], 0)
}

/** Home carousel, daily activity, site panel. */
function buildHome(ctx: SeedContext, { studios, mainStudio }: Studios, messages: readonly MessageCtx[], published: readonly MessageCtx[]): void {
  const { rng, nowMs, rows, nextId, file } = ctx
  const featured = studios.filter((s) => rows.studios.find((r) => r.id === s.id)?.is_recommend === 1)
  T.SLIDES.forEach((slide, i) => {
    const id = nextId('home_slides')
    const target = featured[i % featured.length] ?? mainStudio
    const subtitle = fill(slide.subtitle, { topic: rng.pick(T.TOPICS) })
    rows.home_slides.push({
      id,
      title: slide.title,
      picture: file(`slides/slide-${id}.svg`, slideSvg(slide.title, subtitle, (i * 83 + 190) % 360)),
      studio_id: target.id,
      message_id: null,
      sort: i,
      is_use: 1,
    })
  })

  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  const perDay = new Map<string, { messages: number; comments: number }>()
  const bump = (key: string, field: 'messages' | 'comments') => {
    const v = perDay.get(key) ?? { messages: 0, comments: 0 }
    v[field]++
    perDay.set(key, v)
  }
  const studioOfMessage = new Map(messages.map((m) => [m.id, m.studio?.id ?? null]))
  for (const m of published) {
    bump(`${dayOf(m.publishMs)}|${m.studio?.id ?? ''}`, 'messages')
    bump(`${dayOf(m.publishMs)}|`, 'messages')
  }
  for (const c of rows.comments) {
    const studio = studioOfMessage.get(c.message_id) ?? ''
    bump(`${c.created_at.slice(0, 10)}|${studio}`, 'comments')
    if (studio !== '') bump(`${c.created_at.slice(0, 10)}|`, 'comments')
  }
  const popularity = new Map(studios.map((s) => [s.id, rng.int(2, 40)]))
  for (let d = 89; d >= 0; d--) {
    const day = dayOf(nowMs - d * DAY)
    let siteVisits = rng.int(40, 160)
    for (const s of studios) {
      if (dayOf(s.createdMs) > day) continue
      const v = perDay.get(`${day}|${s.id}`)
      const visits = rng.int(0, popularity.get(s.id) ?? 10)
      siteVisits += visits
      rows.daily_stats.push({ id: nextId('daily_stats'), day, studio_id: s.id, visit_count: visits, message_count: v?.messages ?? 0, comment_count: v?.comments ?? 0 })
    }
    const v = perDay.get(`${day}|`)
    rows.daily_stats.push({ id: nextId('daily_stats'), day, studio_id: null, visit_count: siteVisits, message_count: v?.messages ?? 0, comment_count: v?.comments ?? 0 })
  }

  T.SITE_INFO.forEach((info, sort) => rows.site_info.push({ ...info, sort }))
}
