// The kept replies under real traffic, and the memory of the server's processes.
// npm run bench:cache   (BENCH_SECONDS, BENCH_CONNECTIONS, WORKERS, SETTLE_SECONDS change the run; DATABASE_URL runs it on PostgreSQL;
// BENCH_DATA_DIR serves a copy of a data folder seeded before, e.g. a larger one; SERVER_X=v sets X=v for the server alone)
//
// Starts the built server on a fresh seeded data folder with all its workers and drives the cached list calls,
// each once alone and once beside a trickle of writes as real use makes them: visit logs of app starts and
// comments, 10 a second each. It reads every process's resident memory when the server is idle, right after
// the load, and again after SETTLE_SECONDS with no requests.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { spawnServer } from './spawnServer'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const workers = Number(process.env.WORKERS ?? Math.min(8, availableParallelism()))
const settleSeconds = Number(process.env.SETTLE_SECONDS ?? 60)
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined
/** Of each kind, a second. */
const WRITES_PER_SECOND = 10
const MIB = 1024 * 1024

const STUDIOS_FORM = {
  userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '',
  sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '10',
}
const CALLS: ReadonlyArray<{ path: string; form: Record<string, string> }> = [
  { path: '/api/Business/getDynamic', form: { schoolId: '', pageIndex: '1', pageSize: '10' } },
  { path: '/api/Business/getStudios', form: STUDIOS_FORM },
  { path: '/api/Business/getAppStudio', form: { userId: '', schoolId: '' } },
  // With a field: autocannon sends a POST without a body with no length, which costs the server a slower path.
  { path: '/api/Business/getSiteInfo', form: { userId: '' } },
]

const FORM = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' }

interface Writer {
  id: number
  loginName: string
  schoolId: number
  articleId: number
}

/** A demo teacher to comment as and an article to comment on, read from the seeded database. */
async function writer(dataDir: string): Promise<Writer> {
  const query = `select u.id, u.login_name as "loginName", u.company_id as "schoolId",
    (select min(id) from messages where check_status = '1' and publish_time is not null) as "articleId"
    from users u where u.password_hash is not null and u.company_id is not null order by u.id limit 1`
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      return (await client.query<Writer>(query)).rows[0]!
    } finally {
      await client.end()
    }
  }
  const db = new SQLite(join(dataDir, 'veltrin.db'), { readonly: true })
  try {
    return db.prepare<[], Writer>(query).get()!
  } finally {
    db.close()
  }
}

async function signIn(url: string, who: Writer): Promise<string> {
  const res = await fetch(`${url}/api/Business/login`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      login_name: who.loginName, user_password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, school_id: String(who.schoolId),
      school_name: '', school_type: '', user_captcha: '', isSmsLogin: 'false',
    }).toString(),
  })
  const reply = (await res.json()) as { success: boolean; errorMessage?: string }
  if (!reply.success) throw new Error(`sign-in failed: ${reply.errorMessage}`)
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
}

/** Visit logs and comments at WRITES_PER_SECOND each until stopped; counts the ones that failed. */
function writeLoad(url: string, cookie: string, who: Writer): { stop(): Promise<{ sent: number; failed: number }> } {
  let sent = 0
  let failed = 0
  const post = async (path: string, form: Record<string, string>, withCookie: boolean) => {
    sent += 1
    try {
      const res = await fetch(url + path, { method: 'POST', headers: { ...FORM, ...(withCookie ? { cookie } : {}) }, body: new URLSearchParams(form).toString() })
      const reply = (await res.json()) as { success: boolean }
      if (!reply.success) failed += 1
    } catch {
      failed += 1
    }
  }
  let n = 0
  const pending = new Set<Promise<void>>()
  const timer = setInterval(() => {
    n += 1
    const track = (p: Promise<void>) => {
      pending.add(p)
      void p.finally(() => pending.delete(p))
    }
    track(post('/api/history/saveWithoutUser', { collection_type: '01', data_id: '0000', user_id: '' }, false))
    track(
      post('/api/comment/saveComment', {
        mess_id: String(who.articleId), reply_message_id: String(who.articleId), reply_message_man_id: '', reply_message_man: '',
        content: `压测评论 ${n}`, reply_man: '', reply_man_id: String(who.id),
      }, true),
    )
  }, 1000 / WRITES_PER_SECOND)
  return {
    async stop() {
      clearInterval(timer)
      await Promise.all(pending)
      return { sent, failed }
    },
  }
}

function load(url: string, call: (typeof CALLS)[number], duration: number) {
  return autocannon({
    url: url + call.path, method: 'POST', headers: FORM, body: new URLSearchParams(call.form).toString(), connections, duration,
  })
}

/** Resident memory, and its proportional share (shared pages such as Node's own code divided among the processes that map them). */
function memoryOf(pid: number): { rss: number; pss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    const field = (name: string) => Math.round((Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024) / MIB)
    return { rss: field('Rss'), pss: field('Pss') }
  } catch {
    return { rss: 0, pss: 0 }
  }
}

function processTree(pid: number): number[] {
  try {
    return [pid, ...readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)]
  } catch {
    return [pid]
  }
}

interface MemoryRow {
  when: string
  primary: { rss: number; pss: number }
  workers: { rss: number; pss: number }[]
}

function memory(pid: number, when: string): MemoryRow {
  const [primary, ...workers] = processTree(pid).map(memoryOf)
  return { when, primary: primary ?? { rss: 0, pss: 0 }, workers }
}

/** The variables given as SERVER_X, for the server only. */
function serverEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).flatMap(([name, value]) => (name.startsWith('SERVER_') && value !== undefined ? [[name.slice('SERVER_'.length), value]] : [])),
  )
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-cache-'))
  const seeded = process.env.BENCH_DATA_DIR
  if (seeded) cpSync(seeded, dataDir, { recursive: true })
  const server = await spawnServer({
    DATA_DIR: dataDir, WORKERS: String(workers), COMMENTS_PER_MINUTE: '100000', ANONYMOUS_WRITES_PER_MINUTE: '100000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...serverEnv(),
  }, { build: process.env.BENCH_BUILD !== '0' })
  const rows: string[] = []
  const memoryRows: MemoryRow[] = []
  try {
    const { url } = server
    await sleep(3000)
    memoryRows.push(memory(server.pid, 'idle'))
    const who = await writer(dataDir)
    const cookie = await signIn(url, who)
    for (const call of CALLS) {
      for (const withWrites of [false, true]) {
        await load(url, call, 2)
        const writes = withWrites ? writeLoad(url, cookie, who) : null
        const result = await load(url, call, seconds)
        const written = await writes?.stop()
        const failures = result.errors + result.timeouts + result.non2xx
        rows.push(
          `| \`${call.path}\` | ${withWrites ? `${WRITES_PER_SECOND}+${WRITES_PER_SECOND}/s` : 'none'} | ${Math.round(result.requests.total / result.duration)} | ` +
            `${result.latency.p50} | ${result.latency.p99} | ${failures} | ${written ? `${written.sent - written.failed}/${written.sent}` : '–'} |`,
        )
      }
    }
    memoryRows.push(memory(server.pid, 'after the load'))
    await sleep(settleSeconds * 1000)
    memoryRows.push(memory(server.pid, `${settleSeconds} s later`))
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const setting = Object.entries(serverEnv()).map(([k, v]) => `${k}=${v}`).join(' ')
  const heading =
    `Kept replies beside writes, ${new Date().toISOString()}: ${databaseUrl ? 'PostgreSQL' : 'SQLite'}${seeded ? ` on ${seeded}` : ''}${setting ? ` (${setting})` : ''}, ${workers} workers, ${connections} connections, ` +
    `${seconds} s per row, ${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`
  const calls = ['| call | writes | requests/s | p50 ms | p99 ms | failures | writes done |', '|---|---|---:|---:|---:|---:|---:|', ...rows]
  const sum = (m: MemoryRow, of: 'rss' | 'pss') => m.primary[of] + m.workers.reduce((total, w) => total + w[of], 0)
  const mem = [
    '| when | primary RSS MiB | workers RSS MiB | all RSS MiB | all PSS MiB |',
    '|---|---:|---|---:|---:|',
    ...memoryRows.map((m) => `| ${m.when} | ${m.primary.rss} | ${m.workers.map((w) => w.rss).join(' ')} | ${sum(m, 'rss')} | ${sum(m, 'pss')} |`),
  ]
  const report = `${heading}\n\n${calls.join('\n')}\n\n${mem.join('\n')}\n`
  console.log(report)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, `cache${databaseUrl ? '-postgres' : ''}.md`), report)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
