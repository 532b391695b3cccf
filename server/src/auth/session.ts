import { createHash, randomBytes } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import type { Db } from '../db/schema'
import { markEndedSession } from '../http/reply'
import type { Settings } from '../settings'

export const SESSION_COOKIE = 'veltrin_session'
const SESSION_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000
const tokenPattern = /^[A-Za-z0-9_-]{43}$/

/** Only this digest is stored, so a copy of the database cannot be used to sign in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** What the session cookie must say, beyond what the request itself shows. */
export interface CookieSite {
  /** Served as https to the world: a TLS proxy in front makes the requests look plain. */
  secure: boolean
  /** Origins of app builds that call from elsewhere with their session. */
  appOrigins: ReadonlySet<string>
}

declare module 'hono' {
  interface ContextVariableMap {
    cookieSite: CookieSite | undefined
  }
}

/** Hands the settings' public address and app origins to the session cookie. */
export function cookieSite(settings: Pick<Settings, 'publicUrl' | 'corsOrigins'>): MiddlewareHandler {
  const site: CookieSite = { secure: settings.publicUrl?.startsWith('https:') ?? false, appOrigins: new Set(settings.corsOrigins ?? []) }
  return (c, next) => {
    c.set('cookieSite', site)
    return next()
  }
}

/** The attributes of the cookies that carry a session or a device's token. */
export function cookieOptions(c: Context) {
  const site = c.get('cookieSite')
  const secure = site?.secure === true || new URL(c.req.url).protocol === 'https:'
  const origin = c.req.header('origin')
  // A phone build calls from its own origin: its cookie must cross sites, which browsers allow only when Secure.
  const crossSite = secure && origin !== undefined && site?.appOrigins.has(origin) === true
  return { httpOnly: true, sameSite: crossSite ? 'None' : 'Lax', path: '/', secure } as const
}

export async function openSession(c: Context, db: Db, userId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url')
  const now = new Date()
  const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS)
  await db
    .insertInto('sessions')
    .values({ id: digest(token), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute()
  setCookie(c, SESSION_COOKIE, token, { ...cookieOptions(c), maxAge: SESSION_DAYS * DAY_MS / 1000, expires })
}

export async function currentUserId(c: Context, db: Db): Promise<number | null> {
  return (await signedInAccount(c, db))?.userId ?? null
}

/** The session's user and when its account was made; null without a live session. */
export async function signedInAccount(c: Context, db: Db): Promise<{ userId: number; createdAt: string } | null> {
  const token = getCookie(c, SESSION_COOKIE)
  if (!token || !tokenPattern.test(token)) return null
  // A disabled account's sessions stop working at once, in the same one lookup.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'users.created_at'])
    .where('sessions.id', '=', digest(token))
    .where('sessions.expires_at', '>', new Date().toISOString())
    .where('users.is_use', '=', 1)
    .executeTakeFirst()
  if (!row) {
    // Expired, ended by a password change or a sign-out, or its account disabled: the device still thinks it is signed in.
    markEndedSession(c)
    return null
  }
  return { userId: Number(row.user_id), createdAt: row.created_at }
}

export async function closeSession(c: Context, db: Db): Promise<void> {
  const token = getCookie(c, SESSION_COOKIE)
  if (token && tokenPattern.test(token)) await db.deleteFrom('sessions').where('id', '=', digest(token)).execute()
  deleteCookie(c, SESSION_COOKIE, cookieOptions(c))
}

/** Ends every session of the user, this one included: after a password change each device signs in anew, and a stolen session dies with the old password. */
export async function endAllSessions(c: Context, db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  deleteCookie(c, SESSION_COOKIE, cookieOptions(c))
}
