import type { Migration, MigrationProvider } from 'kysely'
import * as initial from './0001_initial'
import * as abuse from './0002_abuse'

// Listed by hand so that bundling or a changed working folder cannot lose one.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_abuse': abuse,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
}
