import type SQLite from 'better-sqlite3'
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
