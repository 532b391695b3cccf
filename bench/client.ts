// Cold start of the studios tab for a returning user, side by side with a bare hand-written page that makes the
// same request and fills the same three places; then the directory's smoothness while 20 pages are appended.
// npm run bench   (BENCH_ROUNDS sets the rounds; figures are medians; BENCH_ONLY=windows runs only the windows)
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/support/chromium'
import { spawnServer } from '../server/scripts/spawnServer'
import { measureDirectorySmoothness, type Smoothness } from './smoothness'
import { measureWindows, windowsReport } from './windows'
import { homeScreenScores, lighthouseReport } from './lighthouse'

/**
 * The repository root, found from this file's own place, so the bench runs from whatever directory
 * it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Unset means 5. Zero or a value that is no number runs no measured round, and the medians then
 * come out as NaN.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)

/** A mid-range phone on a slow mobile network. */
const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3, width: 390, height: 844 }

/**
 * One cold start's figures. Times are milliseconds from the start of navigation; the byte counts
 * are sizes as sent over the network, and they close once the driver hears that the tab is filled.
 */
interface Run {
  readyMs: number
  /** When the studios tab's request left, from the start of navigation. */
  studiosSentMs: number
  fcpMs: number
  scriptBytes: number
  totalBytes: number
  heapBytes: number
  longTasks: number
  longTaskMs: number
}

/**
 * Both pages come from the same server. The bare one is there because buildClient copies it in
 * next to the built app.
 */
const TARGETS = { app: '/', bare: '/bare.html' } as const
type Target = keyof typeof TARGETS

function buildClient(outDir: string): void {
  // Vite runs under the same Node binary as the bench. The output directory lies outside the
  // client's own root, where Vite empties a directory only when told to.
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'client'),
    encoding: 'utf8',
  })
  // A process that could not start or was killed by a signal has status null, which fails here
  // too.
  if (result.status !== 0) throw new Error(`client build failed:\n${result.stdout}\n${result.stderr}`)
  // Copied after the build, since --emptyOutDir would delete it if it were there before.
  copyFileSync(join(root, 'bench/bare.html'), join(outDir, 'bare.html'))
}

/**
 * The studios tab counts as filled when a carousel picture has loaded, a ticker line holds text and the first
 * studio card is laid out where the user sees it (nothing covers its centre).
 */
function studiosTabFilled(): number | false {
  // This function is sent to the page as source, so it can use no name from this module. A picture
  // that failed to load is also complete, hence the check of its natural width.
  const picture = [...document.querySelectorAll<HTMLImageElement>('.studios__carousel img')].some((img) => img.complete && img.naturalWidth > 0)
  const ticker = [...document.querySelectorAll('.studios__ticker-line')].some((line) => (line.textContent ?? '').trim() !== '')
  const card = document.querySelector('.studios__list .studio-item')
  if (!picture || !ticker || !card) return false
  const box = card.getBoundingClientRect()
  if (box.height === 0 || box.top >= innerHeight || box.bottom <= 0) return false
  // Aims at the middle of the part on the screen. With innerHeight 844, a card 120 high at top 800
  // shows 44 pixels, so the point is 800 + 44 / 2 = 822; its full centre, 860, is off the screen,
  // where elementFromPoint finds nothing.
  const hit = document.elementFromPoint(box.left + box.width / 2, Math.max(0, box.top) + Math.min(box.height, innerHeight - box.top) / 2)
  // The time is read in the page, so the trip back to the driver is not in it. False makes
  // waitForFunction try again.
  return hit && card.contains(hit) ? performance.now() : false
}

/**
 * A new context for each run starts with an empty cache and storage. The init script, throttling
 * and listeners must all be in place before goto, or the first requests escape them.
 */
async function coldStart(browser: Browser, url: string, target: Target): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: PROFILE.width, height: PROFILE.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // A returning user: the launch flag set by an earlier start, nothing in the cache.
  await context.addInitScript(() => {
    localStorage.setItem('veltrin:lauchFlag', '1')
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is wanted in bytes per second: 1.6e6 bits / 8 = 200,000 down and 750e3 / 8 = 93,750
  // up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })

  // loadingFinished carries only a request id and a size, so the type and URL are kept from the
  // earlier response event.
  const types = new Map<string, string>()
  const urls = new Map<string, string>()
  const finished: { url: string; bytes: number }[] = []
  let ready = false
  let scriptBytes = 0
  let totalBytes = 0
  // NaN means not seen yet; the first matching request sets each mark and later ones leave it
  // alone.
  let navigationStart = NaN
  let studiosSent = NaN
  cdp.on('Network.requestWillBeSent', (event) => {
    if (Number.isNaN(navigationStart) && event.type === 'Document') navigationStart = event.timestamp
    if (Number.isNaN(studiosSent) && event.request.url.endsWith('/api/Business/getAppStudio')) studiosSent = event.timestamp
  })
  cdp.on('Network.responseReceived', (event) => {
    types.set(event.requestId, event.type)
    urls.set(event.requestId, event.response.url)
  })
  cdp.on('Network.loadingFinished', (event) => {
    // A transfer still under way when the tab is filled is left out whole, including what has
    // already arrived.
    if (ready) return
    totalBytes += event.encodedDataLength
    finished.push({ url: urls.get(event.requestId) ?? '?', bytes: event.encodedDataLength })
    if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength
  })

  // Returns once the navigation commits, so the polling below starts before the page has loaded.
  await page.goto(url + TARGETS[target], { waitUntil: 'commit' })
  // Checked on every animation frame, which makes the figure exact to about a frame. After 60
  // seconds it throws and ends the bench.
  const readyMs = (await (await page.waitForFunction(studiosTabFilled, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
  ready = true
  // No collection is forced first, so the figure includes garbage not yet freed.
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const { fcpMs, longTasks, longTaskMs } = await page.evaluate((before) => {
    // A task counts in full if it began before ready: one starting at 1900 and lasting 300 ms adds
    // all 300 when ready is 2000.
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((task) => task.start < before)
    return {
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    }
  }, readyMs)
  await context.close()
  // BENCH_LIST=1 prints what travelled before the tab was filled, largest first.
  if (process.env.BENCH_LIST === '1') {
    console.log(`${target}: ${finished.length} transfers before ready`)
    for (const { url, bytes } of finished.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${url.replace(/^https?:\/\/[^/]+/, '')}`)
  }
  // The protocol's timestamps are in seconds: 12.50 to 12.84 gives 340 ms.
  return { readyMs, studiosSentMs: (studiosSent - navigationStart) * 1000, fcpMs, scriptBytes, totalBytes, heapBytes: heap.usedSize, longTasks, longTaskMs }
}

/**
 * Sorts a copy and leaves the caller's array as it was. An even count averages the middle two:
 * 900, 1000, 1200, 1500 gives 1100. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

/**
 * The rows of the table in order. Each figure gets its own median, so one column can mix values
 * from different runs.
 */
const FIGURES: ReadonlyArray<{ label: string; of: (run: Run) => number; format: (value: number) => string }> = [
  { label: 'studios tab filled', of: (r) => r.readyMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'first contentful paint', of: (r) => r.fcpMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'getAppStudio sent', of: (r) => r.studiosSentMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'JavaScript transferred', of: (r) => r.scriptBytes, format: (v) => `${(v / 1024).toFixed(1)} KB` },
  { label: 'total transferred', of: (r) => r.totalBytes, format: (v) => `${(v / 1024).toFixed(1)} KB` },
  { label: 'JS heap at ready', of: (r) => r.heapBytes, format: (v) => `${(v / 1024 / 1024).toFixed(2)} MB` },
  { label: 'long tasks before ready', of: (r) => r.longTasks, format: (v) => String(v) },
  { label: 'long-task time before ready', of: (r) => r.longTaskMs, format: (v) => `${Math.round(v)} ms` },
]

function report(runs: Record<Target, Run[]>, smoothness: Smoothness): string {
  const rows = FIGURES.map(({ label, of, format }) => {
    const app = median(runs.app.map(of))
    const bare = median(runs.bare.map(of))
    // With a bare median of zero, as when it had no long tasks, a dash stands in place of an
    // infinite ratio.
    const ratio = bare > 0 ? `${(app / bare).toFixed(2)}x` : '–'
    return `| ${label} | ${format(app)} | ${format(bare)} | ${ratio} |`
  })
  const readyRatio = median(runs.app.map((r) => r.readyMs)) / median(runs.bare.map((r) => r.readyMs))
  return [
    `Cold start of a returning user, ${new Date().toISOString()}: Chromium ${PROFILE.width}x${PROFILE.height}, CPU ${PROFILE.cpuSlowdown}x slower, ` +
      `${PROFILE.latencyMs} ms latency, ${PROFILE.downloadBitsPerSecond / 1e6} Mbps down, cold cache; medians of ${rounds} interleaved rounds.`,
    '',
    '| figure | Veltrin | bare page | ratio |',
    '|---|---:|---:|---:|',
    ...rows,
    '',
    `Ratio of the studios tab filled: **${readyRatio.toFixed(2)}x** the bare page.`,
    '',
    `Directory smoothness (no throttling): ${smoothness.pages} pages, ${smoothness.rows} rows appended; ` +
      `${smoothness.longScripts.length} scripts of the page over 50 ms` +
      (smoothness.longScripts.length ? ` (${smoothness.longScripts.map((s) => `${s.invoker} ${s.ms} ms`).join(', ')})` : '') +
      `; ${smoothness.longTasks.length} long tasks in all (painting included), longest ${Math.max(0, ...smoothness.longTasks)} ms.`,
    '',
  ].join('\n')
}

/** A first start of each, unmeasured, then the measured rounds, interleaved. */
async function coldStarts(browser: Browser, url: string): Promise<Record<Target, Run[]>> {
  const runs: Record<Target, Run[]> = { app: [], bare: [] }
  // The server warms its caches and the seed's pictures are on disk.
  await coldStart(browser, url, 'app')
  await coldStart(browser, url, 'bare')
  for (let round = 0; round < rounds; round++) {
    // The order flips each round, so neither page always goes first. Runs are awaited one by one,
    // as parallel ones would compete for the processor.
    const order: Target[] = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']
    for (const target of order) {
      const run = await coldStart(browser, url, target)
      runs[target].push(run)
      console.log(`round ${round + 1} ${target}: ${Math.round(run.readyMs)} ms`)
    }
  }
  return runs
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'veltrin-bench-'))
  const clientDir = join(work, 'client')
  console.log('building the client…')
  buildClient(clientDir)
  // The client must be built by now, as the server is pointed at it. Its data directory is new for
  // each bench.
  const server = await spawnServer({ DATA_DIR: join(work, 'data'), CLIENT_DIR: clientDir })
  const { url } = server
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const only = process.env.BENCH_ONLY
    // An unknown value stops here instead of running the full bench, and being inside the try it
    // still gets the clean-up.
    if (only !== undefined && only !== 'windows') throw new Error(`BENCH_ONLY=${only}: the only part that runs alone is windows`)
    const parts: string[] = []
    // The arguments are awaited left to right, so the smoothness run starts only after the last
    // cold start.
    if (only !== 'windows') parts.push(report(await coldStarts(browser, url), await measureDirectorySmoothness(browser, url)))
    const windowRounds = Number(process.env.BENCH_WINDOW_ROUNDS ?? 3)
    parts.push(windowsReport(await measureWindows(browser, url, windowRounds), windowRounds))
    // A missing or failing Lighthouse comes back as a skipped line, so the figures already taken
    // are still written.
    if (only !== 'windows') parts.push(lighthouseReport(await homeScreenScores(url)))
    const text = parts.join('\n')
    console.log(`\n${text}`)
    const out = join(root, 'bench', 'results')
    mkdirSync(out, { recursive: true })
    // Run alone, the windows keep to a file of their own, so the full table stays whole.
    const file = only === 'windows' ? 'windows.md' : 'client.md'
    writeFileSync(join(out, file), text)
    console.log(`written to bench/results/${file}`)
  } finally {
    // Runs after a failure too. The server stops before its data and client files are removed from
    // under it.
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
