/** A signed-in person of the soak; an owner also manages a studio. */
export interface Person {
  cookie: string
  userId: number
  userName: string
  schoolId: number
  /** The studio an owner manages, with a column that takes articles. */
  manages?: { studioId: number; columnId: number }
}

/** What people browse: ids of the seed's studios, teachers and published articles, and stored pictures. */
export interface Places {
  studios: number[]
  teachers: number[]
  articles: number[]
  /** Public paths (`/files/...`) of pictures that the seed stored. */
  pictures: string[]
}

export interface LoadInput {
  port: number
  people: Person[]
  places: Places
  /** Where this thread writes the acknowledged changes, one JSON line each. */
  logPath: string
  /** performance.timeOrigin + now of the soak's start, so that every thread counts minutes alike. */
  startedAt: number
  /** Makes this run's texts unique, so that the check finds them among older data. */
  runId: string
  thread: number
}

/** One minute of one thread: the latencies of answered requests and the failures by kind. */
export interface MinuteReport {
  type: 'minute'
  minute: number
  answered: number
  /** The latencies' histogram (see Histogram), its bucket counts. */
  histogram: number[]
  errors: Record<string, number>
}

export interface DoneReport {
  type: 'done'
  /** Acknowledged changes by kind. */
  acknowledged: Record<string, number>
}

export type LoadReport = MinuteReport | DoneReport

/**
 * One acknowledged change, as the load logs it and the check reads it: `kind` and `id` name the
 * record, `want` what it must hold after the last clean stop. A later line of the same record
 * replaces an earlier one; `want: null` means that a request went unanswered, so its outcome is
 * unknown until an answered one follows.
 */
export interface Acknowledged {
  kind: AckKind
  id: string
  want: string | number | string[] | null
}

export type AckKind = 'comment' | 'follow' | 'history' | 'visit' | 'join' | 'member' | 'article' | 'review' | 'face' | 'avatar' | 'file'
