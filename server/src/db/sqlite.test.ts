/*
 * Exercises SqliteConnection against a real database file that is opened twice: by the connection
 * under test and by a plain better-sqlite3 handle standing for another process. Each test starts
 * from a fresh temporary folder holding a table of two rows, and the helpers send their SQL
 * through prepare(), so statement reuse and write counting are part of what is tested.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SqliteConnection } from './sqlite'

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
  // Both handles are closed before the folder that holds their database file is deleted.
  other.close()
  connection.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const all = (sql: string, parameters: unknown[] = []) => connection.prepare(sql).all(parameters)
const run = (sql: string, parameters: unknown[] = []) => connection.prepare(sql).run(parameters)

describe('the change clock', () => {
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
    // The open iteration keeps the stored statement busy, so the inner prepare() must return a
    // separate one. Ids above 0 give a and b; ids above 1 give b alone, once per outer row.
    for (const row of connection.prepare(sql).iterate([0])) seen.push(row, connection.prepare(sql).all([1]))
    expect(seen).toEqual([{ text: 'a' }, [{ text: 'b' }], { text: 'b' }, [{ text: 'b' }]])
  })
})
