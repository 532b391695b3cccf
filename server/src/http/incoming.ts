import { IncomingMessage } from 'node:http'
import type { Context } from 'hono'

/** The request as Node received it; null when the app runs on a web Request alone (tests, other runtimes). */
export function incomingOf(c: Context): IncomingMessage | null {
  const env: unknown = c.env
  const incoming = typeof env === 'object' && env !== null && 'incoming' in env ? env.incoming : null
  return incoming instanceof IncomingMessage ? incoming : null
}

/**
 * A request header as `c.req.header(name)` gives it (repeats joined by ", "), read from Node's raw
 * headers: asking the web Request builds a Headers object of them all, which costs more than a
 * cached reply. `name` is lower case.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = incomingOf(c)
  if (incoming === null) return c.req.header(name)
  const raw = incoming.rawHeaders
  let value: string | undefined
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i] as string
    if (key.length === name.length && key.toLowerCase() === name) value = value === undefined ? (raw[i + 1] as string) : `${value}, ${raw[i + 1] as string}`
  }
  return value
}
