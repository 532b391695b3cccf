import { createHash, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { cookieOptions } from '../auth/session'
import type { Db } from '../db/schema'

/**
 * A device that signed in to an account before carries this cookie: its password sign-ins are
 * not slowed down by the failures of strangers, and its sign-in codes are not held back by them.
 */
export const DEVICE_COOKIE = 'veltrin_device'
const DEVICE_DAYS = 180
const DAY_MS = 24 * 60 * 60_000
const tokenPattern = /^[A-Za-z0-9_-]{43}$/

/** Only this digest is stored, as with sessions. */
export const deviceDigest = (token: string): string => createHash('sha256').update(token).digest('hex')

const cutoff = () => new Date(Date.now() - DEVICE_DAYS * DAY_MS).toISOString()

/** The token the request's device cookie carries; '' for none. */
export function deviceToken(c: Context): string {
  const token = getCookie(c, DEVICE_COOKIE)
  return token !== undefined && tokenPattern.test(token) ? token : ''
}

/**
 * Records the device as one that signed in to the account. A device keeps its token across
 * accounts, but only one the server handed out: a token of the caller's own choosing is replaced.
 */
export async function rememberDevice(c: Context, db: Db, userId: number): Promise<void> {
  const presented = deviceToken(c)
  const handedOut = presented !== '' && (await db.selectFrom('known_devices').select('user_id').where('token_hash', '=', deviceDigest(presented)).executeTakeFirst()) !== undefined
  const token = handedOut ? presented : randomBytes(32).toString('base64url')
  const now = new Date()
  await db.deleteFrom('known_devices').where('last_seen', '<', cutoff()).execute()
  await db
    .insertInto('known_devices')
    .values({ token_hash: deviceDigest(token), user_id: userId, last_seen: now.toISOString() })
    .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doUpdateSet({ last_seen: now.toISOString() }))
    .execute()
  const expires = new Date(now.getTime() + DEVICE_DAYS * DAY_MS)
  setCookie(c, DEVICE_COOKIE, token, { ...cookieOptions(c), maxAge: (DEVICE_DAYS * DAY_MS) / 1000, expires })
}

/** Whether the device with this token signed in to the account within the last DEVICE_DAYS. */
export async function isKnownDevice(db: Db, token: string, userId: number): Promise<boolean> {
  if (token === '') return false
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('token_hash', '=', deviceDigest(token))
    .where('user_id', '=', userId)
    .where('last_seen', '>=', cutoff())
    .executeTakeFirst()
  return row !== undefined
}
