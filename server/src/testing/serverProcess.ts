import { serve } from '@hono/node-server'
import { createApp } from '../app'
import { closeDatabase, openDatabase } from '../db'
import type { Settings } from '../settings'

// One more server process over a test's database and data folder, started by the harness with tsx.
// It ends with the harness: when its standard input closes, or at SIGTERM.

const settings = JSON.parse(process.env.VELTRIN_TEST_SETTINGS ?? '{}') as Settings
const db = openDatabase(settings.dataDir, settings.databaseUrl)
const server = serve({ fetch: createApp({ db, settings }).fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
  console.log(`listening on http://127.0.0.1:${info.port}`)
})

const stop = () => {
  server.close()
  void closeDatabase(db).finally(() => process.exit(0))
}
process.stdin.on('end', stop)
process.stdin.resume()
process.once('SIGTERM', stop)
