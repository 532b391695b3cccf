// Soak of the server: people browsing and changing things on 200 kept-open connections for a long
// while, a worker killed (kill -9) now and then and every third time the whole server, started
// again at once. At the end, after a clean stop, every acknowledged change and file is read back.
// npm run soak   (SOAK_MINUTES, SOAK_CONNECTIONS, SOAK_CRASH_MINUTES, SOAK_LOAD_THREADS, WORKERS, DATABASE_URL)
//
// A benchmark, not a test: it writes its report to bench/results/soak.md and fails on nothing.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import sharp from 'sharp'
import { closeDatabase, openDatabase, type Db } from '../../src/db'
import { DEFAULT_DEMO_PASSWORD } from '../../src/settings'
import { LIMIT_VARIABLES } from '../../src/http/limits'
import { spawnServer, type SpawnedServer } from '../spawnServer'
import { Histogram } from './histogram'
import { afterTheSweep, checkAcknowledged, databaseSizes, type CheckResult } from './check'
import type { LoadInput, LoadReport, Person } from './plan'
import { readSeed, signEveryoneIn } from './setup'

/**
 * Three levels up from server/scripts/soak, so that the report's directory does not depend on
 * where the command was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
/**
 * Reads a setting that must be above zero. An unset variable takes the fallback, but one set to an
 * empty string becomes 0 and is refused, as are negative, infinite and non-numeric values.
 * Fractions pass, so the settings that are counts round the result themselves.
 */
const number = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${process.env[name]}"`)
  return value
}
const MINUTES = number('SOAK_MINUTES', 20)
const CONNECTIONS = Math.round(number('SOAK_CONNECTIONS', 200))
const CRASH_MINUTES = number('SOAK_CRASH_MINUTES', 5)
const CORES = availableParallelism()
// As the server bench splits the cores: a third to the load, one to the rest, the others to the workers.
const LOAD_THREADS = Math.round(number('SOAK_LOAD_THREADS', Math.max(1, Math.round(CORES / 3))))
/**
 * On 12 cores the load gets round(12 / 3) = 4 threads and the server 12 - 4 - 1 = 7 workers. On 16
 * cores 10 would remain, which the cap cuts to 8.
 */
const WORKERS = Math.round(number('WORKERS', Math.max(1, Math.min(CORES - LOAD_THREADS - 1, 8))))
/** Of the connections, those of studio owners, who also write articles, review them and decide on members. */
const OWNERS = Math.min(20, Math.floor(CONNECTIONS / 10))
/**
 * A blank value counts as unset, which selects SQLite in the data directory.
 */
const DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined
const SAMPLE_MS = 5000
const SETTLED_MINUTES = 3

/** Far above what people do: each connection makes changes as fast as the server answers. */
const UNLIMITED = Object.fromEntries(
  (['commentsPerMinute', 'uploadsPerMinute', 'writesPerMinute', 'anonymousWritesPerMinute', 'newAccountCommentsPerMinute', 'registrationsPerAddressHour', 'registrationsPerHour'] as const).map(
    (limit) => [LIMIT_VARIABLES[limit], '100000000'],
  ),
)

/**
 * One minute summed over all load threads. Latencies are merged as histograms because the p99 of
 * several threads cannot be worked out from their separate p99 values.
 */
interface MinuteFigures {
  answered: number
  histogram: Histogram
  errors: Map<string, number>
}

/**
 * One reading of the processes and the database, taken every SAMPLE_MS. That gives about twelve a
 * minute: the table shows the last of them, while the growth figures use all the samples of a
 * life.
 */
interface Sample {
  minute: number
  /**
   * Counts starts of the whole server from 1. Killing a single worker does not change it.
   */
  life: number
  /** Resident memory in bytes of the primary and of each worker. */
  primary: number
  workers: number[]
  /** Of the workers, those that have served for SETTLED_MINUTES or more: a new one takes a few minutes to reach its working size. */
  settled: number[]
  /** Each worker's resident memory by its process id. */
  byPid: Map<number, number>
  /**
   * Null when the sizes could not be read, which the report prints as a dash.
   */
  database: number | null
  wal: number | null
}

const elapsedMinutes = (startedAt: number) => (Date.now() - startedAt) / 60_000

/**
 * Listening on port 0 makes the system choose a free port. The address is read before closing,
 * since a closed server has none, and the promise resolves only after the close, so that the
 * server can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** The server's worker processes, from Linux's /proc. */
function childrenOf(pid: number): number[] {
  try {
    // The file lists process ids separated by spaces. With no children it is empty, and splitting
    // that gives one empty string, which the filter drops before it could turn into process id 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  } catch {
    return []
  }
}

function residentBytes(pid: number): number {
  try {
    // The kernel gives this figure in kB, hence the factor 1024. A process that ended after it was
    // listed has no readable status or no VmRSS line, and counts as 0 instead of failing the
    // sample.
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) * 1024 : 0
  } catch {
    return 0
  }
}

/**
 * Makes the pictures once for all load threads. Avatar and cover are data URLs, the third stays
 * binary; passing through workerData turns that Buffer into a plain Uint8Array in the thread.
 */
async function pictures(): Promise<{ avatar: string; cover: string; picture: Buffer }> {
  const png = (width: number, height: number, r: number) =>
    sharp({ create: { width, height, channels: 3, background: { r, g: 120, b: 200 } } }).png().toBuffer()
  const [avatar, cover, picture] = await Promise.all([png(96, 96, 40), png(640, 360, 200), png(320, 240, 90)])
  return { avatar: `data:image/png;base64,${avatar.toString('base64')}`, cover: `data:image/png;base64,${cover.toString('base64')}`, picture }
}

function loadThread(input: LoadInput & { assets: Awaited<ReturnType<typeof pictures>> }, onReport: (report: LoadReport) => void): { worker: Worker; done: Promise<void> } {
  // The URL goes through JSON.stringify below because it is pasted into source text, where it must
  // be a quoted literal. It serves both as the module to import and as the parent it is resolved
  // against.
  const entry = new URL('./load.ts', import.meta.url).href
  // The thread runs TypeScript as this process does, through tsx.
  const worker = new Worker(`import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`, { eval: true, workerData: input })
  // Settles once: the first of a done report, an error or an exit decides, and later events have
  // no effect. A non-zero exit code before the done report therefore rejects.
  const done = new Promise<void>((resolve, reject) => {
    worker.on('message', (report: LoadReport) => {
      // The report is handed over before the promise resolves, so that the final counts are
      // already merged when main goes on after waiting for the threads.
      onReport(report)
      if (report.type === 'done') resolve()
    })
    worker.on('error', reject)
    worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`load thread ended with ${code}`))))
  })
  return { worker, done }
}

const mb = (bytes: number | null) => (bytes === null ? '–' : (bytes / 1024 / 1024).toFixed(1))

/**
 * Builds the whole Markdown text from figures already collected and reads only settings besides
 * its arguments. Minutes are counted from 0 in the data and printed from 1.
 */
function report(
  heading: string,
  figures: Map<number, MinuteFigures>,
  samples: Sample[],
  events: Array<{ minute: number; text: string }>,
  acknowledged: Map<string, number>,
  checked: CheckResult,
  swept: { removed: number; leftBehind: number; orphans: number },
): string {
  const lines = [heading, '']
  const kinds = [...checked.kinds.entries()].sort(([a], [b]) => a.localeCompare(b))
  // Files are left out of this sum because they have a line of their own below, with a different
  // base: files checked instead of changes acknowledged.
  const lost = kinds.filter(([kind]) => kind !== 'file').reduce((sum, [, r]) => sum + r.lost, 0)
  const files = checked.kinds.get('file')
  lines.push(
    `- acknowledged writes lost: **${lost}** of ${kinds.filter(([k]) => k !== 'file').reduce((s, [, r]) => s + r.acknowledged, 0)} acknowledged`,
    `- acknowledged files lost: **${files?.lost ?? 0}** of ${files?.checked ?? 0} files whose last acknowledged state was checked (${files?.acknowledged ?? 0} acknowledged uploads and removals)`,
    `- orphaned files (on disk, named by no record): **${checked.orphans.count}**, of them older than the sweep's limit (24 h): ${checked.orphans.older}` +
      (checked.orphans.examples.length ? ` (e.g. ${checked.orphans.examples.join(', ')})` : '') +
      `; besides, ${checked.unnamedSeedFiles} of the seed's pictures that nobody shows any more (replaced avatars: the seed's files have no upload record and stay)`,
    `- files left behind (let go by the last answered change, still stored: a change cut off by a kill before it let an old file go): **${checked.leftBehind.length}**` +
      (checked.leftBehind.length ? ` (e.g. ${checked.leftBehind.slice(0, 5).join(', ')})` : ''),
    `- after the sweep as it runs a day later (${swept.removed} unreferenced uploads removed): files left behind **${swept.leftBehind}**, orphaned files **${swept.orphans}**`,
    '',
    '| change | acknowledged | records checked | lost | e.g. |',
    '|---|---:|---:|---:|---|',
    ...kinds.map(([kind, r]) => `| ${kind} | ${r.acknowledged} | ${r.checked} | ${r.lost} | ${r.examples.join(', ')} |`),
    '',
    '(A record is checked in the state its last answered change left it in; one whose last change went unanswered is skipped. Visits are counted per person.)',
    '',
  )
  const errors = new Map<string, number>()
  for (const m of figures.values()) for (const [kind, n] of m.errors) errors.set(kind, (errors.get(kind) ?? 0) + n)
  lines.push('Errors by kind:', '', '| kind | count |', '|---|---:|', ...[...errors].sort((a, b) => b[1] - a[1]).map(([kind, n]) => `| ${kind} | ${n} |`), '')
  lines.push(
    'Per minute (memory, database and log as sampled at the end of the minute):',
    '',
    `| minute | life | requests/s | p99 ms | errors | server RSS MB | primary MB | workers MB (mean / max) | workers serving ${SETTLED_MINUTES} min or more, MB (mean) | database MB | WAL MB | events |`,
    '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
  )
  // Takes the later end of both sources, so that a minute with samples but no answers still gets
  // its row.
  const last = Math.max(...figures.keys(), ...samples.map((s) => s.minute))
  for (let minute = 0; minute <= last; minute++) {
    const m = figures.get(minute)
    // Several samples fall into one minute, and after a restart they may belong to different
    // lives. The last one stands for the end of the minute.
    const s = samples.filter((x) => x.minute === minute).at(-1)
    const errorsOf = m ? [...m.errors.values()].reduce((a, b) => a + b, 0) : 0
    // Null for an empty list, which prints as a dash; a division by zero would print NaN.
    const mean = (list: number[]) => (list.length ? list.reduce((a, b) => a + b, 0) / list.length : null)
    const workerMean = s ? mean(s.workers) : null
    const settledMean = s ? mean(s.settled) : null
    const happened = events.filter((e) => Math.floor(e.minute) === minute).map((e) => e.text).join('; ')
    // The rate divides by the seconds the minute really had. With SOAK_MINUTES=2.5 the third row
    // (minute 2) divides by min(60, 0.5 * 60) = 30. Percentiles are divided by 1000 to give
    // milliseconds.
    lines.push(
      `| ${minute + 1} | ${s?.life ?? '–'} | ${m ? Math.round(m.answered / Math.min(60, (MINUTES - minute) * 60)) : '–'} | ${m && m.answered ? (m.histogram.percentile(99) / 1000).toFixed(0) : '–'} | ${errorsOf} | ` +
        `${s ? mb(s.primary + s.workers.reduce((a, b) => a + b, 0)) : '–'} | ${s ? mb(s.primary) : '–'} | ` +
        `${workerMean === null || !s ? '–' : `${mb(workerMean)} / ${mb(Math.max(...s.workers))}`} | ${mb(settledMean)} | ${s ? mb(s.database) : '–'} | ${s ? mb(s.wal) : '–'} | ${happened} |`,
    )
  }
  const total = (x: Sample) => x.primary + x.workers.reduce((a, b) => a + b, 0)
  // From 400 MB to 430 MB this gives "400.0 → 430.0 MB (+7.5 %)". A fall brings its own minus
  // sign, so only the plus is added here.
  const growth = (from: number, to: number) => `${mb(from)} → ${mb(to)} MB (${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %)`
  // A new server's processes take a few minutes to grow to their working size: growth is read from then on.
  lines.push('', `Per life of the whole server, from its ${SETTLED_MINUTES + 1}th minute to its end:`, '')
  for (const n of [...new Set(samples.map((x) => x.life))]) {
    const of = samples.filter((x) => x.life === n)
    const start = of[0]!.minute
    // A life first sampled in minute 7 is read from minute 10 on, its fourth minute. Earlier
    // samples would show start-up growth as if it were a leak.
    const grown = of.filter((x) => x.minute >= start + SETTLED_MINUTES)
    const span = `life ${n} (minutes ${start + 1}–${of.at(-1)!.minute + 1})`
    // Growth needs two samples, one for each end.
    if (grown.length < 2) {
      lines.push(`- ${span}: too short to tell`)
      continue
    }
    const [first, last] = [grown[0]!, grown.at(-1)!]
    // The same processes at both ends: a worker started after a kill serves fewer connections and stays smaller.
    const same = [...first.byPid.keys()].filter((pid) => last.byPid.has(pid))
    // The mean per worker, not a total. Each process id in `same` occurs in both samples, so the
    // lookup finds a value at either end.
    const sum = (x: Sample) => same.reduce((a, pid) => a + x.byPid.get(pid)!, 0) / Math.max(1, same.length)
    lines.push(
      `- ${span}: server ${growth(total(first), total(last))}, primary ${growth(first.primary, last.primary)}, ` +
        (same.length > 0 ? `the ${same.length} workers that served throughout, each on average ${growth(sum(first), sum(last))}` : 'no worker served throughout'),
    )
  }
  lines.push('', `Changes acknowledged by the load, by kind: ${[...acknowledged].map(([k, n]) => `${k} ${n}`).join(', ')}`, '')
  return lines.join('\n')
}

async function main(): Promise<void> {
  // The time in base 36 plus two random bytes. It becomes part of the readers' login names and
  // password, which keeps runs apart when they share one database.
  const runId = `s${Date.now().toString(36)}${randomBytes(2).toString('hex')}`
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-soak-'))
  // The logs lie beside the data directory, not in it, which leaves the server's own directory
  // free of files it did not write.
  const logDir = join(dataDir, '..', `${dataDir.split('/').pop()}-acks`)
  mkdirSync(logDir, { recursive: true })
  const port = await freePort()
  // Built once and used for every start, so each life comes back on the same port and the same
  // data, and the load threads can keep the port they were given.
  const env = { DATA_DIR: dataDir, PORT: String(port), WORKERS: String(WORKERS), ...(DATABASE_URL ? { DATABASE_URL } : {}), ...UNLIMITED }
  // Read before the server starts, so that it shows how busy the machine was without the soak.
  const loadAtStart = loadavg()[0]!
  console.log(`soak ${runId}: ${MINUTES} min, ${CONNECTIONS} connections, ${WORKERS} workers, ${LOAD_THREADS} load threads, ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, data in ${dataDir}`)

  let life = 1
  let server: SpawnedServer = await spawnServer(env)
  // Needs the running server, because the first start fills the database. It may find fewer owners
  // than asked for; the next call makes up the number with readers. With 200 connections and 12
  // owners found, 188 readers are registered.
  const seeded = await readSeed(dataDir, DATABASE_URL, OWNERS)
  const people = await signEveryoneIn(port, seeded, CONNECTIONS - seeded.owners.length, runId, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD)
  const assets = await pictures()
  console.log(`${people.length} people signed in (${seeded.owners.length} studio owners); load starts`)

  const figures = new Map<number, MinuteFigures>()
  const acknowledged = new Map<string, number>()
  // The clock starts after everyone has signed in, so that the slow password hashing does not
  // count in the first minute.
  const startedAt = Date.now()
  const threads = Array.from({ length: LOAD_THREADS }, (_, thread) => {
    // People are dealt out by index in turn. Owners come first in the list, so 20 of them over 4
    // threads make 5 in each, and no thread does all the article work.
    const input: LoadInput & { assets: typeof assets } = {
      port,
      people: people.filter((_, i) => i % LOAD_THREADS === thread) as Person[],
      places: seeded.places,
      logPath: join(logDir, `thread-${thread}.jsonl`),
      startedAt,
      runId,
      thread,
      assets,
    }
    return loadThread(input, (r) => {
      if (r.type === 'done') {
        for (const [kind, n] of Object.entries(r.acknowledged)) acknowledged.set(kind, (acknowledged.get(kind) ?? 0) + n)
        return
      }
      // The answers that come in while the load stops count in the last minute.
      const at = Math.min(r.minute, Math.ceil(MINUTES) - 1)
      // Threads report the same minute separately. The first to arrive creates the entry and the
      // others add to it.
      let m = figures.get(at)
      if (!m) {
        m = { answered: 0, histogram: new Histogram(), errors: new Map() }
        figures.set(at, m)
      }
      m.answered += r.answered
      // A message between threads carries plain bucket counts, not class instances, so the
      // histogram is rebuilt before it is merged.
      m.histogram.add(new Histogram(r.histogram))
      for (const [kind, n] of Object.entries(r.errors)) m.errors.set(kind, (m.errors.get(kind) ?? 0) + n)
    })
  })

  // With PostgreSQL one connection stays open for the size readings through all the crashes. With
  // SQLite there is none, and the sizes are asked for with the data directory alone.
  const sizesDb: Db | null = DATABASE_URL ? openDatabase(dataDir, DATABASE_URL) : null
  const samples: Sample[] = []
  const events: Array<{ minute: number; text: string }> = []
  const note = (text: string) => {
    events.push({ minute: elapsedMinutes(startedAt), text })
    console.log(`${elapsedMinutes(startedAt).toFixed(1)} min: ${text}`)
  }
  let restarting = false
  // When each worker was first sampled, by process id. Its age is counted from there, up to one
  // sampling interval after its real start, and decides whether it belongs to `settled`.
  const firstSeen = new Map<number, number>()
  const sample = async () => {
    // During a restart the old processes are dead and the new ones not yet known, so a sample
    // would record a server of zero bytes.
    if (restarting) return
    const now = elapsedMinutes(startedAt)
    const workers = childrenOf(server.pid)
    for (const pid of workers) if (!firstSeen.has(pid)) firstSeen.set(pid, now)
    // A failed size query costs only these two values; the memory figures of the sample are kept.
    const sizes = await databaseSizes(sizesDb, dataDir).catch(() => ({ database: null, wal: null }))
    const rss = workers.map((pid) => ({ pid, bytes: residentBytes(pid) }))
    samples.push({
      minute: Math.floor(now),
      life,
      primary: residentBytes(server.pid),
      workers: rss.map((w) => w.bytes),
      settled: rss.filter((w) => now - (firstSeen.get(w.pid) ?? now) >= SETTLED_MINUTES).map((w) => w.bytes),
      byPid: new Map(rss.map((w) => [w.pid, w.bytes])),
      ...sizes,
    })
  }
  const sampler = setInterval(() => void sample(), SAMPLE_MS)

  // Crashes at the middle of each interval, so that a short run has its lives on either side of them.
  let crashes = 0
  while (true) {
    // With 20 minutes and a crash every 5, the crashes fall at 2.5, 7.5, 12.5 and 17.5 minutes,
    // the third taking the whole server. The next would be at 22.5, which ends the loop.
    const nextCrash = (crashes + 0.5) * CRASH_MINUTES
    if (nextCrash >= MINUTES) break
    // Waits until a time counted from the start, not for a fixed span, so that slow restarts do
    // not push later crashes back. A time already past means no wait.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, (nextCrash - elapsedMinutes(startedAt)) * 60_000)))
    crashes += 1
    const workers = childrenOf(server.pid)
    // When no worker processes can be found, every crash takes the whole server.
    if (crashes % 3 !== 0 && workers.length > 0) {
      const victim = workers[Math.floor(Math.random() * workers.length)]!
      process.kill(victim, 'SIGKILL')
      note(`kill -9 of worker ${victim}`)
      continue
    }
    restarting = true
    const down = Date.now()
    // The worker ids were read beforehand, because orphaned workers no longer show up as children
    // of the primary. The primary goes first, so that it cannot replace workers while they are
    // being killed.
    for (const pid of [server.pid, ...workers]) process.kill(pid, 'SIGKILL')
    await server.stop()
    // Skipping the build keeps it out of the downtime reported below.
    server = await spawnServer(env, { build: false })
    // Raised before sampling resumes, so that no sample of the new server is booked under the old
    // life.
    life += 1
    restarting = false
    note(`kill -9 of the whole server; serving again after ${((Date.now() - down) / 1000).toFixed(1)} s`)
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, (MINUTES - elapsedMinutes(startedAt)) * 60_000)))
  clearInterval(sampler)
  // The threads finish while the server still runs. Stopping it first would turn their last
  // requests into errors and leave the outcome of those changes unknown.
  for (const t of threads) t.worker.postMessage('stop')
  await Promise.all(threads.map((t) => t.done))
  note('load stopped; clean stop (SIGTERM)')
  await server.stop()
  if (sizesDb) await closeDatabase(sizesDb)

  const db = openDatabase(dataDir, DATABASE_URL)
  let checked: CheckResult
  let swept: Awaited<ReturnType<typeof afterTheSweep>>
  try {
    // The check must come before the sweep: the sweep removes uploads, and it is given the files
    // that the check found left behind.
    checked = await checkAcknowledged(db, dataDir, threads.map((_, i) => join(logDir, `thread-${i}.jsonl`)), people.map((p) => p.userId), runId)
    swept = await afterTheSweep(db, dataDir, checked.leftBehind)
  } finally {
    await closeDatabase(db)
  }
  const heading =
    `Soak, ${new Date(startedAt).toISOString()}: ${MINUTES} min on ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${CONNECTIONS} connections ` +
    `(${seeded.owners.length} studio owners) from ${LOAD_THREADS} load thread(s), ${WORKERS} workers, a kill -9 every ${CRASH_MINUTES} min ` +
    `(every third of the whole server); ${CORES} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ` +
    `load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0]!.toFixed(1)} at the end`
  const text = report(heading, figures, samples, events, acknowledged, checked, swept)
  console.log(text)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'soak.md'), text)
  console.log('written to bench/results/soak.md')
  // Reached only after the report is written, so a run that fails earlier leaves data and logs in
  // place. With PostgreSQL the accounts and texts of the run stay in that database.
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(logDir, { recursive: true, force: true })
}

// The explicit exit also ends load threads and the sampling timer, which would otherwise keep the
// process alive after an error.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
