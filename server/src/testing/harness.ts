import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import type { Kysely } from 'kysely'
import { createApp } from '../app'
import { openSession } from '../auth/session'
import { closeDatabase, migrateToLatest, openDatabase } from '../db'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

export interface Harness {
  app: Hono
  db: Kysely<Database>
  settings: Settings
  dataDir: string
  /** A new user; returns its id. */
  addUser(loginName: string): Promise<number>
  /** The Cookie header of a fresh session for the user. */
  signIn(userId: number): Promise<string>
  close(): Promise<void>
}

/** A fresh app over an empty, migrated database in its own temp data folder. */
export async function startHarness(overrides: Partial<Settings> = {}): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'veltrin-test-'))
  const db = openDatabase(dataDir)
  await migrateToLatest(db)
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: join(dataDir, 'client'),
    demoPassword: 'unused-in-tests',
    bodyLimit: 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
    ...overrides,
  }
  return {
    app: createApp({ db, settings }),
    db,
    settings,
    dataDir,
    async addUser(loginName) {
      const now = new Date().toISOString()
      const row = await db
        .insertInto('users')
        .values({ login_name: loginName, password_hash: null, user_type: '1', user_name: loginName, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async signIn(userId) {
      const issuer = new Hono()
      issuer.get('/', async (c) => {
        await openSession(c, db, userId)
        return c.body(null, 204)
      })
      const cookie = (await issuer.request('/')).headers.get('set-cookie') ?? ''
      return cookie.split(';')[0] ?? ''
    },
    async close() {
      await closeDatabase(db)
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
