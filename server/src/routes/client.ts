import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { pathAfter, serveFile } from '../http/static'

const notBuilt = 'The client is not built yet: run `npm run build`, then reload this page.\n'

async function isBuilt(clientDir: string): Promise<boolean> {
  return stat(join(clientDir, 'index.html')).then((info) => info.isFile(), () => false)
}

function cacheControl(relativePath: string): string {
  // Vite puts a content hash in every name under assets/.
  if (relativePath.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (relativePath === 'index.html') return 'no-cache'
  return 'public, max-age=3600'
}

/** The built client at "/", registered last so that every other route wins. */
export function registerClient(app: Hono, clientDir: string): void {
  app.get('/', async (c) => {
    if (!(await isBuilt(clientDir))) return c.text(notBuilt, 503)
    return serveFile(c, clientDir, 'index.html', { cacheControl, precompressed: true })
  })
  app.get('/*', (c) => serveFile(c, clientDir, pathAfter(c, '/'), { cacheControl, precompressed: true }))
}
