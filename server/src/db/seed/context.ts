import { areaList } from '@vant/area-data'
import type { NewRow, TableName } from '../schema'
import { PLACES, type PlaceSeed } from './places'
import type { Random } from './random'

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

/** What every builder shares: the one random sequence, the clock, the rows and files so far, the ids handed out. */
export interface SeedContext {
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

export interface UserCtx {
  id: number
  name: string
  section: string
  subject: string
  place: PlaceSeed
  schoolId: number
  createdMs: number
}

export interface StudioCtx {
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

export interface MessageCtx {
  id: number
  studio: StudioCtx | null
  authorId: number
  approved: boolean
  publishMs: number
  title: string
}

export interface Schools {
  placeIds: Map<string, number>
  deptIds: Map<string, number[]>
}

export interface People {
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

export interface Studios {
  studios: StudioCtx[]
  mainStudio: StudioCtx
  classStudio: StudioCtx
}

export type ArticleCounts = (id: number) => { readers: number; stars: number; collects: number; comments: number }

export interface Follows {
  studioFollows: Map<number, number>
  teacherFollows: Map<number, number>
  owners: UserCtx[]
}

export interface Visits {
  studioVisits: Map<number, number>
  teacherVisits: Map<number, number>
}

export const DAY = 86_400_000

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

export function fill(template: string, ctx: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => String(ctx[key] ?? ''))
}

export const districtName = (code: string) => areaList.county_list[code] ?? ''

export const placeById = (key: string) => PLACES.find((p) => p.key === key) as PlaceSeed
