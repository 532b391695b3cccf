// Load benchmark of the list calls: starts the server on a fresh seeded data folder, once with a single
// process and once with the configured number of workers, and drives each list call with 200 connections.
// npm run bench:server   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_LOAD_THREADS and WORKERS change the run)
//
// The load comes from autocannon worker threads in this process, the connections shared among them and the
// latencies merged into one histogram, so the percentiles are those of all requests. Making a request costs
// the load about as much as answering it costs the server: here one load thread makes about 7,000 requests/s
// and one server worker answers about 4,000. So a third of the cores (at least one) go to the load threads,
// one to this thread, the server's primary and the system, and the rest to the server's workers (at most 8,
// the server's own default): on 15 cores, 5 load threads and 8 workers. The `load CPU %` and `server CPU %`
// columns say how busy each side was, in per cent of one core: a side near 100 per thread or worker, or a
// machine busy with other work, was the limit.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { loadSettings } from '../src/settings'
import { processTreeCpu } from './processTree'
import { spawnServer } from './spawnServer'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200)
/** Long enough for the processes' code to be optimised, so that the figures are not those of a cold start. */
const WARM_UP_SECONDS = 2
const CORES = availableParallelism()
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(1, Math.round(CORES / 3)))
/** As the server's own default, less the cores that the load takes and one for the rest. */
const DEFAULT_WORKERS = Math.max(1, Math.min(CORES - LOAD_THREADS - 1, 8))

const CALLS: ReadonlyArray<{ path: string; form: Record<string, string> }> = [
  {
    path: '/api/Business/getStudios',
    form: {
      userId: '', provinceCode: '', cityCode: '', districtCode: '', filterValue: '', subjectId: '', schoolId: '',
      sectionId: '', degreeId: '', orderType: '', pageIndex: '1', pageSize: '10',
    },
  },
  { path: '/api/Business/getAppStudio', form: { userId: '', schoolId: '' } },
  { path: '/api/Business/getDynamic', form: { schoolId: '', pageIndex: '1', pageSize: '10' } },
]

interface Row {
  workers: number
  path: string
  requestsPerSecond: number
  p50: number
  p99: number
  failures: number
  /** Of one core, what this process (all its load threads) spent making the load. */
  loadCpu: number
  /** Of one core, what the server's processes spent; null where it cannot be read. */
  serverCpu: number | null
}

async function load(url: string, call: (typeof CALLS)[number], duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: url + call.path,
    method: 'POST',
    // As a browser asks, so that the replies' compression is part of the figures.
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
    body: new URLSearchParams(call.form).toString(),
    connections,
    duration,
    // Threads only when there are several: one runs in this thread, as autocannon does without the option.
    ...(LOAD_THREADS > 1 ? { workers: LOAD_THREADS } : {}),
  })
}

async function measure(workers: number): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-'))
  const server = await spawnServer({ DATA_DIR: dataDir, WORKERS: String(workers) })
  const { url } = server
  const rows: Row[] = []
  try {
    for (const call of CALLS) {
      await load(url, call, WARM_UP_SECONDS)
      const started = performance.now()
      const cpu = process.cpuUsage()
      const serverCpu = processTreeCpu(server.pid)
      const result = await load(url, call, seconds)
      const spent = process.cpuUsage(cpu)
      const serverAfter = processTreeCpu(server.pid)
      const elapsed = performance.now() - started
      rows.push({
        workers,
        path: call.path,
        // All requests over the time taken: the threads' per-second samples need not line up.
        requestsPerSecond: Math.round(result.requests.total / result.duration),
        p50: result.latency.p50,
        p99: result.latency.p99,
        failures: result.errors + result.timeouts + result.non2xx,
        loadCpu: Math.round((spent.user + spent.system) / 10 / elapsed),
        serverCpu: serverCpu === null || serverAfter === null ? null : Math.round(((serverAfter - serverCpu) * 100_000) / elapsed),
      })
    }
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return rows
}

function table(rows: Row[]): string {
  const lines = [
    '| workers | call | requests/s | p50 ms | p99 ms | failures | load CPU % | server CPU % |',
    '|---:|---|---:|---:|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.workers} | \`${r.path}\` | ${r.requestsPerSecond} | ${r.p50} | ${r.p99} | ${r.failures} | ${r.loadCpu} | ${r.serverCpu ?? '–'} |`,
    ),
  ]
  return lines.join('\n')
}

/** Each call's requests per second with all workers over those of one process. */
function scaling(rows: Row[]): string {
  const most = Math.max(...rows.map((r) => r.workers))
  if (most === 1) return ''
  const ratios = CALLS.map((call) => {
    const of = (workers: number) => rows.find((r) => r.workers === workers && r.path === call.path)?.requestsPerSecond ?? 0
    return `\`${call.path}\` ${(of(most) / Math.max(1, of(1))).toFixed(1)}x`
  })
  return `\n${most} workers over one: ${ratios.join(', ')}\n`
}

async function main(): Promise<void> {
  const workers = loadSettings({ WORKERS: process.env.WORKERS ?? String(DEFAULT_WORKERS) }).workers ?? 1
  const configurations = workers === 1 ? [1] : [1, workers]
  const rows: Row[] = []
  for (const count of configurations) rows.push(...(await measure(count)))
  const heading =
    `Server load, ${new Date().toISOString()}: ${connections} connections from ${LOAD_THREADS} load thread(s), ${seconds} s per call, ` +
    `${CORES} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}`
  const report = `${heading}\n\n${table(rows)}\n${scaling(rows)}`
  console.log(report)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'server.md'), report)
  console.log(`written to bench/results/server.md`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
