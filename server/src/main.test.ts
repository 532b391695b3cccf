/*
 * Runs the server as a child process, alone and with two workers, and checks what it prints on
 * starting and what it keeps when told to stop. The fixture fills a data folder and closes the
 * database before the server opens it; the helpers then talk to the server over HTTP. A test waits
 * for the server's exit before it reads the database or drops it, and afterEach kills whatever a
 * failed test left running.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { request, type ClientRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_OUTBOX_FILE } from './accounts'
import { openSession } from './auth/session'
import { closeDatabase, DATABASE_FILE, migrateToLatest, openDatabase } from './db'
import { STOPPING } from './http/drain'
import { openTestDatabase, type TestDatabase } from './testing/database'
import { addArticle } from './testing/recordFixtures'

/**
 * Handed to the server in seconds, as 4, and used again below to bound how long the stop may take.
 */
const GRACE_MS = 4000
const serverDir = join(import.meta.dirname, '..')

interface Fixture {
  dataDir: string
  database: TestDatabase
  userId: number
  articleId: number
  /**
   * Only the name=value pair, ready to be sent back as a Cookie header.
   */
  cookie: string
}

/** A data folder holding one signed-in user and an article to comment on; with a user in it, the server seeds nothing. */
async function fixture(): Promise<Fixture> {
  const dataDir = await mkdtemp(join(tmpdir(), 'veltrin-stop-'))
  const database = await openTestDatabase(dataDir)
  const { db } = database
  await migrateToLatest(db)
  const now = new Date().toISOString()
  const { id: userId } = await db
    .insertInto('users')
    .values({ login_name: '13800000001', password_hash: null, user_type: '1', user_name: '读者', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const articleId = await addArticle(db)
  // openSession needs a request context to set its cookie on, so a throwaway app supplies one. The
  // user has no password to sign in with.
  const issuer = new Hono().get('/', async (c) => {
    await openSession(c, db, userId)
    return c.body(null, 204)
  })
  // Cuts the attributes off the Set-Cookie header: everything from the first semicolon on goes.
  const cookie = ((await issuer.request('/')).headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  await closeDatabase(db)
  return { dataDir, database, userId, articleId, cookie }
}

interface Running {
  child: ChildProcess
  url: string
  /**
   * The time is taken in the exit event itself, so later waiting in the test does not lengthen the
   * measured stop.
   */
  exited: Promise<{ code: number | null; at: number }>
  /** What it printed so far. */
  log: () => string
}

/**
 * Filled right after each spawn, so a server that never gets as far as listening is cleaned up
 * too.
 */
const started: ChildProcess[] = []

/** The server as `npm run dev` runs it, in a process group of its own so that nothing it forks outlives the test. */
async function startServer(f: Fixture, workers: number): Promise<Running> {
  // Port 0 lets the system pick a free port, which is then read from the log. Both comment limits
  // are raised because the account is new and the smaller of the two would apply to it.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: f.dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    WORKERS: String(workers),
    STOP_GRACE_SECONDS: String(GRACE_MS / 1000),
    COMMENTS_PER_MINUTE: '1000000',
    NEW_ACCOUNT_COMMENTS_PER_MINUTE: '1000000',
  }
  // An address inherited from the shell would send the server to some other database; it is set
  // again only when the fixture has one.
  delete env.DATABASE_URL
  if (f.database.url) env.DATABASE_URL = f.database.url
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  let log = ''
  const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.once('exit', (code) => resolve({ code, at: Date.now() })))
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output is gathered before it is searched, since a line may arrive in several chunks, and
      // gathering goes on after the address is found, so log() also shows what comes later.
      log += chunk.toString()
      const address = /listening on (http:\/\/[\d.:]+)/.exec(log)?.[1]
      if (address) resolve(address)
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Reports an early exit at once, with the output so far. After the address has been found the
    // promise is settled, and this rejection does nothing.
    void exited.then(({ code }) => reject(new Error(`the server ended (${code}) before it listened:\n${log}`)))
  })
  return { child, url, exited, log: () => log }
}

afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      // A negative id signals the whole process group, which reaches the workers as well as the
      // primary.
      if (child.pid) process.kill(-child.pid, 'SIGKILL')
    } catch {
      // Already gone, with everything it started.
    }
  }
})

type Outcome = { kind: 'ok'; content: string } | { kind: 'refused' } | { kind: 'closed' }

const commentForm = (f: Fixture, content: string) =>
  new URLSearchParams({
    mess_id: String(f.articleId), reply_message_id: '', reply_message_man_id: '', reply_message_man: '', content, reply_man: '', reply_man_id: String(f.userId),
  }).toString()

/** Posts one comment; what came back, or that the connection closed without a reply. */
async function comment(server: Running, f: Fixture, content: string): Promise<Outcome> {
  let res: Response
  let reply: { success: boolean; errorMessage?: string }
  // Reading the body belongs inside the try: a connection cut halfway through the reply also
  // counts as closed.
  try {
    res = await fetch(`${server.url}/api/comment/saveComment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: f.cookie },
      body: commentForm(f, content),
    })
    reply = (await res.json()) as typeof reply
  } catch {
    return { kind: 'closed' }
  }
  if (res.status === 200 && reply.success) return { kind: 'ok', content }
  if (res.status === 503 && reply.errorMessage === STOPPING) return { kind: 'refused' }
  // Any other answer, such as a 500 during the stop, rejects the client's promise and so fails the
  // test.
  throw new Error(`an answer neither a success nor a refusal: ${res.status} ${JSON.stringify(reply)}`)
}

/** A comment whose headers the server has taken (it asked for the body), and which sends its body only when told. */
async function heldComment(server: Running, f: Fixture, content: string): Promise<{ send(): Promise<number>; cut: Promise<boolean> }> {
  const body = commentForm(f, content)
  const req: ClientRequest = request(`${server.url}/api/comment/saveComment`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), Cookie: f.cookie, Expect: '100-continue',
    },
  })
  const answered = new Promise<number>((resolve, reject) => {
    req.once('response', (res) => {
      // The body has to be drained, or the end event below would not come.
      res.resume()
      res.once('end', () => resolve(res.statusCode ?? 0))
    })
    req.once('error', reject)
  })
  // Also handles the rejection, so a request cut off by the stop does not surface as an unhandled
  // one.
  const cut = answered.then(() => false, () => true)
  // Returns only once the server has asked for the body, so the request is certainly in flight
  // when the signal is sent.
  await new Promise<void>((resolve, reject) => {
    req.once('continue', resolve)
    req.once('error', reject)
  })
  return {
    send: () => {
      req.end(body)
      return answered
    },
    cut,
  }
}

/** Whether a new connection to the server is refused. */
const refusesConnections = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url)
    const socket = connect(Number(port), hostname)
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })

describe('a start', () => {
  it.each([
    ['one server process', 1],
    ['a primary and two workers', 2],
  ])('of %s prints where the text messages go, in the data folder it was given', async (_, workers) => {
    const f = await fixture()
    try {
      const server = await startServer(f, workers)
      await vi.waitFor(() => expect(server.log()).toContain(`SMS outbox: ${join(f.dataDir, SMS_OUTBOX_FILE)}\n`), { timeout: 5000 })
      // One line in all, even with a primary and two workers writing to the same output.
      expect(server.log().match(/SMS outbox:/g)).toHaveLength(1)
      // PostgreSQL drops no database that a process still holds.
      server.child.kill('SIGTERM')
      await server.exited
    } finally {
      await f.database.drop()
      await rm(f.dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('a stop', () => {
  it.each([
    ['one server process', 1],
    ['a primary and two workers', 2],
  ])('of %s lets the requests in flight finish, keeps every acknowledged write and exits within the grace time', async (_, workers) => {
    const f = await fixture()
    try {
      const server = await startServer(f, workers)
      const outcomes: Outcome[] = []
      let sent = 0
      // Four clients posting one comment after another until the server stops answering them.
      const clients = Array.from({ length: 4 }, async (_, client) => {
        for (;;) {
          // The shared counter makes each text unique, so a stored comment can be matched to its
          // reply.
          const outcome = await comment(server, f, `评论 ${client}-${sent++}`)
          outcomes.push(outcome)
          if (outcome.kind !== 'ok') return
        }
      })
      await vi.waitFor(() => expect(outcomes.filter((o) => o.kind === 'ok').length).toBeGreaterThan(20), { timeout: 15_000 })
      const finishing = await heldComment(server, f, '停止前开始的评论')
      const stalled = await heldComment(server, f, '永远发不完的评论')

      const signalled = Date.now()
      server.child.kill('SIGTERM')
      // The held body is sent only after new connections are refused, which shows that a request
      // taken earlier is still served during the stop.
      await vi.waitFor(async () => expect(await refusesConnections(server.url)).toBe(true), { timeout: 15_000, interval: 20 })
      expect(await finishing.send()).toBe(200)
      const { code, at } = await server.exited
      // Nothing it started outlives it.
      await vi.waitFor(() => expect(() => process.kill(-(server.child.pid ?? 0), 0)).toThrow(), { timeout: 5000 })
      // The clients end by themselves once the server stops accepting comments; an unexpected
      // answer to one of them surfaces here.
      await Promise.all(clients)

      // A process ended by a signal would report null, so 0 means that it finished its own
      // shutdown.
      expect(code).toBe(0)
      // The stalled request held it until the grace time ran out, and no longer.
      expect(await stalled.cut).toBe(true)
      // Four seconds of grace and four of leeway: under 8000 ms in all.
      expect(at - signalled).toBeLessThan(GRACE_MS + 4000)
      expect(outcomes.some((o) => o.kind !== 'ok')).toBe(true)

      // Emptied by the stop, before anything opens the database again.
      if (!f.database.url) {
        // SQLite keeps recent writes in this side file until they are moved into the database.
        // Missing or empty means the stop left nothing behind in it.
        const wal = join(f.dataDir, `${DATABASE_FILE}-wal`)
        expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0)
      }
      const db = openDatabase(f.dataDir, f.database.url)
      try {
        const stored = new Set((await db.selectFrom('comments').select('content').execute()).map((row) => row.content))
        const acknowledged = outcomes.flatMap((o) => (o.kind === 'ok' ? [o.content] : []))
        // Checked in one direction only: a comment may be stored although its reply was lost, but
        // one that was acknowledged must be there.
        expect(acknowledged.filter((content) => !stored.has(content))).toEqual([])
        expect(stored.has('停止前开始的评论')).toBe(true)
        expect(stored.has('永远发不完的评论')).toBe(false)
      } finally {
        await closeDatabase(db)
      }
    } finally {
      await f.database.drop()
      await rm(f.dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
