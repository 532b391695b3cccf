import { endpoints, type EndpointPath } from '@veltrin/contract'
import type { Context, MiddlewareHandler, Next } from 'hono'
import { sql } from 'kysely'
import type { Db } from '../db'
import { clientAddress, type ProxyTrust } from './clientAddress'
import { limitsOf, NEW_ACCOUNT_MS, type Limits } from './limits'

export const TOO_FAST = '操作过于频繁，请稍后再试'

const WINDOW_MS = 60_000
/** The share of changes that also clear the counters of past minutes. */
const PRUNE_SHARE = 0.01

type WriteKind = 'comment' | 'upload' | 'write'

const LIMIT_OF: Record<WriteKind, keyof Limits> = { comment: 'commentsPerMinute', upload: 'uploadsPerMinute', write: 'writesPerMinute' }
// Comments are what a batch of fresh accounts floods; uploads have their quota, and a new teacher setting up a studio uploads in bursts.
const NEW_ACCOUNT_LIMIT_OF: Partial<Record<WriteKind, keyof Limits>> = { comment: 'newAccountCommentsPerMinute' }
const UPLOADS = new Set<string>(['/api/resources/uploadFile', '/api/Business/uploadFaceImage', '/api/Business/uploadUserStudioImage', '/api/StudioFace/uploadFace'])
// Sign-in, registration, recovery and code requests have throttles of their own.
const OWN_THROTTLE = new Set<string>(['/api/Business/register', '/api/WeChat/bindSchool'])
// A review changes an article's standing on every public list, as any save does; a mail's removal and a password change are changes too.
const CHANGING = /^(save|delete|cancel|update|upload|bind|remove|modify)|^(getuiCliendInfo|allow)$/

/** What a catalogued path changes, by its action's name; null for reads. */
export function writeKind(path: string): WriteKind | null {
  if (!Object.hasOwn(endpoints, path) || OWN_THROTTLE.has(path)) return null
  if (path === ('/api/comment/saveComment' satisfies EndpointPath)) return 'comment'
  if (UPLOADS.has(path)) return 'upload'
  return CHANGING.test(path.slice(path.lastIndexOf('/') + 1)) ? 'write' : null
}

/**
 * Counts one change against the key's minute and says whether it is within the limit. One
 * statement, so that every server process counts into the same row without a race.
 */
async function take(db: Db, key: string, limit: number, at: number): Promise<boolean> {
  const start = new Date(at).toISOString()
  const stale = new Date(at - WINDOW_MS).toISOString()
  const row = await db
    .insertInto('write_counts')
    .values({ key, window_start: start, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when write_counts.window_start <= ${stale} then 1 else write_counts.count + 1 end`,
        window_start: sql<string>`case when write_counts.window_start <= ${stale} then excluded.window_start else write_counts.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  // Now and then, the counters of past minutes go.
  if (Math.random() < PRUNE_SHARE) await db.deleteFrom('write_counts').where('window_start', '<=', stale).execute()
  return row.count <= limit
}

/** The user's limit for the kind: a tighter one in the account's first hour, when the kind has one. */
function userLimit(limits: Limits, kind: WriteKind, createdAt: string, at: number): number {
  const tighter = NEW_ACCOUNT_LIMIT_OF[kind]
  const young = at - Date.parse(createdAt) < NEW_ACCOUNT_MS
  return young && tighter !== undefined ? Math.min(limits[LIMIT_OF[kind]], limits[tighter]) : limits[LIMIT_OF[kind]]
}

/**
 * Refuses changes beyond the per-minute limits: per user for signed-in calls, tighter in an
 * account's first hour, and per address for those without a session. Reads pass untouched,
 * without a query; a change costs two.
 */
export function writeLimits(
  { db, settings, now = () => new Date() }: { db: Db; settings: ProxyTrust & { limits?: Partial<Limits> }; now?: () => Date },
  signedInAccount: (c: Context) => Promise<{ userId: number; createdAt: string } | null>,
): MiddlewareHandler {
  const limits = limitsOf(settings)
  const limited = async (c: Context, next: Next, kind: WriteKind): Promise<Response | void> => {
    const account = await signedInAccount(c)
    const at = now().getTime()
    const allowed =
      account === null
        ? await take(db, `address:${clientAddress(c, settings)}`, limits.anonymousWritesPerMinute, at)
        : await take(db, `${kind}:${account.userId}`, userLimit(limits, kind, account.createdAt, at), at)
    return allowed ? next() : c.json({ success: false, errorMessage: TOO_FAST })
  }
  // Not async: reads go straight on, without a promise of this middleware's own.
  return (c, next) => {
    const kind = c.req.method === 'POST' ? writeKind(c.req.path) : null
    return kind === null ? next() : limited(c, next, kind)
  }
}
