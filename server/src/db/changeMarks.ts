import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { MARKED_COUNTERS, MARKED_TABLES } from './migrations/0009_change_marks'
import type { Db } from './schema'
import type { SqliteConnection } from './sqlite'

type Counted = typeof MARKED_COUNTERS
type Counter = { [T in keyof Counted]: `${T}.${Counted[T][number]}` }[keyof Counted]

/** What a kept reply can depend on: a table, or one counter column of it (`messages.comment_count`). */
export type ChangeTopic = (typeof MARKED_TABLES)[number] | Counter

/** Each topic's count of committed changes. */
export type Marks = ReadonlyMap<string, number>

export interface ChangeMarks {
  /**
   * The marks as they stand after every change committed before the call, at once when that
   * is known without asking the database; null when they cannot be trusted just now.
   */
  read(): Marks | Promise<Marks> | null
}

// `change_marks` is not in the typed schema: only its triggers write it, and the seed fills every table that is.
type MarkRow = { topic: string; version: number | bigint }

function marksOf(rows: readonly MarkRow[]): Marks {
  return new Map(rows.map((row) => [row.topic, Number(row.version)]))
}

/**
 * SQLite says cheaply whether anything was committed since it last asked (its data version, and
 * this connection's own writes); only then are the marks read again, with one small select.
 */
export function sqliteMarks(connection: SqliteConnection): ChangeMarks {
  let statement: SQLite.Statement<[], MarkRow> | null = null
  let seenAt = ''
  let marks: Marks = new Map()
  return {
    read() {
      // Inside a transaction the connection sees its own uncommitted changes, which may yet be undone.
      if (connection.inTransaction) return null
      const version = connection.version()
      if (version !== seenAt) {
        statement ??= connection.sqlite.prepare<[], MarkRow>('select topic, version from change_marks')
        // The version from before the read: a commit meanwhile makes the next call read again.
        marks = marksOf(statement.all())
        seenAt = version
      }
      return marks
    },
  }
}

/**
 * PostgreSQL has no cheap signal, and other machines write too: every caller waits for a read that
 * began after it asked. Callers that ask while one read is out share the next one, so that a busy
 * process reads the marks once per round trip rather than once per request.
 */
export function postgresMarks(db: Db): ChangeMarks {
  let running: Promise<Marks> | null = null
  let next: Promise<Marks> | null = null
  const start = (): Promise<Marks> => {
    const reading = sql<MarkRow>`select topic, version from change_marks`.execute(db).then((result) => marksOf(result.rows))
    running = reading
    const done = () => {
      if (running === reading) running = null
    }
    reading.then(done, done)
    return reading
  }
  return {
    read() {
      if (running === null) return start()
      if (next === null) {
        const after = running.then(
          () => undefined,
          () => undefined,
        )
        next = after.then(() => {
          next = null
          return start()
        })
      }
      return next
    },
  }
}
