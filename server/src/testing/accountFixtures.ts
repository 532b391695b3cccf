import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { vi } from 'vitest'
import { SMS_OUTBOX_FILE, type OutboxLine } from '../accounts'
import { createApp } from '../app'
import { hashPassword } from '../auth/password'
import type { Db } from '../db'
import type { AppDeps } from '../deps'
import type { Harness } from './harness'

// Test helpers for the account routes: schools, accounts, the outbox, a settable clock and form posts.

export async function addSchool(db: Db, name: string, areaType = '2', sort = 0): Promise<number> {
  const row = await db
    .insertInto('schools')
    .values({ name, area_type: areaType, school_type: areaType === '1' ? '01' : '03', parent_id: null, province_code: null, city_code: null, district_code: null, sort, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Leaving mobile out and passing null differ: when left out, a login name of 11 digits starting
 * with 1 doubles as the mobile number and any other gives null, while an explicit null always
 * stores none. Without a password the hash is null.
 */
export async function addAccount(
  db: Db,
  a: { loginName: string; password?: string; schoolId: number | null; mobile?: string | null; isUse?: number },
): Promise<number> {
  const now = new Date().toISOString()
  const row = await db
    .insertInto('users')
    .values({
      login_name: a.loginName,
      password_hash: a.password === undefined ? null : await hashPassword(a.password),
      user_type: '1',
      user_name: '王海燕',
      nick_name: '海燕',
      mobile: a.mobile === undefined ? (/^1\d{10}$/.test(a.loginName) ? a.loginName : null) : a.mobile,
      company_id: a.schoolId,
      dept_id: null,
      is_use: a.isUse ?? 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function readOutbox(dataDir: string): Promise<OutboxLine[]> {
  try {
    const text = await readFile(join(dataDir, SMS_OUTBOX_FILE), 'utf8')
    return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as OutboxLine)
  } catch (error) {
    // No file means that nothing was texted yet, so the outbox is empty; other read errors and
    // malformed lines still fail the test.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

/** The 6 digits of the last code texted to the number. */
export async function lastCode(dataDir: string, phone: string): Promise<string> {
  // Texts to this number that carry no code yield undefined here and are dropped before the last
  // one is taken.
  const texts = (await readOutbox(dataDir)).filter((line) => line.phone === phone).map((line) => /验证码是：(\d{6})/.exec(line.text)?.[1])
  const code = texts.filter(Boolean).pop()
  if (!code) throw new Error(`no code was texted to ${phone}`)
  return code
}

export interface Clock {
  now: () => Date
  advance(ms: number): void
}

export function fakeClock(start = new Date('2026-03-02T08:00:00.000Z')): Clock {
  let at = start.getTime()
  // Each call returns a new Date, so changing a returned one does not move the clock.
  return { now: () => new Date(at), advance: (ms) => (at += ms) }
}

export interface Reply {
  status: number
  body: { success: boolean; message?: string; errorMessage?: string; [field: string]: unknown }
  /** The session cookie as a Cookie header, '' when none was set. */
  cookie: string
  /** Every cookie set (the session's and the device's), as a Cookie header. */
  cookies: string
}

export type Poster = (
  path: string,
  fields: Record<string, string>,
  options?: { cookie?: string; address?: string; headers?: Record<string, string> },
) => Promise<Reply>

/** Form posts to an app over the harness's database, with the given clock and other dependencies. */
export function poster(h: Harness, deps: Partial<AppDeps> = {}): Poster {
  const app = createApp({ db: h.db, settings: h.settings, ...deps })
  return async (path, fields, { cookie, address, headers = {} } = {}) => {
    const res = await app.request(
      path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}), ...headers },
        body: new URLSearchParams(fields).toString(),
      },
      // What @hono/node-server hands a request: the socket the client's address comes from.
      address ? { incoming: { socket: { remoteAddress: address } } } : undefined,
    )
    const set = res.headers.getSetCookie().map((line) => line.split(';')[0] ?? '')
    return { status: res.status, body: (await res.json()) as Reply['body'], cookie: set[0] ?? '', cookies: set.join('; ') }
  }
}

/** Everything the app writes to the console while the returned spy lives. */
export function captureConsole(): { text: () => string; restore: () => void } {
  // The empty implementation also keeps the captured output off the real console until restore is
  // called.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
  return {
    // Errors are written out by message and stack because JSON.stringify would give "{}" for a
    // plain one; String covers values such as undefined, for which it returns no text. Lines come
    // grouped by level, not in the order they were written.
    text: () => spies.flatMap((spy) => spy.mock.calls.map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a) ?? String(a))).join(' '))).join('\n'),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  }
}
