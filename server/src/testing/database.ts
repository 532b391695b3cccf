import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { closeDatabase, openDatabase } from '../db'
import type { Db } from '../db/schema'

/** With DATABASE_URL set, the server tests run on PostgreSQL: each test database is a new one on that server. */
export const TEST_DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined

export interface TestDatabase {
  db: Db
  /** The PostgreSQL database's address; none on SQLite. */
  url?: string
  /** Another connection to the same database, as a second server process opens it; `drop` closes it too. */
  reopen(): Db
  /** Closes the database and, on PostgreSQL, drops it. */
  drop(): Promise<void>
}

async function onServer<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

/** A new, empty database: the SQLite file in `dataDir`, or a database of its own on the PostgreSQL server. */
export async function openTestDatabase(dataDir: string): Promise<TestDatabase> {
  const serverUrl = TEST_DATABASE_URL
  const others: Db[] = []
  const another = (url?: string): Db => {
    const other = openDatabase(dataDir, url)
    others.push(other)
    return other
  }
  const closeOthers = () => Promise.all(others.splice(0).map((other) => closeDatabase(other)))
  if (serverUrl === undefined) {
    const db = openDatabase(dataDir)
    return {
      db,
      reopen: () => another(),
      drop: async () => {
        await closeOthers()
        await closeDatabase(db)
      },
    }
  }
  const name = `veltrin_test_${process.pid}_${randomBytes(6).toString('hex')}`
  await onServer(serverUrl, (client) => client.query(`create database ${name}`))
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const db = openDatabase(dataDir, url.toString())
  return {
    db,
    url: url.toString(),
    reopen: () => another(url.toString()),
    async drop() {
      await closeOthers()
      await closeDatabase(db)
      // Not forced: the server waits for the sessions that are still closing instead of cutting them off.
      await onServer(serverUrl, (client) => client.query(`drop database if exists ${name}`))
    },
  }
}
