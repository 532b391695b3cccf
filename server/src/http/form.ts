import type { IncomingMessage } from 'node:http'
import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import { incomingOf, requestHeader } from './incoming'

export type FormTexts = Record<string, string>

/**
 * Reads a URL-encoded form post into plain texts; a repeated key keeps its first value.
 * The size is capped by the body limit that the app puts in front of `/api/*`.
 */
export async function readForm(c: Context): Promise<FormTexts> {
  const type = requestHeader(c, 'content-type')?.split(';')[0]?.trim().toLowerCase()
  if (type && type !== 'application/x-www-form-urlencoded') {
    throw new HTTPException(415, { res: c.json({ success: false, errorMessage: '请求格式不支持' }, 415) })
  }
  // Much faster than c.req.parseBody() for small forms.
  const params = new URLSearchParams(await bodyText(c))
  // No prototype, so a field named "__proto__" stays a field.
  const form: FormTexts = Object.create(null) as FormTexts
  for (const [key, value] of params) {
    if (!Object.hasOwn(form, key)) form[key] = value
  }
  return form
}

/** Every named field, '' when the form lacks it. */
export function pickFields<F extends string>(form: FormTexts, fields: readonly F[]): Record<F, string> {
  const picked = {} as Record<F, string>
  for (const field of fields) picked[field] = Object.hasOwn(form, field) ? (form[field] ?? '') : ''
  return picked
}

/**
 * The request as Node received it, when its body is of a declared length that `formBodyLimit`
 * checked by the header alone; null when the body has to go through the web Request.
 */
function declaredBody(c: Context): IncomingMessage | null {
  const incoming = incomingOf(c)
  if (incoming === null) return null
  return incoming.headers['content-length'] !== undefined && incoming.headers['transfer-encoding'] === undefined ? incoming : null
}

/** As a web Request decodes a body: a leading byte order mark dropped, broken bytes replaced. */
const utf8 = new TextDecoder()

/** Read once: a second read of the same request gets the same text. */
const bodyTexts = new WeakMap<IncomingMessage, Promise<string>>()

/**
 * The body as text. Read from Node's request when it can be: the web Request that the server
 * would otherwise make for it costs more than the rest of a small read call.
 */
function bodyText(c: Context): Promise<string> {
  const incoming = declaredBody(c)
  if (incoming === null) return c.req.text()
  let text = bodyTexts.get(incoming)
  if (text !== undefined) return text
  text = new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.once('end', () => resolve(utf8.decode(Buffer.concat(chunks))))
    incoming.once('error', reject)
  })
  bodyTexts.set(incoming, text)
  return text
}

/**
 * Refuses a form body over `maxSize` bytes. A declared length is checked by its header, the
 * body left unread; any other body is counted as it arrives.
 */
export function formBodyLimit(maxSize: number, onError: (c: Context) => Response): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError })
  // Not async: a promise of its own for every request is measurable on cached replies.
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next()
    const incoming = declaredBody(c)
    if (incoming === null) return counted(c, next)
    return Number(incoming.headers['content-length']) > maxSize ? Promise.resolve(onError(c)) : next()
  }
}
