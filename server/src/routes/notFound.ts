import type { Context } from 'hono'
import { NotFoundPage } from '../views/NotFoundPage'
import { renderPage } from '../views/render'

/** What a browser gets for an address that the server does not have: the app's own page, in Chinese. */
export async function notFoundPage(c: Context): Promise<Response> {
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
  return c.html(await renderPage(NotFoundPage()), 404)
}
