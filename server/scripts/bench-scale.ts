// The list calls as the platform grows: seeds 1, 10, 100 and 1000 times the demo content (SEED_SCALE), starts
// the server on each, and drives every list call with 50 connections, each request with a cache key of its own
// (so that its queries run) and, beside it, the same request over and over (so that the reply cache answers).
// npm run bench:scale   (BENCH_SCALES, BENCH_DATABASES, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LOAD_THREADS,
//                        BENCH_SETTLE_SECONDS, WORKERS, DATABASE_URL)
//
// A benchmark, not a test: it prints its tables, writes bench/results/scale.md and fails on nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { closeDatabase, openDatabase } from '../src/db'
import { LIMIT_VARIABLES } from '../src/http/limits'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { processTreeRss } from './processTree'
import { freshDatabase, startCluster, type Cluster } from './scale/postgres'
import { Connection, formBody, READ_HEADERS } from './soak/http'
import { spawnServer } from './spawnServer'

/**
 * Two levels above this script's folder, so the results land in the same place whatever directory
 * the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Splits on commas, trims and drops blanks: "1, 10," gives "1" and "10".
 */
const list = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',').map((s) => s.trim()).filter(Boolean)
/**
 * Throws while the module loads, so a mistyped setting such as "ten" ends the run before anything
 * is seeded.
 */
const number = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, got "${process.env[name]}"`)
  return value
}
const SCALES = list('BENCH_SCALES', '1,10,100,1000').map(Number)
const SECONDS = number('BENCH_SECONDS', 10)
const CONNECTIONS = Math.round(number('BENCH_CONNECTIONS', 50))
const SETTLE_SECONDS = number('BENCH_SETTLE_SECONDS', 60)
const WORKERS = Math.round(number('WORKERS', 8))
const CORES = availableParallelism()
/**
 * A third of the cores by default, at least one, which leaves the rest to the server and its
 * database: 8 cores give round(2.67) = 3 threads.
 */
const LOAD_THREADS = Math.round(number('BENCH_LOAD_THREADS', Math.max(1, Math.round(CORES / 3))))
const WARM_UP_SECONDS = 2
/** A request unanswered this long counts as a timeout; at 1000 times the seed some calls take seconds. */
const TIMEOUT_SECONDS = number('BENCH_TIMEOUT_SECONDS', 60)
/** How fast the cheap call must answer before the next call's load starts, so that no backlog of the last one remains. */
const IDLE_MS = 250
/**
 * Five minutes. When they run out the wait simply ends and the next load starts anyway.
 */
const IDLE_WITHIN_MS = 5 * 60_000
/** Seeding 1000 times on PostgreSQL takes minutes; the server listens once it is done. */
const SEED_WITHIN_MS = 60 * 60_000
/**
 * Given to autocannon as a path and not as a function, because its load threads have to load the
 * module themselves; a function cannot be passed to a worker thread.
 */
const OWN_CACHE_KEY = join(dirname(fileURLToPath(import.meta.url)), 'scale', 'ownCacheKey.cjs')
// The bench reads and signs in once; no limit should refuse it.
const UNLIMITED = Object.fromEntries(Object.values(LIMIT_VARIABLES).map((name) => [name, '1000000000']))
/** The long-time user of a scaled seed, signed in for the user's own lists. */
const LONG_TIME_USER = '13800000001'

/**
 * The ids the calls need, read from the database after each seeding because they are not known
 * beforehand.
 */
interface Seeded {
  userId: number
  schoolId: number
  studioId: number
  menuId: number
  columnId: number
  columnKind: string
  busyArticle: number
}

/**
 * The form is a function of the seeded ids, so one list of calls serves every scale. A call marked
 * signedIn is sent with the long-time user's cookie.
 */
interface Call {
  name: string
  path: string
  form: (s: Seeded) => Record<string, string>
  signedIn?: boolean
}

const page = { pageIndex: '1', pageSize: '10' }
const filters = { userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '', ...page }

/**
 * The names must stay unique: they label the rows of the report, and the stall measure finds its
 * slowest call again by name.
 */
const CALLS: readonly Call[] = [
  { name: 'getDynamic p1', path: '/api/Business/getDynamic', form: () => ({ schoolId: '', ...page }) },
  { name: 'getSiteInfo', path: '/api/Business/getSiteInfo', form: () => ({ userId: '', schoolId: '' }) },
  { name: 'getTypeMess news p1', path: '/api/Business/getTypeMess', form: () => ({ code: '01', schoolId: '', ...page }) },
  { name: 'getStudioKt lessons p1', path: '/api/Studio/getStudioKt', form: () => filters },
  { name: 'getStudios p1', path: '/api/Business/getStudios', form: () => filters },
  { name: 'getStudios "数学"', path: '/api/Business/getStudios', form: () => ({ ...filters, filterValue: '数学' }) },
  { name: 'getStudios "王"', path: '/api/Business/getStudios', form: () => ({ ...filters, filterValue: '王' }) },
  { name: 'getAppComment, longest', path: '/api/comment/getAppComment', form: (s) => ({ mess_id: String(s.busyArticle), page_index: '1', page_size: '10' }) },
  { name: 'getMenuMessage 首页', path: '/api/Studio/getMenuMessage', form: (s) => ({ studioId: String(s.studioId), menuId: String(s.menuId), ...page }) },
  { name: 'getPerson members', path: '/api/StudioPerson/getPerson', form: (s) => ({ studio_id: String(s.studioId), ...page }), signedIn: true },
  { name: 'getStudio join list', path: '/api/Business/getStudio', form: (s) => ({ companyId: String(s.schoolId), userId: String(s.userId), ...page }), signedIn: true },
  {
    name: 'Message/getMessage managed',
    path: '/api/Message/getMessage',
    // Both the column's id and its kind come from the same seeded row, so the two always agree.
    form: (s) => ({ studioId: String(s.studioId), columnId: String(s.columnId), columnKind: s.columnKind, isRole: 'true', userId: String(s.userId), ...page }),
    signedIn: true,
  },
  { name: 'getCollection', path: '/api/user/getCollection', form: (s) => ({ userId: String(s.userId), ...page }), signedIn: true },
  { name: 'getFollow', path: '/api/user/getFollow', form: (s) => ({ userId: String(s.userId), ...page }), signedIn: true },
  { name: 'history/getlist', path: '/api/history/getlist', form: (s) => ({ userId: String(s.userId), ...page }), signedIn: true },
  { name: 'getEmail', path: '/api/user/getEmail', form: (s) => ({ userId: String(s.userId), ...page }), signedIn: true },
]
/** The fast call of the stall measure: the home tab's studios, answered from the reply cache. */
const FAST: Call = { name: 'getAppStudio cached', path: '/api/Business/getAppStudio', form: () => ({ userId: '', schoolId: '' }) }

interface Figures {
  requestsPerSecond: number
  /** Null when no request was answered within the run: each took longer than the run itself. */
  p50: number | null
  /**
   * In milliseconds, like p50, and null under the same condition.
   */
  p99: number | null
  failures: number
}

interface Row {
  database: string
  scale: number
  call: string
  uncached: Figures
  cached: Figures
  /** Whether a reply for a host of its own was built for that host: yes, no, or '–' where the reply names no host. */
  missSeen: string
  /**
   * The machine's one-minute load average, taken after the warm-up and just before the uncached
   * run.
   */
  load: number
}

/**
 * The result of one database at one scale. The stall is null when no slowest call was found, the
 * memory when any of its three readings failed.
 */
interface Run {
  database: string
  scale: number
  seedSeconds: number
  rows: Row[]
  stall: { slow: string; slowP50: number | null; fastP50: number | null; fastP99: number | null; fastAloneP99: number | null } | null
  memory: { idle: number; loaded: number; settled: number; processes: number } | null
}

/**
 * Opens the server's database directly, beside the running server, and closes it before any load
 * starts. A missing row throws, which fails this scale only.
 */
async function readSeeded(dataDir: string, databaseUrl: string | undefined): Promise<Seeded> {
  const db = openDatabase(dataDir, databaseUrl)
  try {
    const user = await db.selectFrom('users').select(['id', 'company_id']).where('login_name', '=', LONG_TIME_USER).executeTakeFirstOrThrow()
    const studio = await db.selectFrom('studios').select('id').where('owner_id', '=', user.id).orderBy('id').limit(1).executeTakeFirstOrThrow()
    // Type 1 menus only, and the first in display order.
    const menu = await db.selectFrom('studio_menus').select('id').where('studio_id', '=', studio.id).where('menu_type', '=', '1').orderBy('order_by').limit(1).executeTakeFirstOrThrow()
    // The first column that has no children: the subquery looks for any row naming it as parent,
    // and only columns without one pass.
    const column = await db
      .selectFrom('studio_columns')
      .select(['studio_columns.id', 'column_kind'])
      .where('studio_id', '=', studio.id)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('studio_columns as child').select('child.id').whereRef('child.parent_id', '=', 'studio_columns.id'))))
      .orderBy('studio_columns.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The article with the most comments, the longest list for getAppComment to page through. Ties
    // go to the lowest id, so the choice is the same each time.
    const busy = await db.selectFrom('messages').select('id').orderBy('comment_count', 'desc').orderBy('id').limit(1).executeTakeFirstOrThrow()
    return { userId: user.id, schoolId: user.company_id ?? 0, studioId: studio.id, menuId: menu.id, columnId: column.id, columnKind: column.column_kind, busyArticle: busy.id }
  } finally {
    await closeDatabase(db)
  }
}

/**
 * Signs in over a connection of its own and returns only the cookie, which the load runs then send
 * as a plain header. A refused sign-in throws, since the user's own lists would otherwise be
 * measured as failures.
 */
async function signIn(port: number, seeded: Seeded): Promise<string> {
  const connection = new Connection(port)
  try {
    const answer = await connection.send(
      'POST',
      '/api/Business/login',
      READ_HEADERS,
      formBody({ login_name: LONG_TIME_USER, user_password: DEFAULT_DEMO_PASSWORD, school_id: String(seeded.schoolId), school_name: '', school_type: '', user_captcha: '', isSmsLogin: 'false' }),
    )
    const reply = JSON.parse(answer.body.toString('utf8')) as { success: boolean; errorMessage?: string }
    if (!reply.success) throw new Error(`signing in ${LONG_TIME_USER}: ${reply.errorMessage}`)
    connection.keepCookies(answer)
    return connection.cookie
  } finally {
    connection.close()
  }
}

/**
 * With uncached set, the setup module gives each request its own cache key; without it the
 * identical request is repeated. Load threads are asked for only above one, otherwise autocannon
 * runs in this process.
 */
function load(url: string, call: Call, seeded: Seeded, cookie: string, o: { uncached: boolean; seconds: number; connections: number; threads: number }) {
  return autocannon({
    url: url + call.path,
    method: 'POST',
    headers: { ...READ_HEADERS, ...(call.signedIn ? { cookie } : {}) },
    body: new URLSearchParams(call.form(seeded)).toString(),
    connections: o.connections,
    duration: o.seconds,
    timeout: TIMEOUT_SECONDS,
    ...(o.uncached ? { requests: [{ setupRequest: OWN_CACHE_KEY }] } : {}),
    ...(o.threads > 1 ? { workers: o.threads } : {}),
  })
}

/**
 * Divides by the measured duration, not the requested one: 12345 requests in 10.02 s give 1232 a
 * second. With no answers the percentiles would read 0 and look very fast, so they become null.
 */
const figures = (r: autocannon.Result): Figures => ({
  requestsPerSecond: Math.round(r.requests.total / r.duration),
  p50: r.requests.total === 0 ? null : r.latency.p50,
  p99: r.requests.total === 0 ? null : r.latency.p99,
  failures: r.errors + r.timeouts + r.non2xx,
})
/**
 * A null prints as longer than the run: with 10 seconds per run, "> 10000".
 */
const ms = (value: number | null) => (value === null ? `> ${SECONDS * 1000}` : String(value))

/**
 * Asks once under a host of its own and looks for that host in the reply: a reply built for this
 * request names it wherever the reply holds an address; one kept for another key names another.
 */
async function missSeen(port: number, call: Call, seeded: Seeded, cookie: string): Promise<string> {
  const connection = new Connection(port)
  try {
    // The clock makes the name new for each probe, so no kept reply can already hold it.
    const host = `probe-${Date.now()}.bench.test`
    const headers = { ...READ_HEADERS, host, ...(call.signedIn ? { cookie } : {}) }
    // A failed request becomes null and is reported as "no answer"; the probe does not stop the
    // benchmark.
    const answer = await connection.send('POST', call.path, headers, formBody(call.form(seeded))).catch(() => null)
    if (answer === null) return 'no answer'
    const body = answer.body.toString('utf8')
    // The own host is tested first because it also matches the general pattern below. Any other
    // bench.test name left in the reply means it was built for an earlier request.
    if (body.includes(host)) return 'yes'
    return /bench\.test/.test(body) ? 'no' : '–'
  } finally {
    connection.close()
  }
}

/** Waits until a cheap call answers quickly: the workers have worked off what the last load left queued. */
async function untilIdle(port: number): Promise<void> {
  const deadline = Date.now() + IDLE_WITHIN_MS
  while (Date.now() < deadline) {
    const connection = new Connection(port)
    const started = performance.now()
    // The cast is harmless: the form of this call ignores its argument. A refused connection
    // counts as not yet idle.
    const answered = await connection.send('POST', FAST.path, READ_HEADERS, formBody(FAST.form({} as Seeded))).then(() => true, () => false)
    connection.close()
    // Both conditions are needed, since a connection refused at once would be quick too.
    if (answered && performance.now() - started < IDLE_MS) return
    await sleep(1000)
  }
}

/**
 * Takes one database at one scale from an empty folder to finished figures: start and seed, sign
 * in, measure each call, then the stall and the memory. Calls run one after another with a wait
 * for idleness between them, so one call's backlog is not counted against the next.
 */
async function measure(database: string, scale: number, cluster: Cluster | null, first: boolean): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-scale-'))
  // A database named after the scale on the shared cluster; undefined leaves the server on SQLite
  // in its data folder.
  const databaseUrl = database === 'postgres' && cluster ? await freshDatabase(cluster.serverUrl, `bench_scale_${scale}`) : undefined
  const started = performance.now()
  // Resolves once the server listens, which is after seeding, hence the long limit. The build is
  // asked for on the first size only.
  const server = await spawnServer(
    { DATA_DIR: dataDir, WORKERS: String(WORKERS), SEED_SCALE: String(scale), ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...UNLIMITED },
    { startWithin: SEED_WITHIN_MS, build: first },
  )
  // Covers everything until the server listened, its start included, not the seeding alone.
  const seedSeconds = Math.round((performance.now() - started) / 1000)
  console.log(`${database} ×${scale}: seeded and listening after ${seedSeconds} s`)
  const port = Number(new URL(server.url).port)
  const rows: Row[] = []
  try {
    const seeded = await readSeeded(dataDir, databaseUrl)
    const cookie = await signIn(port, seeded)
    // The baseline, taken after the sign-in but before the first load.
    const idle = processTreeRss(server.pid)
    const opts = { seconds: SECONDS, connections: CONNECTIONS, threads: LOAD_THREADS }
    for (const call of CALLS) {
      await untilIdle(port)
      // The result is thrown away: it only gets the processes and the database past their slow
      // first requests.
      await load(server.url, call, seeded, cookie, { ...opts, uncached: true, seconds: WARM_UP_SECONDS })
      const loadAverage = loadavg()[0] ?? 0
      const uncached = figures(await load(server.url, call, seeded, cookie, { ...opts, uncached: true }))
      await untilIdle(port)
      const seen = await missSeen(port, call, seeded, cookie)
      await untilIdle(port)
      // Also puts the reply into the cache, so that the measured run after it is answered from
      // there.
      await load(server.url, call, seeded, cookie, { ...opts, uncached: false, seconds: WARM_UP_SECONDS })
      const cached = figures(await load(server.url, call, seeded, cookie, { ...opts, uncached: false }))
      rows.push({ database, scale, call: call.name, uncached, cached, missSeen: seen, load: loadAverage })
      console.log(`  ${call.name}: ${uncached.requestsPerSecond} req/s uncached (p99 ${ms(uncached.p99)} ms), ${cached.requestsPerSecond} cached`)
    }
    // Half the connections on the slowest call, half on a fast one, at once.
    const slowest = [...rows].sort((a, b) => (b.uncached.p50 ?? Infinity) - (a.uncached.p50 ?? Infinity))[0]
    const slowCall = CALLS.find((c) => c.name === slowest?.call)
    let stall: Run['stall'] = null
    if (slowCall) {
      await untilIdle(port)
      // Each side gets half, rounded down but at least one: 50 connections and 3 threads become 25
      // and 1.
      const half = { seconds: SECONDS, connections: Math.max(1, Math.floor(CONNECTIONS / 2)), threads: Math.max(1, Math.floor(LOAD_THREADS / 2)) }
      // The fast call by itself at the same half load, so that the difference in its p99 comes
      // from the slow neighbour and not from the number of connections.
      const alone = figures(await load(server.url, FAST, seeded, cookie, { ...half, uncached: false }))
      // Started together, so both loads cover the same stretch of time.
      const [slow, fast] = await Promise.all([
        load(server.url, slowCall, seeded, cookie, { ...half, uncached: true }),
        load(server.url, FAST, seeded, cookie, { ...half, uncached: false }),
      ])
      const [slowFigures, fastFigures] = [figures(slow), figures(fast)]
      stall = { slow: slowCall.name, slowP50: slowFigures.p50, fastP50: fastFigures.p50, fastP99: fastFigures.p99, fastAloneP99: alone.p99 }
    }
    const loaded = processTreeRss(server.pid)
    // Idle time before the last reading, to show how much of the memory taken under load is given
    // back.
    await sleep(SETTLE_SECONDS * 1000)
    const settled = processTreeRss(server.pid)
    // All three readings or none, so a row never compares a real figure with a missing one. The
    // process count is the one under load.
    const memory = idle && loaded && settled ? { idle: idle.bytes, loaded: loaded.bytes, settled: settled.bytes, processes: loaded.processes } : null
    return { database, scale, seedSeconds, rows, stall, memory }
  } finally {
    // The server stops first, as it still has files open in the folder removed next. This also
    // runs when a measurement throws.
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const MiB = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MiB`

/**
 * Builds the whole text from the runs so far, so it can be called after each size and again at the
 * end.
 */
function report(runs: Run[]): string {
  const calls = [
    '| database | seed × | call | uncached req/s | p50 ms | p99 ms | cached req/s | p50 ms | p99 ms | failures | miss seen | load avg |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|---:|:-:|---:|',
    ...runs.flatMap((run) =>
      run.rows.map(
        (r) =>
          `| ${r.database} | ${r.scale} | ${r.call} | ${r.uncached.requestsPerSecond} | ${ms(r.uncached.p50)} | ${ms(r.uncached.p99)} | ` +
          `${r.cached.requestsPerSecond} | ${ms(r.cached.p50)} | ${ms(r.cached.p99)} | ${r.uncached.failures + r.cached.failures} | ${r.missSeen} | ${r.load.toFixed(1)} |`,
      ),
    ),
  ]
  // A run without a stall figure gets no row here, while the memory table below keeps its row and
  // prints dashes.
  const stalls = [
    '| database | seed × | slowest call (uncached) | its p50 ms | fast call p50 ms | fast call p99 ms | fast call p99 alone ms |',
    '|---|---:|---|---:|---:|---:|---:|',
    ...runs.flatMap((run) => (run.stall ? [`| ${run.database} | ${run.scale} | ${run.stall.slow} | ${ms(run.stall.slowP50)} | ${ms(run.stall.fastP50)} | ${ms(run.stall.fastP99)} | ${ms(run.stall.fastAloneP99)} |`] : [])),
  ]
  const memory = [
    `| database | seed × | seeding s | processes | RSS idle | after the load | ${SETTLE_SECONDS} s later |`,
    '|---|---:|---:|---:|---:|---:|---:|',
    ...runs.map((run) =>
      run.memory
        ? `| ${run.database} | ${run.scale} | ${run.seedSeconds} | ${run.memory.processes} | ${MiB(run.memory.idle)} | ${MiB(run.memory.loaded)} | ${MiB(run.memory.settled)} |`
        : `| ${run.database} | ${run.scale} | ${run.seedSeconds} | – | – | – | – |`,
    ),
  ]
  const heading =
    `Scale, ${new Date().toISOString()}: ${WORKERS} workers, ${CONNECTIONS} connections from ${LOAD_THREADS} load thread(s), ${SECONDS} s per call and kind, ` +
    `${CORES} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, load average at the start ${loadavg().map((l) => l.toFixed(1)).join(' ')}`
  return [
    heading,
    '',
    'Each call: uncached (every request under a host of its own, so that the reply cache misses) and cached (one request over and over).',
    '',
    calls.join('\n'),
    '',
    'Stall: the slowest call and the cached home studios at once, half the connections each.',
    '',
    stalls.join('\n'),
    '',
    'Memory: all the server processes (the primary and its workers).',
    '',
    memory.join('\n'),
    '',
  ].join('\n')
}

async function main(): Promise<void> {
  // PostgreSQL is measured by default only when DATABASE_URL is set; naming it in BENCH_DATABASES
  // without that makes the script try to start a cluster.
  const wanted = list('BENCH_DATABASES', process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite')
  let cluster: Cluster | null = null
  if (wanted.includes('postgres')) {
    const given = process.env.DATABASE_URL?.trim()
    if (given) {
      const server = new URL(given)
      // Drops the database name and keeps the server part, because each scale gets a database of
      // its own there.
      server.pathname = ''
      // Stopping does nothing here: a server that was already running is not this script's to shut
      // down.
      cluster = { serverUrl: server.toString().replace(/\/$/, ''), stop: () => undefined }
    } else {
      cluster = await startCluster()
      if (!cluster) console.log('no PostgreSQL: DATABASE_URL is unset and no PostgreSQL is installed; measuring SQLite only')
    }
  }
  // Leaves out PostgreSQL when there is no cluster, and any name that is neither of the two.
  const databases = wanted.filter((d) => d === 'sqlite' || (d === 'postgres' && cluster))
  const runs: Run[] = []
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  let built = false
  try {
    for (const database of databases) {
      for (const scale of SCALES) {
        try {
          // A run is added only when it completes, so a size that fails part-way has no rows in
          // the report.
          runs.push(await measure(database, scale, cluster, !built))
        } catch (error) {
          // One size that fails (a seed that does not finish, a server that stops) leaves the others' figures.
          console.error(`${database} ×${scale} failed:`, error)
        }
        // Set after a failure as well, so the sizes that follow do not ask for a build again.
        built = true
        // Written after every size, so that a long run stopped half-way keeps what it measured.
        writeFileSync(join(out, 'scale.md'), report(runs))
      }
    }
  } finally {
    // Runs after the last size or on an error outside the sizes, so a cluster started here does
    // not outlive the script.
    cluster?.stop()
  }
  console.log(report(runs))
  console.log('written to bench/results/scale.md')
}

// Failures of single sizes are caught in the loop; what arrives here comes from around it, such as
// starting the cluster or writing the report.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
