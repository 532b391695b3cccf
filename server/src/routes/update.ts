import { join } from 'node:path'
import { pages } from '@veltrin/contract'
import type { Hono } from 'hono'
import { pathAfter, serveFile } from '../http/static'
import type { Settings } from '../settings'
import { DEFAULT_MANIFEST, publishedManifest, UPDATE_FOLDER } from '../site'

/** The version manifest and the packages it points to, both from `<dataDir>/update/`. */
export function registerUpdateFiles(app: Hono, settings: Settings): void {
  const updateDir = join(settings.dataDir, UPDATE_FOLDER)

  app.get(pages.versionManifest, async (c) => {
    c.header('Cache-Control', 'no-store')
    const published = await publishedManifest(updateDir)
    if (published === null) return c.json(DEFAULT_MANIFEST)
    // A broken file must show up as a failure, not be offered as an update.
    JSON.parse(published)
    return c.body(published, 200, { 'Content-Type': 'application/json; charset=utf-8' })
  })

  app.get('/update/*', (c) =>
    serveFile(c, updateDir, pathAfter(c, '/update/'), {
      cacheControl: () => 'no-cache',
      headers: { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' },
    }),
  )
}
