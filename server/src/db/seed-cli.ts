/*
 * Migrates the database under the data folder, seeds it when it is empty and prints one line about
 * the outcome. Migrations run first because seeding needs the tables.
 */
import path from 'node:path'
import { closeDatabase, migrateToLatest, openDatabase } from './index'
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from './seed'

const dataDir = path.resolve(process.env.DATA_DIR || './data')
const db = openDatabase(dataDir)
try {
  await migrateToLatest(db)
  const started = performance.now()
  // An empty DEMO_PASSWORD counts as unset both here and in the `||` below, so the message agrees
  // with the password used.
  const custom = Boolean(process.env.DEMO_PASSWORD)
  const { seeded, counts } = await seedIfEmpty(db, { dataDir, demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD })
  const ms = Math.round(performance.now() - started)
  if (seeded) {
    const summary = ['users', 'studios', 'messages', 'attachments', 'comments', 'areas']
      .map((t) => `${counts[t as keyof typeof counts] ?? 0} ${t}`)
      .join(', ')
    const password = custom ? 'DEMO_PASSWORD' : 'the default demo password (set DEMO_PASSWORD to choose another)'
    console.log(`seeded ${dataDir} in ${ms} ms: ${summary}; demo accounts sign in with ${password}`)
  } else {
    console.log(`${dataDir} already holds users; nothing seeded`)
  }
} finally {
  await closeDatabase(db)
}
