// Load benchmark of the list calls: starts the server on a fresh seeded data folder, once with a single
// process and once with the configured number of workers, and drives each list call with 200 connections.
// npm run bench:server   (BENCH_SECONDS, BENCH_CONNECTIONS and WORKERS change the run)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { loadSettings } from '../src/settings'
import { spawnServer } from './spawnServer'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200)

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
}

async function load(url: string, call: (typeof CALLS)[number]): Promise<autocannon.Result> {
  return autocannon({
    url: url + call.path,
    method: 'POST',
    // As a browser asks, so that the replies' compression is part of the figures.
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
    body: new URLSearchParams(call.form).toString(),
    connections,
    duration: seconds,
  })
}

async function measure(workers: number): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-bench-'))
  const server = await spawnServer({ DATA_DIR: dataDir, WORKERS: String(workers) })
  const { url } = server
  const rows: Row[] = []
  try {
    for (const call of CALLS) {
      // A short warm-up, so that the figures are not those of a cold process.
      await autocannon({ url: url + call.path, method: 'POST', body: new URLSearchParams(call.form).toString(), connections: 10, duration: 1 })
      const result = await load(url, call)
      rows.push({
        workers,
        path: call.path,
        requestsPerSecond: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        failures: result.errors + result.timeouts + result.non2xx,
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
    '| workers | call | requests/s | p50 ms | p99 ms | failures |',
    '|---:|---|---:|---:|---:|---:|',
    ...rows.map((r) => `| ${r.workers} | \`${r.path}\` | ${r.requestsPerSecond} | ${r.p50} | ${r.p99} | ${r.failures} |`),
  ]
  return lines.join('\n')
}

async function main(): Promise<void> {
  const workers = loadSettings({ WORKERS: process.env.WORKERS }).workers ?? 1
  const configurations = workers === 1 ? [1] : [1, workers]
  const rows: Row[] = []
  for (const count of configurations) rows.push(...(await measure(count)))
  const heading =
    `Server load, ${new Date().toISOString()}: ${connections} connections, ${seconds} s per call, ` +
    `${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}`
  const report = `${heading}\n\n${table(rows)}\n`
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
