import type { Page, Route } from '@playwright/test'

/** The app's code and styles: every chunk the build splits off. */
const CHUNKS = '**/assets/**'

const refuse = (route: Route): Promise<void> => route.abort('internetdisconnected')

/**
 * Takes the page off the network as a phone in a tunnel is: the browser reports no connection, and every
 * chunk it asks for fails, whatever cache might have answered. Returns what brings the network back.
 */
export async function goOffline(page: Page): Promise<() => Promise<void>> {
  await page.route(CHUNKS, refuse)
  await page.context().setOffline(true)
  return async () => {
    await page.context().setOffline(false)
    await page.unroute(CHUNKS, refuse)
  }
}

/** Fails every request for the chunks whose address matches `name`, from now until the returned call. */
export async function failChunks(page: Page, name: RegExp): Promise<() => Promise<void>> {
  const handler = (route: Route): Promise<void> => (name.test(new URL(route.request().url()).pathname) ? refuse(route) : route.fallback())
  await page.route(CHUNKS, handler)
  return () => page.unroute(CHUNKS, handler)
}

/** The addresses of the chunks the page has asked for so far, and of those that failed. */
export function recordChunks(page: Page): { asked: string[]; failed: string[] } {
  const chunks = { asked: [] as string[], failed: [] as string[] }
  const pathOf = (url: string): string => new URL(url).pathname
  page.on('request', (request) => {
    if (pathOf(request.url()).includes('/assets/')) chunks.asked.push(pathOf(request.url()))
  })
  page.on('requestfailed', (request) => {
    if (pathOf(request.url()).includes('/assets/')) chunks.failed.push(pathOf(request.url()))
  })
  return chunks
}
