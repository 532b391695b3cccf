import { serve } from '@hono/node-server'
import { createApp } from './app'
import { closeDatabase, migrateToLatest, openDatabase } from './db'
import { seedIfEmpty } from './db/seed'
import { loadSettings, SettingsError } from './settings'

function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (error) {
    if (error instanceof SettingsError) stop(`Veltrin cannot start: ${error.message}`)
    throw error
  }

  const db = openDatabase(settings.dataDir)
  await migrateToLatest(db)
  await seedIfEmpty(db, { dataDir: settings.dataDir, demoPassword: settings.demoPassword })

  const { host, port } = settings
  const server = serve({ fetch: createApp({ db, settings }).fetch, hostname: host, port }, (info) => {
    console.log(`Veltrin listening on http://${host.includes(':') ? `[${host}]` : host}:${info.port}`)
    console.log(`Data folder: ${settings.dataDir}`)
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

main().catch((error: unknown) => {
  console.error('Veltrin failed to start:', error)
  process.exit(1)
})
