import cluster, { type Worker } from 'node:cluster'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { getRequestListener } from '@hono/node-server'
import { SMS_OUTBOX_FILE } from './accounts'
import { createApp } from './app'
import { hashPassword } from './auth/password'
import { closeDatabase, describeDatabase, migrateToLatest, openDatabase, sqliteHandle, startWalCheckpoints, type Db, type WalCheckpoints } from './db'
import { seedIfEmpty } from './db/seed'
import { makeDocx } from './files/docx'
import { clearUploadTemp } from './files/multipart'
import { failInterruptedRenditions } from './files/rendition'
import { uploadTempDir } from './files/storage'
import { removeUnreferencedUploads } from './files/sweep'
import { Drain } from './http/drain'
import { loadSettings, SettingsError, type Settings } from './settings'

/** How often uploads that nothing refers to are looked for. */
const SWEEP_EVERY_MS = 6 * 60 * 60_000

/** What the primary sends a worker to make it stop as a signal would. */
const STOP_MESSAGE = 'veltrin:stop'

/** How long past the grace time the primary waits for a worker that is closing before it kills it. */
const WORKER_EXIT_MARGIN_MS = 2000

/**
 * V8's young generation grows to 16 MiB per half under load and stays there; 2 MiB costs little, as
 * a request's garbage dies young, and keeps nine processes within a gigabyte. `--expose-gc` lets a
 * quiet worker give back what the load left. Flags that the user set win.
 */
const WORKER_FLAGS = ['--max-semi-space-size=2', '--expose-gc']

/** How long a worker must go without a request before it gives memory back. */
const QUIET_MS = 20_000

function workerFlags(): string[] {
  const given = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(/\s+/)]
  return WORKER_FLAGS.filter((flag) => !given.some((g) => g.split('=')[0] === flag.split('=')[0]))
}

/**
 * Once no request has come for QUIET_MS, collects the garbage and lets SQLite drop its page cache,
 * so that memory grown under a load goes back; once per quiet spell. Returns what a request calls.
 */
function releaseWhenQuiet(db: Db): () => void {
  let lastRequest = Date.now()
  let released = false
  const collect = (globalThis as { gc?: () => void }).gc
  setInterval(() => {
    if (released || Date.now() - lastRequest < QUIET_MS) return
    released = true
    collect?.()
    sqliteHandle(db)?.pragma('shrink_memory')
  }, QUIET_MS / 2).unref()
  return () => {
    lastRequest = Date.now()
    released = false
  }
}

function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

/** Removes the uploads that nothing refers to, on the connection given or on one of its own; failures are logged. */
async function removeUnusedUploads(settings: Settings, open?: Db): Promise<void> {
  const db = open ?? openDatabase(settings.dataDir, settings.databaseUrl)
  try {
    await removeUnreferencedUploads(db, settings.dataDir)
  } catch (error) {
    console.error('Removing unused uploads failed:', error)
  } finally {
    if (!open) await closeDatabase(db)
  }
}

function announce(settings: Settings, port: number): void {
  const { host } = settings
  console.log(`Veltrin listening on http://${host.includes(':') ? `[${host}]` : host}:${port}`)
  console.log(`Data folder: ${settings.dataDir}`)
  console.log(`Database: ${describeDatabase(settings.dataDir, settings.databaseUrl)}`)
  // No phone network here: the codes that sign-in and registration send are read from this file.
  console.log(`SMS outbox: ${join(settings.dataDir, SMS_OUTBOX_FILE)}`)
}

/** Runs `stop` once, on the first of SIGINT and SIGTERM (and, in a worker, the primary's word). */
function onStop(stop: () => void): void {
  let stopping = false
  const once = () => {
    if (stopping) return
    stopping = true
    stop()
  }
  process.once('SIGINT', once)
  process.once('SIGTERM', once)
  if (cluster.isWorker) process.on('message', (message) => message === STOP_MESSAGE && once())
}

/**
 * Serves on this process; a single process announces itself, workers leave that to the primary.
 * A stop lets the requests in flight finish (for the grace time at most), closes the database and exits.
 */
function serveWith(db: Db, settings: Settings, announceSelf: boolean, checkpoints: WalCheckpoints | null = null): void {
  const { host, port } = settings
  const drain = new Drain()
  const served = releaseWhenQuiet(db)
  const listener = getRequestListener(createApp({ db, settings }).fetch, { hostname: host })
  const server = createServer(
    drain.listener((req, res) => {
      served()
      return listener(req, res)
    }),
  )
  server.listen(port, host, () => {
    if (announceSelf) announce(settings, (server.address() as AddressInfo).port)
  })
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') stop(`Veltrin cannot start: port ${port} on ${host} is already in use (set PORT to another one)`)
    if (error.code === 'EACCES') stop(`Veltrin cannot start: no permission to listen on ${host}:${port}`)
    stop(`Veltrin cannot start: ${error.message}`)
  })
  onStop(() => {
    if (announceSelf) console.log(`Veltrin stopping: waiting up to ${settings.stopGraceMs / 1000} s for the requests in flight`)
    void drain
      .stop(server, settings.stopGraceMs)
      .then(() => closeDatabase(db))
      .then(() => checkpoints?.close())
      .catch((error: unknown) => console.error('Closing the database failed:', error))
      .finally(() => {
        if (announceSelf) console.log('Veltrin stopped')
        process.exit(0)
      })
  })
}

/**
 * Runs `count` workers on one port; the primary announces the address once all
 * listen, stops when one cannot start, and replaces one that dies later. A stop
 * passes on to every worker; once they have all gone, the log is emptied.
 */
function startWorkers(settings: Settings, count: number, checkpoints: WalCheckpoints | null): void {
  const running = new Set<Worker>()
  let listening = 0
  let started = false
  let stopping = false
  const finish = () => {
    try {
      checkpoints?.close()
    } catch (error) {
      console.error('Emptying the database log failed:', error)
    }
    console.log('Veltrin stopped')
    process.exit(0)
  }
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...workerFlags()] })
  const fork = () => running.add(cluster.fork())
  cluster.on('listening', (_worker, address) => {
    listening += 1
    if (!started && listening === count) {
      started = true
      announce(settings, address.port)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    running.delete(worker)
    if (stopping) {
      if (running.size === 0) finish()
      return
    }
    if (!started) stop(`Veltrin cannot start: a server process ended (${signal ?? code})`)
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork()
  })
  onStop(() => {
    stopping = true
    console.log(`Veltrin stopping: waiting up to ${settings.stopGraceMs / 1000} s for the requests in flight`)
    // A signal sent to the whole group reaches the workers too; the word is then one more of the same.
    for (const worker of running) if (worker.isConnected()) worker.send(STOP_MESSAGE, () => undefined)
    setTimeout(() => {
      for (const worker of running) {
        console.error(`server process ${worker.process.pid} did not stop in time; ending it`)
        worker.process.kill('SIGKILL')
      }
    }, settings.stopGraceMs + WORKER_EXIT_MARGIN_MS).unref()
  })
  for (let i = 0; i < count; i++) fork()
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) stop(`Veltrin cannot start: ${error.message}`)
    throw error
  }

  if (cluster.isWorker) return serveWith(openDatabase(settings.dataDir, settings.databaseUrl), settings, false)

  // Only the first process, before any serves: nothing can be uploading, whatever is there was cut short by the last stop.
  await clearUploadTemp(uploadTempDir(settings.dataDir))
  const db = openDatabase(settings.dataDir, settings.databaseUrl)
  await migrateToLatest(db)
  await seedIfEmpty(db, { dataDir: settings.dataDir, demoPassword: settings.demoPassword, hashPassword, makeDocx, scale: settings.seedScale })
  await failInterruptedRenditions(db)
  await removeUnusedUploads(settings, db)
  // The primary keeps looking, on a connection of its own each time, whether or not workers serve.
  setInterval(() => void removeUnusedUploads(settings), SWEEP_EVERY_MS).unref()
  // And it keeps the database's log bounded, on a connection that serves no request.
  const checkpoints = startWalCheckpoints(settings.dataDir, settings.databaseUrl)
  const workers = settings.workers ?? 1
  if (workers === 1) return serveWith(db, settings, true, checkpoints)
  await closeDatabase(db)
  startWorkers(settings, workers, checkpoints)
}

main().catch((error: unknown) => {
  console.error('Veltrin failed to start:', error)
  process.exit(1)
})
