import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { cookieSite, signedInAccount } from './auth/session'
import type { AppDeps } from './deps'
import { compressReplies } from './http/compress'
import { formBodyLimit } from './http/form'
import { sameOriginPosts } from './http/origin'
import { writeLimits } from './http/writeLimits'
import { registerRoutes } from './routes'
import { registerClient } from './routes/client'
import { notFoundPage } from './routes/notFound'
import { registerPolicyPage } from './routes/policy'
import { registerUpdateFiles } from './routes/update'

export function createApp(deps: AppDeps): Hono {
  const app = new Hono()
  const { settings } = deps

  const crossOrigins = new Set(settings.corsOrigins ?? [])
  if (crossOrigins.size > 0) {
    // A phone build runs from its own origin and sends its session cookie along.
    app.use('/api/*', cors({ origin: (origin) => (crossOrigins.has(origin) ? origin : null), credentials: true, allowMethods: ['POST'] }))
  }

  const publicOrigins = settings.publicUrl ? [settings.publicUrl] : []
  // Posts are checked against the app origins and the public address; without a `publicUrl` that
  // second list is empty.
  app.use('/api/*', sameOriginPosts(crossOrigins, () => publicOrigins))
  // Must stay ahead of whatever reads or writes the session cookie: `cookieOptions` takes
  // `cookieSite` from the context, and without it falls back to the request's own protocol and
  // `Lax`.
  app.use('/api/*', cookieSite(settings))
  app.use('/api/*', writeLimits(deps, (c) => signedInAccount(c, deps.db)))
  app.use('/api/*', compressReplies())

  const formLimit = formBodyLimit(settings.bodyLimit, (c) => c.json({ success: false, errorMessage: '提交的内容过多' }, 413))
  // Uploads stream through busboy, which enforces its own limit without holding the body.
  app.use('/api/*', (c, next) => (c.req.path === '/api/resources/uploadFile' ? next() : formLimit(c, next)))

  registerRoutes(app, deps)
  registerPolicyPage(app)
  registerUpdateFiles(app, settings)
  registerClient(app, settings.clientDir)

  app.notFound((c) => (c.req.path.startsWith('/api/') ? c.json({ success: false, errorMessage: '接口不存在' }, 404) : notFoundPage(c)))

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse()
    // The path only: bodies and queries may hold passwords and codes.
    console.error(`${c.req.method} ${c.req.path} failed:`, error)
    return c.json({ success: false, errorMessage: '服务器异常' }, 500)
  })

  return app
}
