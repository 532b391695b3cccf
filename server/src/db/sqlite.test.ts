/*
 * Exercises SqliteConnection and the checkpoint timer against real database files in temporary
 * folders. The first two groups share a two-row table opened twice: through the connection under
 * test, and through a plain handle whose commits look like those of another process. The last
 * group opens a whole database, writes to it here while four child processes read it in a loop,
 * and judges the checkpoints by the size of the log file on disk. Those children must have said
 * they are ready before a test writes.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEST_DATABASE_URL } from '../testing/database'
import { closeDatabase, DATABASE_FILE, openDatabase, startWalCheckpoints, type Db } from './index'
import { SqliteConnection, WAL_SIZE_LIMIT } from './sqlite'

let dir: string
let connection: SqliteConnection
let other: SQLite.Database

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-sqlite-'))
  const file = path.join(dir, 'test.db')
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.exec('create table notes (id integer primary key, text text not null)')
  sqlite.exec("insert into notes (text) values ('a'), ('b')")
  connection = new SqliteConnection(sqlite)
  other = new SQLite(file)
})

afterEach(() => {
  other.close()
  connection.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const all = (sql: string, parameters: unknown[] = []) => connection.prepare(sql).all(parameters)
const run = (sql: string, parameters: unknown[] = []) => connection.prepare(sql).run(parameters)

describe('the change clock', () => {
  // SQLite's `data_version` ignores commits made by the connection that asks, so the first four
  // cases move the second half of the version, say from `1:0` to `1:1`. The commit through `other`
  // moves the first half.
  it.each([
    ['an insert on this connection', () => run("insert into notes (text) values ('c')")],
    // RETURNING makes a writing statement a reader, run with all().
    ['an insert returning its id', () => all("insert into notes (text) values ('c') returning id")],
    ['an update on this connection', () => run("update notes set text = 'z' where id = 1")],
    ['a delete on this connection', () => run('delete from notes where id = 2')],
    ['a commit on another connection', () => other.prepare("insert into notes (text) values ('d')").run()],
  ])('moves after %s', (_what, change) => {
    const before = connection.version()
    change()
    expect(connection.version()).not.toBe(before)
  })

  it('stands still while only reading', () => {
    const before = connection.version()
    expect(all('select text from notes order by id')).toEqual([{ text: 'a' }, { text: 'b' }])
    other.prepare('select count(*) from notes').get()
    expect(connection.version()).toBe(before)
  })
})

describe('kept statements', () => {
  it('run a statement again while an earlier run of it is still being iterated', () => {
    const sql = 'select text from notes where id > ? order by id'
    const seen: unknown[] = []
    // The outer loop keeps its statement busy, so preparing the same text inside it must yield a
    // second one. The outer run gives a, then b; the inner one, asking for ids above 1, gives b
    // both times.
    for (const row of connection.prepare(sql).iterate([0])) seen.push(row, connection.prepare(sql).all([1]))
    expect(seen).toEqual([{ text: 'a' }, [{ text: 'b' }], { text: 'b' }, [{ text: 'b' }]])
  })
})

/** A server process's reads in a loop, each a snapshot over the newest rows, until told to stop ("idle") or its input closes. */
const READER = `
const SQLite = require(process.argv[1])
const db = new SQLite(process.argv[2], { timeout: 5000 })
const newest = db.prepare('select max(id), sum(length(body)) from (select id, body from load order by id desc limit 500)')
let reading = true
process.stdin.on('data', (text) => { if (String(text).includes('idle')) { reading = false; console.log('idle') } })
process.stdin.on('end', () => process.exit(0))
newest.get()
console.log('ready')
const loop = () => { if (!reading) return; for (let i = 0; i < 10; i++) newest.get(); setImmediate(loop) }
loop()
`

describe.skipIf(TEST_DATABASE_URL !== undefined)('the write-ahead log with readers in other processes', () => {
  let dataDir: string
  let db: Db
  let readers: ChildProcessWithoutNullStreams[]
  const wal = () => path.join(dataDir, `${DATABASE_FILE}-wal`)
  // The log may not exist yet, or may have gone with the last connection; either counts as empty.
  const walSize = () => (fs.existsSync(wal()) ? fs.statSync(wal()).size : 0)
  const body = Buffer.alloc(2000, 7)

  // Output is gathered because a word may arrive split over chunks. An exit after the word was
  // seen changes nothing, as the promise has settled by then.
  const said = (reader: ChildProcessWithoutNullStreams, word: string) =>
    new Promise<void>((resolve, reject) => {
      let out = ''
      reader.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        if (out.includes(word)) resolve()
      })
      reader.once('exit', (code) => reject(new Error(`reader ended (${code}) before saying ${word}`)))
    })

  /** Commits `count` rows one at a time as requests do, letting checkpoints run between batches unless told; the largest log seen. */
  async function write(count: number, { pausing = true } = {}): Promise<number> {
    const insert = sql`insert into load (body) values (${body})`
    let largest = 0
    for (let i = 0; i < count; i++) {
      await insert.execute(db)
      // The checkpoint timer lives in this same process and fires only when the event loop gets a
      // turn, which awaiting the inserts alone need not give it. The size is taken before each
      // pause, ahead of any checkpoint that runs in it.
      if (pausing && i % 20 === 0) {
        largest = Math.max(largest, walSize())
        await new Promise((resolve) => setImmediate(resolve))
      }
    }
    return Math.max(largest, walSize())
  }

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrin-wal-'))
    db = openDatabase(dataDir)
    await sql`create table load (id integer primary key, body blob not null)`.execute(db)
    // Code given with `-e` has no file of its own to resolve packages from, so the driver's full
    // path is handed over. It arrives as `argv[1]` and the database file as `argv[2]`, since no
    // script path comes before them.
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    readers = Array.from({ length: 4 }, () => spawn(process.execPath, ['-e', READER, driver, path.join(dataDir, DATABASE_FILE)]))
    await Promise.all(readers.map((reader) => said(reader, 'ready')))
  })

  afterEach(async () => {
    // Listens for the exit before closing the input, which is what makes a reader quit. One that
    // has already exited would never send the event again, so it resolves at once.
    await Promise.all(readers.map((reader) => new Promise((resolve) => (reader.exitCode === null ? reader.once('exit', resolve).stdin.end() : resolve(null)))))
    await closeDatabase(db)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('stays under its limit while they read, and a clean stop empties it with a process still connected', async () => {
    const checkpoints = startWalCheckpoints(dataDir, undefined, { everyMs: 20, waitMs: 200 })
    try {
      // Without checkpoints that restart it, the log of these writes grows past 60 MB beside a 16 MB database.
      expect(await write(8000)).toBeLessThan(WAL_SIZE_LIMIT)
    } finally {
      // A checkpoint cannot empty the log under a reader, so the loops must stop before `close()`
      // truncates it. The processes stay connected, as they quit only when their input ends.
      // Listening starts in the same turn as the write, so the answer cannot be missed.
      await Promise.all(readers.map((reader) => (reader.stdin.write('idle\n'), said(reader, 'idle'))))
      checkpoints?.close()
    }
    expect(walSize()).toBe(0)
  })

  it('shrinks back to its limit once a long reader lets go', async () => {
    const checkpoints = startWalCheckpoints(dataDir, undefined, { everyMs: 20, waitMs: 200 })
    const longReader = new SQLite(path.join(dataDir, DATABASE_FILE))
    try {
      longReader.exec('begin')
      // A plain `begin` takes no snapshot; the first read does. From here until the commit, the
      // log cannot start over.
      longReader.prepare('select count(*) from load').get()
      // In one go: each checkpoint meanwhile would hold the writes back while it waits for that reader.
      expect(await write(6000, { pausing: false })).toBeGreaterThan(WAL_SIZE_LIMIT)
      longReader.exec('commit')
      // The file is cut back when a commit starts the log over, not by the checkpoint itself, so
      // writing has to go on. The round count keeps a log that never shrinks from looping forever.
      for (let round = 0; walSize() > WAL_SIZE_LIMIT && round < 200; round++) await write(100)
      expect(walSize()).toBeLessThanOrEqual(WAL_SIZE_LIMIT)
    } finally {
      longReader.close()
      checkpoints?.close()
    }
  })
})
