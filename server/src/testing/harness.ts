import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Hono } from 'hono'
import { createApp } from '../app'
import { openSession } from '../auth/session'
import { migrateToLatest } from '../db'
import type { Db } from '../db/schema'
import type { Settings } from '../settings'
import { openTestDatabase } from './database'

/** What a route answers, as the tests read it. */
export interface FormReply {
  success: boolean
  message?: string
  errorMessage?: string
  html?: string
  record_count?: number
  record_pages?: number
  [field: string]: unknown
}

/** One server process of the app: its own app and database connection. */
export interface Worker {
  app: Hono
  db: Db
  settings: Settings
  /** Posts a form as the client does, in the session of `cookie` when given; a status other than 200 throws. */
  post<T extends FormReply = FormReply>(path: string, fields: Record<string, string>, cookie?: string | null): Promise<T>
}

/** What both an app and a server process answer: a request to a path, as `app.request` takes it. */
export interface Requester {
  request(path: string, init: RequestInit): Promise<Response>
}

/** A server process of its own beside the tests, over the same database and data folder. */
export interface ServerProcess extends Requester {
  post<T extends FormReply = FormReply>(path: string, fields: Record<string, string>, cookie?: string | null): Promise<T>
  stop(): Promise<void>
}

export interface Harness extends Worker {
  dataDir: string
  /** A new user; returns its id. */
  addUser(loginName: string): Promise<number>
  /** The Cookie header of a fresh session for the user. */
  signIn(userId: number): Promise<string>
  /** Another server process beside this one, as WORKERS starts them: over the same database and data folder, settings changed by `overrides`. */
  startWorker(overrides?: Partial<Settings>): Worker
  /**
   * Another server process, a real one. Races of writes need it on SQLite: two connections
   * on one thread wait for each other's lock, and neither can go on meanwhile.
   */
  startProcess(overrides?: Partial<Settings>): Promise<ServerProcess>
  close(): Promise<void>
}

/** The form post that the client sends, through `to`. */
export function postForm(to: Requester, path: string, fields: Record<string, string>, cookie?: string | null): Promise<Response> {
  return to.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
}

function poster(to: Requester) {
  return async <T extends FormReply>(path: string, fields: Record<string, string>, cookie?: string | null) => {
    const res = await postForm(to, path, fields, cookie)
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`)
    return (await res.json()) as T
  }
}

function workerOf(app: Hono, db: Db, settings: Settings): Worker {
  return { app, db, settings, post: poster({ request: async (path, init) => app.request(path, init) }) }
}

const SERVER_PROCESS = fileURLToPath(new URL('./serverProcess.ts', import.meta.url))

async function spawnServerProcess(settings: Settings): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_PROCESS], {
    env: { ...process.env, VELTRIN_TEST_SETTINGS: JSON.stringify(settings) },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /listening on (http:\/\/[\d.:]+)/.exec(out)?.[1]
      if (address) resolve(address)
    })
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code} before it listened`)))
  })
  const to: Requester = { request: (path, init) => fetch(base + path, init) }
  return {
    ...to,
    post: poster(to),
    async stop() {
      child.stdin.end()
      await exited
    },
  }
}

/**
 * A fresh app over an empty, migrated database (SQLite in its own temp data folder,
 * or with DATABASE_URL a new PostgreSQL database) and that temp folder for its files.
 */
export async function startHarness(overrides: Partial<Settings> = {}): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'veltrin-test-'))
  const { db, url, reopen, drop } = await openTestDatabase(dataDir)
  await migrateToLatest(db)
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: join(dataDir, 'client'),
    backupDir: `${dataDir}-backups`,
    stopGraceMs: 0,
    databaseUrl: url,
    demoPassword: 'unused-in-tests',
    bodyLimit: 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
    // Tests write faster than any person; the tests of the write limits set their own.
    limits: {
      commentsPerMinute: 1e9, uploadsPerMinute: 1e9, writesPerMinute: 1e9, anonymousWritesPerMinute: 1e9,
      newAccountCommentsPerMinute: 1e9,
    },
    ...overrides,
  }
  const app = createApp({ db, settings })
  const processes: ServerProcess[] = []
  return {
    ...workerOf(app, db, settings),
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
    startWorker(workerOverrides = {}) {
      const other = reopen()
      const workerSettings = { ...settings, ...workerOverrides }
      return workerOf(createApp({ db: other, settings: workerSettings }), other, workerSettings)
    },
    async startProcess(processOverrides = {}) {
      const started = await spawnServerProcess({ ...settings, ...(url ? { databaseUrl: url } : {}), ...processOverrides })
      processes.push(started)
      return started
    },
    async close() {
      await Promise.all(processes.splice(0).map((started) => started.stop()))
      await drop()
      await rm(dataDir, { recursive: true, force: true })
      await rm(settings.backupDir, { recursive: true, force: true })
    },
  }
}
