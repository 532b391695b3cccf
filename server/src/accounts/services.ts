/*
 * Assembles the bundle of collaborators that the account functions take as their first argument,
 * filling each gap with a default and deriving the limits from the settings.
 */
import type { Db } from '../db'
import { limitsOf, type Limits } from '../http/limits'
import type { Settings } from '../settings'
import { outsideVerifierFor, type OutsideVerifier } from './outside'
import { OutboxSmsSender, type SmsSender } from './sms'

export interface AccountServices {
  db: Db
  sms: SmsSender
  outside: OutsideVerifier
  now: () => Date
  limits: Limits
}

/** The account routes' collaborators: those the app was given, else the embedded defaults. */
export function accountServices(deps: { db: Db; settings: Settings; sms?: SmsSender; outside?: OutsideVerifier; now?: () => Date }): AccountServices {
  // Resolved once, so the default SMS sender stamps its messages by the same clock that callers
  // read.
  const now = deps.now ?? (() => new Date())
  return {
    db: deps.db,
    sms: deps.sms ?? new OutboxSmsSender(deps.settings.dataDir, now),
    outside: deps.outside ?? outsideVerifierFor(deps.settings),
    now,
    limits: limitsOf(deps.settings),
  }
}
