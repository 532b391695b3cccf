import SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Statements kept prepared; the server's queries are far fewer, an `in (...)` list of each length counts as one. */
const MAX_STATEMENTS = 1000

/**
 * The one SQLite connection of a server process, as Kysely's driver uses it. Each statement is
 * prepared once: preparing costs more than running most of the server's small queries. It also
 * tells when the data may have changed, for replies kept between requests.
 */
export class SqliteConnection implements SqliteDatabase {
  readonly #statements = new Map<string, SQLite.Statement>()
  readonly #dataVersion: SQLite.Statement<[], number>
  #ownWrites = 0

  constructor(readonly sqlite: SQLite.Database) {
    this.#dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck()
  }

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql)
    // A statement still being iterated cannot run again meanwhile; that caller gets one of its own.
    if (statement === undefined || statement.busy) {
      statement = this.sqlite.prepare(sql)
      if (!this.#statements.has(sql)) {
        if (this.#statements.size >= MAX_STATEMENTS) this.#statements.delete(this.#statements.keys().next().value as string)
        this.#statements.set(sql, statement)
      }
    }
    return statement.readonly ? statement : this.#counted(statement)
  }

  /**
   * Differs whenever a change may have been committed since it was last read: by another
   * connection (another process) or by this one. A change inside a transaction that later
   * rolls back counts too; that only costs a reply computed afresh.
   */
  version(): string {
    return `${this.#dataVersion.get()}:${this.#ownWrites}`
  }

  close(): void {
    this.sqlite.close()
  }

  /** A statement that may change data, counted on every run whatever way it is run. */
  #counted(statement: SQLite.Statement): SqliteStatement {
    const wrote = () => {
      this.#ownWrites += 1
    }
    return {
      reader: statement.reader,
      all: (parameters) => {
        try {
          return statement.all(parameters)
        } finally {
          wrote()
        }
      },
      run: (parameters) => {
        try {
          return statement.run(parameters)
        } finally {
          wrote()
        }
      },
      iterate: (parameters) => {
        wrote()
        return statement.iterate(parameters)
      },
    }
  }
}

/** The write-ahead log is cut back to this size whenever it starts over. */
export const WAL_SIZE_LIMIT = 16 * 1024 * 1024

export interface CheckpointTiming {
  /** How often a checkpoint tries to let the log start over. */
  everyMs: number
  /** How long one waits for readers of the log and holds writers back meanwhile; then it gives up until next time. */
  waitMs: number
}

export const CHECKPOINT_TIMING: CheckpointTiming = { everyMs: 1000, waitMs: 100 }

/**
 * Keeps the write-ahead log of a database that several processes share from growing without end.
 * The checkpoints SQLite runs after commits copy pages back but only start the log over when no
 * reader still uses it, and with many processes reading there always is one. A RESTART checkpoint
 * holds new writers back until the readers of the old log are done, so that the next commit starts
 * at its beginning; it waits `waitMs` at most, and when readers take longer it copies what it can
 * as a PASSIVE one does and tries again next time. One process runs it, on a connection of its own.
 */
export class WalCheckpoints {
  readonly #sqlite: SQLite.Database
  readonly #timer: NodeJS.Timeout
  #failed = false

  constructor(file: string, { everyMs, waitMs }: CheckpointTiming = CHECKPOINT_TIMING) {
    this.#sqlite = new SQLite(file, { fileMustExist: true, timeout: waitMs })
    this.#timer = setInterval(() => this.checkpoint(), everyMs).unref()
  }

  /** Runs one now; true when the whole log was copied back and it may start over. */
  checkpoint(): boolean {
    try {
      const [result] = this.#sqlite.pragma('wal_checkpoint(RESTART)') as { busy: number }[]
      this.#failed = false
      return result?.busy === 0
    } catch (error) {
      // Once per spell of failures: it runs every second.
      if (!this.#failed) console.error('database checkpoint failed:', error)
      this.#failed = true
      return false
    }
  }

  /** Stops; empties the log when nothing reads it any more (the last connection to close removes it). */
  close(): void {
    clearInterval(this.#timer)
    try {
      this.#sqlite.pragma('wal_checkpoint(TRUNCATE)')
    } finally {
      this.#sqlite.close()
    }
  }
}
