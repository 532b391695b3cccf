import type { Context } from 'hono'

// Refusals are answered with HTTP 200: the client decides on `success`, and HTTP errors mean transport failures.

export function ok(c: Context, payload: Record<string, unknown> = {}, message = ''): Response {
  return c.json({ success: true, message, ...payload })
}

export function fail(c: Context, errorMessage: string): Response {
  return c.json({ success: false, errorMessage })
}
