import cluster from 'node:cluster'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { closeDatabase, describeDatabase, migrateToLatest, openDatabase, type Db } from './db'
import { seedIfEmpty } from './db/seed'
import { clearUploadTemp } from './files/multipart'
import { failInterruptedRenditions } from './files/rendition'
import { removeUnreferencedUploads } from './files/sweep'
import { uploadTempDir } from './files/storage'
import { loadSettings, SettingsError, type Settings } from './settings'

/** How often uploads that nothing refers to are looked for. */
const SWEEP_EVERY_MS = 6 * 60 * 60_000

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
}

/** Serves on this process; a single process announces itself, workers leave that to the primary. */
function serveWith(db: Db, settings: Settings, announceSelf: boolean): void {
  const { host, port } = settings
  const server = serve({ fetch: createApp({ db, settings }).fetch, hostname: host, port }, (info) => {
    if (announceSelf) announce(settings, info.port)
  })
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') stop(`Veltrin cannot start: port ${port} on ${host} is already in use (set PORT to another one)`)
    if (error.code === 'EACCES') stop(`Veltrin cannot start: no permission to listen on ${host}:${port}`)
    stop(`Veltrin cannot start: ${error.message}`)
  })
  const shutDown = () => {
    server.close()
    void closeDatabase(db).finally(() => process.exit(0))
  }
  process.once('SIGINT', shutDown)
  process.once('SIGTERM', shutDown)
}

/**
 * Runs `count` workers on one port; the primary announces the address once all
 * listen, stops when one cannot start, and replaces one that dies later.
 */
function startWorkers(settings: Settings, count: number): void {
  let listening = 0
  let started = false
  cluster.on('listening', (_worker, address) => {
    listening += 1
    if (!started && listening === count) {
      started = true
      announce(settings, address.port)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (!started) stop(`Veltrin cannot start: a server process ended (${signal ?? code})`)
    if (worker.exitedAfterDisconnect) return
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  const shutDown = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect()
    setTimeout(() => process.exit(0), 2000).unref()
    cluster.once('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  }
  process.once('SIGINT', shutDown)
  process.once('SIGTERM', shutDown)
  for (let i = 0; i < count; i++) cluster.fork()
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
  await seedIfEmpty(db, { dataDir: settings.dataDir, demoPassword: settings.demoPassword })
  await failInterruptedRenditions(db)
  await removeUnusedUploads(settings, db)
  // The primary keeps looking, on a connection of its own each time, whether or not workers serve.
  setInterval(() => void removeUnusedUploads(settings), SWEEP_EVERY_MS).unref()
  const workers = settings.workers ?? 1
  if (workers === 1) return serveWith(db, settings, true)
  await closeDatabase(db)
  startWorkers(settings, workers)
}

main().catch((error: unknown) => {
  console.error('Veltrin failed to start:', error)
  process.exit(1)
})
