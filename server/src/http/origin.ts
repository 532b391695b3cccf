import type { MiddlewareHandler } from 'hono'
import { requestHeader } from './incoming'

export const FOREIGN_ORIGIN = '请求来源不被允许'

/**
 * Refuses a POST that a page of another origin made with the user's cookie: the cookie is
 * SameSite=Lax, which still lets another port or subdomain of the same site send it.
 * The server's own host counts whatever the scheme, since a TLS proxy in front makes the
 * server see plain HTTP. A request with neither header comes from no browser page (a native
 * client, curl) and carries no cookie of a victim's.
 */
export function sameOriginPosts(allowed: ReadonlySet<string>, ownOrigins: () => readonly string[] = () => []): MiddlewareHandler {
  return (c, next) => {
    if (c.req.method !== 'POST') return next()
    const origin = requestHeader(c, 'origin')
    let fine: boolean
    if (origin !== undefined) fine = allowed.has(origin) || ownOrigins().includes(origin) || hostOf(origin) === new URL(c.req.url).host
    else {
      const fetchSite = requestHeader(c, 'sec-fetch-site')
      fine = fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none'
    }
    return fine ? next() : Promise.resolve(c.json({ success: false, errorMessage: FOREIGN_ORIGIN }, 403))
  }
}

function hostOf(origin: string): string | null {
  try {
    const url = new URL(origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null
  } catch {
    return null
  }
}
