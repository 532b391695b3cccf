import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, type Page } from '@playwright/test'
import { spawnServer, type SpawnedServer } from '../../server/scripts/spawnServer'

export interface OwnServer extends SpawnedServer {
  /** Its data folder, where its text messages go. */
  dataDir: string
}

/**
 * Journeys against a server of their own with two processes (WORKERS=2), freshly seeded
 * in a data folder of its own and serving the run's client build: no other journey
 * connects to it, so the primary hands its connections to the two processes in turn.
 */
export const test = base.extend<object, { twoProcesses: OwnServer }>({
  twoProcesses: [
    async ({}, use) => {
      const shared = process.env.VELTRIN_DATA_DIR ?? ''
      const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-e2e-workers-'))
      cpSync(join(shared, 'update-keys'), join(dataDir, 'update-keys'), { recursive: true })
      const server = await spawnServer(
        { DATA_DIR: dataDir, CLIENT_DIR: process.env.VELTRIN_CLIENT_DIR ?? '', OUTSIDE_SIGNIN_TEST: '1', WORKERS: '2' },
        { build: false },
      )
      await use({ ...server, dataDir })
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ twoProcesses }, use) => use(twoProcesses.url),
})

function flat(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]))
}

/**
 * Sends each of the page's requests to `path` over a connection of its own, opened for
 * it and closed after it, instead of one the browser keeps open: two such requests in a
 * row reach the two server processes one after the other.
 */
export async function overNewConnections(page: Page, path: string): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const sent = route.request()
    const headers = await sent.allHeaders()
    // Passed on as they come: the page gets the body that the server wrote.
    delete headers['accept-encoding']
    const body = sent.postDataBuffer() ?? Buffer.alloc(0)
    const answer = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
      const forwarded = httpRequest(sent.url(), { method: sent.method(), headers, agent: false }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: flat(res.headers), body: Buffer.concat(chunks) }))
        res.on('error', reject)
      })
      forwarded.on('error', reject)
      forwarded.end(body)
    })
    await route.fulfill(answer)
  })
}
