import type { ApiEnvelope } from '@veltrin/contract'
import type { Context } from 'hono'
import { SIGN_IN_FIRST, type Refusal } from './refusal'

// Refusals are answered with HTTP 200: the client decides on `success`, and HTTP errors mean transport failures.

declare module 'hono' {
  interface ContextVariableMap {
    /** The request carried a session cookie that no longer signs anybody in. */
    endedSession: true | undefined
  }
}

/** Notes that the request's session cookie names a session that has ended, for its sign-in refusal to say so. */
export function markEndedSession(c: Context): void {
  c.set('endedSession', true)
}

export function ok(c: Context, payload: Record<string, unknown> = {}, message = ''): Response {
  return c.json({ success: true, message, ...payload })
}

export function fail(c: Context, errorMessage: string): Response {
  // Only the sign-in refusal can mean that the session ended: a refusal for any other cause says nothing of it.
  if (errorMessage === SIGN_IN_FIRST && c.get('endedSession') === true) {
    return c.json({ success: false, errorMessage, sessionEnded: true } satisfies ApiEnvelope)
  }
  return c.json({ success: false, errorMessage })
}

/** The reply to a domain module's refusal: the one way a `Refusal` reaches the client. */
export function refuse(c: Context, refusal: Refusal): Response {
  return fail(c, refusal.refusal)
}
