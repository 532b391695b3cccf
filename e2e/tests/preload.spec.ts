/*
 * Checks when the page fetches the script chunks behind its screens: once the home studios are
 * answered, or later when the browser reports data saving or a slow connection. A test starts
 * recording before it opens the page, skips the splash, waits for the home list and then reads the
 * recorded requests. The performance entry `veltrin:screens-preloaded` marks the end of the
 * preloading step; under data saving it appears although no studio chunk was fetched.
 */
import { expect, test, type Page } from '@playwright/test'
import { screenWindow } from '../support/app'

/** Each script the page asks for, with what had been answered by then. */
function recordScripts(page: Page): { url: string; afterStudios: boolean }[] {
  // The listeners push to the same array that is returned, so a caller can read it again later.
  // Call this before the page opens, or its first scripts go unrecorded.
  const scripts: { url: string; afterStudios: boolean }[] = []
  let studiosAnswered = false
  page.on('requestfinished', (request) => {
    // Flips once the reply has fully arrived, so a script asked for while the studios are still on
    // their way is marked false.
    if (request.url().endsWith('/api/Business/getAppStudio')) studiosAnswered = true
  })
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push({ url: new URL(request.url()).pathname, afterStudios: studiosAnswered })
  })
  return scripts
}

/** The studio pages' code, the directory's among them, travels as one chunk. */
const STUDIO_PAGES = /\/assets\/studio-[^/]+\.js$/
/** The chunks of the screens' groups (studio pages, account, management, preview) and what they share. */
const SCREEN_GROUP = /\/assets\/(studio|account|manage|preview|screens)-[^/]+\.js$/

const preloaded = (page: Page): Promise<boolean> => page.evaluate(() => performance.getEntriesByName('veltrin:screens-preloaded').length > 0)

async function startHome(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.splash__skip').click()
  await expect(screenWindow(page, 'index').locator('.studios__list .studio-item').first()).toBeVisible()
}

test.describe("the screens' code", () => {
  test('loads after the home screen is filled, so that its screens then open without fetching any', async ({ page }) => {
    const scripts = recordScripts(page)
    await startHome(page)
    await expect.poll(() => preloaded(page), { timeout: 20_000 }).toBe(true)
    const directory = scripts.find((script) => STUDIO_PAGES.test(script.url))
    expect(directory?.afterStudios).toBe(true)
    // Taken after the preloading has ended, so that the slice below holds just the scripts asked
    // for from the tap on.
    const before = scripts.length
    await screenWindow(page, 'index').getByText('更多工作室').click()
    await expect(screenWindow(page, 'pages/studios').getByRole('heading', { name: '工作室' })).toBeVisible()
    expect(scripts.slice(before)).toEqual([])
  })

  test('waits for a screen to be opened when the connection saves data', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) }))
    const scripts = recordScripts(page)
    await startHome(page)
    await expect.poll(() => preloaded(page), { timeout: 20_000 }).toBe(true)
    expect(scripts.filter((script) => STUDIO_PAGES.test(script.url))).toEqual([])
    await screenWindow(page, 'index').getByText('更多工作室').click()
    await expect(screenWindow(page, 'pages/studios').getByRole('heading', { name: '工作室' })).toBeVisible()
    expect(scripts.filter((script) => STUDIO_PAGES.test(script.url))).toHaveLength(1)
  })

  test('comes in one chunk per group of screens and one they share, every screen included', async ({ page }) => {
    const scripts = recordScripts(page)
    await startHome(page)
    await expect.poll(() => preloaded(page), { timeout: 20_000 }).toBe(true)
    // The scripts the page's own markup names load for the first screen; the rest are the preloading's, whenever it began.
    const markup = await (await page.request.get('/')).text()
    const firstScreen = new Set([...markup.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => new URL(match[1]!, page.url()).pathname))
    const preloads = scripts.filter((script) => !firstScreen.has(script.url))
    // The captured name turns `/assets/studio-x1.js` into `studio`. Sorting removes the order of
    // arrival, and a second chunk for one group would appear as a repeated name and fail the
    // comparison.
    expect(preloads.filter((script) => SCREEN_GROUP.test(script.url)).map((script) => /\/assets\/([a-z]+)-/.exec(script.url)?.[1]).sort()).toEqual(['account', 'manage', 'preview', 'screens', 'studio'])
    // Five of these are the groups just matched, which leaves room for up to three other scripts.
    expect(preloads.length).toBeLessThanOrEqual(8)
  })

  test('waits on a slow connection until the user opens a first window', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ effectiveType: '3g' }) }))
    const scripts = recordScripts(page)
    await startHome(page)
    // The next checks expect that nothing has happened, so the network must fall quiet first; read
    // at once, they could pass before any preloading had the chance to start.
    await page.waitForLoadState('networkidle')
    expect(scripts.filter((script) => SCREEN_GROUP.test(script.url))).toEqual([])
    expect(await preloaded(page)).toBe(false)
    await screenWindow(page, 'index').getByText('更多工作室').click()
    await expect(screenWindow(page, 'pages/studios').getByRole('heading', { name: '工作室' })).toBeVisible()
    await expect.poll(() => preloaded(page), { timeout: 20_000 }).toBe(true)
    expect(scripts.some((script) => /\/assets\/account-/.test(script.url))).toBe(true)
  })
})
