import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pages } from '@veltrin/contract'
import type { Hono } from 'hono'
import type { Settings } from '../settings'
import { pathAfter, serveFile } from '../http/static'

export const UPDATE_FOLDER = 'update'

/** Offered when the operator has published no manifest: nothing to update to. */
export const DEFAULT_MANIFEST = { update: false, version: '1.0.26', wgtUrl: '', apkUrl: '', message: '' } as const

async function publishedManifest(updateDir: string): Promise<string | null> {
  try {
    return await readFile(join(updateDir, 'version.json'), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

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
