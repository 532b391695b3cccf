/*
 * Fills an empty database with demo content from the command line. It checks the environment first
 * and exits with status 1 on a bad value, then opens the database, migrates it, seeds it and
 * prints one line on the outcome.
 */
import path from 'node:path'
import { hashPassword } from './auth/password'
import { closeDatabase, describeDatabase, isPostgresUrl, migrateToLatest, openDatabase } from './db'
import { seedIfEmpty } from './db/seed'
import { makeDocx } from './files/docx'
import { DEFAULT_DEMO_PASSWORD, seedScale, SettingsError } from './settings'

const dataDir = path.resolve(process.env.DATA_DIR || './data')
/**
 * Blank counts as unset, which leaves the choice of database to the data folder.
 */
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined
if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
  console.error('DATABASE_URL must be a postgres:// or postgresql:// address')
  process.exit(1)
}
let scale: number
try {
  scale = seedScale(process.env)
} catch (error) {
  // Only a bad setting is reduced to its message; other errors keep their stack.
  if (!(error instanceof SettingsError)) throw error
  console.error(error.message)
  process.exit(1)
}
const db = openDatabase(dataDir, databaseUrl)
const where = describeDatabase(dataDir, databaseUrl)
try {
  // The tables must exist before seeding. The timer starts afterwards, so the printed time leaves
  // migration out.
  await migrateToLatest(db)
  const started = performance.now()
  const custom = Boolean(process.env.DEMO_PASSWORD)
  const { seeded, counts } = await seedIfEmpty(db, { dataDir, demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, hashPassword, makeDocx, scale })
  const ms = Math.round(performance.now() - started)
  if (seeded) {
    const summary = ['users', 'studios', 'messages', 'attachments', 'comments', 'areas']
      .map((t) => `${counts[t as keyof typeof counts] ?? 0} ${t}`)
      .join(', ')
    // Names the variable and not its value, so a chosen password stays out of the output.
    const password = custom ? 'DEMO_PASSWORD' : 'the default demo password (set DEMO_PASSWORD to choose another)'
    const times = scale > 1 ? ` ${scale} times` : ''
    console.log(`seeded ${where}${times} in ${ms} ms: ${summary}; demo accounts sign in with ${password}`)
  } else {
    console.log(`${where} already holds users; nothing seeded`)
  }
} finally {
  // Runs after a failure as well, so the connection does not stay open.
  await closeDatabase(db)
}
