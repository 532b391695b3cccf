import type { Kysely } from 'kysely'
import type { Database } from './db/schema'
import type { Settings } from './settings'

/** What every route module is given. */
export interface AppDeps {
  db: Kysely<Database>
  settings: Settings
}
