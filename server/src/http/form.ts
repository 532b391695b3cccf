import type { Context } from 'hono'
import { HTTPException } from 'hono/http-exception'

export type FormTexts = Record<string, string>

/**
 * Reads a URL-encoded form post into plain texts; a repeated key keeps its first value.
 * The size is capped by the body limit that the app puts in front of `/api/*`.
 */
export async function readForm(c: Context): Promise<FormTexts> {
  const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase()
  if (type && type !== 'application/x-www-form-urlencoded') {
    throw new HTTPException(415, { res: c.json({ success: false, errorMessage: '请求格式不支持' }, 415) })
  }
  // Much faster than c.req.parseBody() for small forms.
  const params = new URLSearchParams(await c.req.text())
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
