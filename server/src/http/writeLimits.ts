import { endpoints, type EndpointPath } from '@veltrin/contract'
import type { MiddlewareHandler } from 'hono'
import { clientAddress } from '../accounts/signed-in'
import { currentUserId } from '../auth/session'
import type { AppDeps } from '../deps'
import { limitsOf, type Limits } from '../limits'

export const TOO_FAST = '操作过于频繁，请稍后再试'

const WINDOW_MS = 60_000
/** Past this many counters, the ones of past minutes are dropped. */
const PRUNE_AT = 10_000

type WriteKind = 'comment' | 'upload' | 'write'

const LIMIT_OF: Record<WriteKind, keyof Limits> = { comment: 'commentsPerMinute', upload: 'uploadsPerMinute', write: 'writesPerMinute' }
const UPLOADS = new Set<string>(['/api/resources/uploadFile', '/api/Business/uploadFaceImage', '/api/Business/uploadUserStudioImage', '/api/StudioFace/uploadFace'])
// Sign-in, registration, recovery and code requests have throttles of their own.
const OWN_THROTTLE = new Set<string>(['/api/Business/register', '/api/WeChat/bindSchool'])
const CHANGING = /^(save|delete|cancel|update|upload|bind)|^getuiCliendInfo$/

/** What a catalogued path changes, by its action's name; null for reads. */
export function writeKind(path: string): WriteKind | null {
  if (!Object.hasOwn(endpoints, path) || OWN_THROTTLE.has(path)) return null
  if (path === ('/api/comment/saveComment' satisfies EndpointPath)) return 'comment'
  if (UPLOADS.has(path)) return 'upload'
  return CHANGING.test(path.slice(path.lastIndexOf('/') + 1)) ? 'write' : null
}

/** Counts per key and minute, in memory: a restart forgets them, which costs an abuser one minute at most. */
class MinuteCounters {
  private readonly counts = new Map<string, { start: number; count: number }>()

  take(key: string, limit: number, at: number): boolean {
    const entry = this.counts.get(key)
    if (!entry || at - entry.start >= WINDOW_MS) {
      if (this.counts.size >= PRUNE_AT) this.prune(at)
      this.counts.set(key, { start: at, count: 1 })
      return true
    }
    if (entry.count >= limit) return false
    entry.count += 1
    return true
  }

  private prune(at: number): void {
    for (const [key, entry] of this.counts) if (at - entry.start >= WINDOW_MS) this.counts.delete(key)
  }
}

/**
 * Refuses changes beyond the per-minute limits: per user for signed-in calls, per address for
 * those without a session. Reads pass untouched, without a query.
 */
export function writeLimits({ db, settings, now = () => new Date() }: AppDeps): MiddlewareHandler {
  const limits = limitsOf(settings)
  const counters = new MinuteCounters()
  return async (c, next) => {
    const kind = c.req.method === 'POST' ? writeKind(c.req.path) : null
    if (kind === null) return next()
    const userId = await currentUserId(c, db)
    const allowed =
      userId === null
        ? counters.take(`address:${clientAddress(c)}`, limits.anonymousWritesPerMinute, now().getTime())
        : counters.take(`${kind}:${userId}`, limits[LIMIT_OF[kind]], now().getTime())
    return allowed ? next() : c.json({ success: false, errorMessage: TOO_FAST })
  }
}
