import { endpoints, type EndpointPath, type FieldName } from '@veltrin/contract'
import type { Context, Hono } from 'hono'
import { pickFields, readForm } from './form'

/** Catalogued paths that take a URL-encoded form (uploads register with busboy themselves). */
export type FormPath = { [P in EndpointPath]: (typeof endpoints)[P] extends { multipart: true } ? never : P }[EndpointPath]

/** The request form of a catalogued path: every catalogued field, '' when it was not sent. */
export type FormOf<P extends EndpointPath> = Record<FieldName<P>, string>

export type FormHandler<P extends FormPath> = (form: FormOf<P>, c: Context) => Response | Promise<Response>

/**
 * Registers a form post for a catalogued path.
 *
 *   post(app, '/api/user/getFollow', async ({ userId, pageIndex }, c) => ok(c, { data }))
 */
export function post<P extends FormPath>(app: Hono, path: P, handler: FormHandler<P>): void {
  const fields = endpoints[path].fields as readonly FieldName<P>[]
  app.post(path, async (c) => handler(pickFields(await readForm(c), fields), c))
}
