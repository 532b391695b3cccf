import type { OutsideVerifier } from './accounts'
import type { SmsSender } from './accounts'
import type { Db } from './db/schema'
import type { Settings } from './settings'

/** What every route module is given. */
export interface AppDeps {
  db: Db
  settings: Settings
  /** Delivers text messages; the account routes default to the outbox file in the data folder. */
  sms?: SmsSender
  /** Checks outside sign-in results; the account routes default to what the settings allow. */
  outside?: OutsideVerifier
  /** The clock of code expiry and sign-in throttling; the system clock by default. */
  now?: () => Date
}
