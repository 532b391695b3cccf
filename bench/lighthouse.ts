import { chromiumPath } from '../e2e/support/chromium'

interface Lhr {
  categories: Record<string, { score: number | null } | undefined>
  runtimeError?: { message: string }
  audits: Record<string, AuditLike>
}
type Lighthouse = (url: string, flags: Record<string, unknown>, config?: undefined) => Promise<{ lhr: Lhr } | undefined>
type LaunchChrome = (options: { chromePath: string; chromeFlags: string[]; logLevel: string }) => Promise<{ port: number; kill(): void }>
interface Puppeteer {
  connect(options: { browserURL: string }): Promise<{
    newPage(): Promise<{ goto(url: string): Promise<unknown>; evaluate(run: () => void): Promise<unknown>; close(): Promise<void> }>
    disconnect(): Promise<void>
  }>
}

/**
 * Lighthouse is no dependency of the project: its tree follows a moving "latest" that would break
 * `npm ci` whenever it moves. `npm install --no-save lighthouse@12` brings it in for a run.
 */
const optional = (name: string): Promise<unknown> => import(name)

export type LighthouseScores = { performance: number; accessibility: number } | { skipped: string }

const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/**
 * Lighthouse's mobile scores (its own simulated phone and network) of the home screen for a returning user.
 * Optional: when Lighthouse is missing or fails here, the scores are skipped with the reason, never the bench.
 */
export async function homeScreenScores(url: string): Promise<LighthouseScores> {
  let chrome: { port: number; kill(): void } | null = null
  try {
    const [{ default: lighthouse }, { launch }, puppeteer] = (await Promise.all([optional('lighthouse'), optional('chrome-launcher'), optional('puppeteer-core')])) as [
      { default: Lighthouse },
      { launch: LaunchChrome },
      Puppeteer,
    ]
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
    // The launch flag makes the start a returning user's, who goes straight home; a page without the app sets it.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.goto(`${url}/bench-no-such-page`)
    await page.evaluate(() => localStorage.setItem('veltrin:lauchFlag', '1'))
    await page.close()
    await browser.disconnect()
    const result = await lighthouse(
      `${url}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
      undefined,
    )
    const categories = result?.lhr.categories
    const performance = categories?.performance?.score
    const accessibility = categories?.accessibility?.score
    if (typeof performance !== 'number' || typeof accessibility !== 'number') {
      return { skipped: `no scores (${result?.lhr.runtimeError?.message ?? 'unknown reason'})` }
    }
    if (process.env.BENCH_LIST === '1') listShortfalls(result?.lhr)
    return { performance: Math.round(performance * 100), accessibility: Math.round(accessibility * 100) }
  } catch (error) {
    return { skipped: error instanceof Error ? error.message.split('\n')[0]! : String(error) }
  } finally {
    chrome?.kill()
  }
}

interface AuditLike {
  score: number | null
  title: string
  displayValue?: string
}

/** BENCH_LIST=1 prints the audits that fell short, to see what costs the points. */
function listShortfalls(lhr: Lhr | undefined): void {
  for (const [id, audit] of Object.entries(lhr?.audits ?? {})) {
    if (audit.score !== null && audit.score < 0.9) console.log(`  lighthouse ${id}: ${audit.score} ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
  }
}

export function lighthouseReport(scores: LighthouseScores): string {
  const text =
    'skipped' in scores
      ? `skipped (${scores.skipped})`
      : `performance **${scores.performance}**, accessibility **${scores.accessibility}** (targets: 95 and 95)`
  return `Lighthouse, mobile, the home screen of a returning user: ${text}.\n`
}
