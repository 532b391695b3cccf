// Cold start of the studios tab for a returning user, side by side with a bare hand-written page that makes the
// same request and fills the same three places; then the directory's smoothness while 20 pages are appended.
// npm run bench   (BENCH_ROUNDS sets the rounds; figures are medians; BENCH_ONLY=start runs the cold start alone)
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/support/chromium'
import { spawnServer } from '../server/scripts/spawnServer'
import { measureDirectorySmoothness, type Smoothness } from './smoothness'
import { measureWindows, windowsReport } from './windows'
import { homeScreenScores, lighthouseReport } from './lighthouse'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const rounds = Number(process.env.BENCH_ROUNDS ?? 5)
const PARTS = ['start', 'first', 'smoothness', 'windows', 'lighthouse'] as const
type Part = (typeof PARTS)[number]
/** BENCH_ONLY=start (or a comma-separated list of PARTS) runs those parts alone. */
const only = new Set((process.env.BENCH_ONLY ?? PARTS.join(',')).split(',').map((part) => part.trim()))
const wanted = (part: Part): boolean => only.has(part)

/** A mid-range phone on a slow mobile network. */
const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3, width: 390, height: 844 }

interface Run {
  readyMs: number
  /** The framework's home window on top, its studios tab filled and its taps bound (the bare page: filled, its one listener bound). */
  interactiveMs: number
  /** Requests made from navigation until the network was idle, and the JavaScript among them (as sent). */
  requestsToIdle: number
  scriptBytesToIdle: number
  /** When the studios tab's request left, from the start of navigation. */
  studiosSentMs: number
  fcpMs: number
  scriptBytes: number
  /** The same scripts gzipped (level 9, as the build's `.gz` copies), whatever encoding the browser was sent. */
  scriptGzipBytes: number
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
 * studio card is laid out where the user sees it (nothing covers its centre); interactive once it is the page's own
 * tab that is so and the page marks its taps bound: for the app, the home window's, the painted copy gone. Checked
 * every frame, each moment kept as it first holds; settles with the one asked for.
 */
function studiosTabAt(which: 'filled' | 'interactive'): number | false {
  const times = ((window as unknown as { __studiosTab?: Partial<Record<'filled' | 'interactive', number>> }).__studiosTab ??= {})
  const shown = (interactive: boolean): boolean => {
    const root: ParentNode | null = interactive ? (document.querySelector('section.appWindow[data-page="index"]') ?? document.querySelector('.bare')) : document
    if (!root) return false
    if (interactive && (document.querySelector('.home-shell') || performance.getEntriesByName('veltrin:home-interactive').length === 0)) return false
    const picture = [...root.querySelectorAll<HTMLImageElement>('.studios__carousel img')].some((img) => img.complete && img.naturalWidth > 0)
    const ticker = [...root.querySelectorAll('.studios__ticker-line')].some((line) => (line.textContent ?? '').trim() !== '')
    const card = root.querySelector('.studios__list .studio-item')
    if (!picture || !ticker || !card) return false
    const box = card.getBoundingClientRect()
    if (box.height === 0 || box.top >= innerHeight || box.bottom <= 0) return false
    const hit = document.elementFromPoint(box.left + box.width / 2, Math.max(0, box.top) + Math.min(box.height, innerHeight - box.top) / 2)
    return !!hit && card.contains(hit)
  }
  const now = performance.now()
  if (times.filled === undefined && shown(false)) times.filled = now
  if (times.interactive === undefined && shown(true)) times.interactive = now
  return times[which] ?? false
}

/** Nothing on the network for this long counts as idle. */
const IDLE_MS = 1000
/** The longest a start may keep the network busy before the count stops anyway. */
const IDLE_CAP_MS = 30_000

/** The gzip size of a file the client's build serves at `path`; 0 when it is not one of its files. */
function gzipSizeIn(clientDir: string): (path: string) => number {
  const sizes = new Map<string, number>()
  return (path) => {
    const file = join(clientDir, decodeURIComponent(path.replace(/[?#].*$/, '')))
    if (!sizes.has(file)) {
      const size = existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
      sizes.set(file, size)
    }
    return sizes.get(file) ?? 0
  }
}

/** A fresh phone (nothing in the cache), on the bench's network and CPU; `returning` sets the launch flag of an earlier start. */
async function phone(browser: Browser, returning: boolean): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: PROFILE.width, height: PROFILE.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // The bench runs through tsx, whose compiler names inner functions with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  await context.addInitScript((flag) => {
    if (flag) localStorage.setItem('veltrin:lauchFlag', '1')
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  }, returning)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return { context, page, cdp }
}

async function coldStart(browser: Browser, url: string, target: Target, gzipSize: (path: string) => number): Promise<Run> {
  // A returning user: the launch flag set by an earlier start, nothing in the cache.
  const { context, page, cdp } = await phone(browser, true)

  const types = new Map<string, string>()
  const inFlight = new Set<string>()
  let requests = 0
  let scriptBytesToIdle = 0
  let idle = false
  const asked: string[] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    if (idle) return
    requests += 1
    asked.push(event.request.url)
    inFlight.add(event.requestId)
  })
  cdp.on('Network.loadingFailed', (event) => void inFlight.delete(event.requestId))
  cdp.on('Network.loadingFinished', (event) => {
    inFlight.delete(event.requestId)
    if (!idle && types.get(event.requestId) === 'Script') scriptBytesToIdle += event.encodedDataLength
  })
  const urls = new Map<string, string>()
  const finished: { url: string; bytes: number }[] = []
  let ready = false
  let scriptBytes = 0
  let scriptGzipBytes = 0
  let totalBytes = 0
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
    if (ready) return
    totalBytes += event.encodedDataLength
    finished.push({ url: urls.get(event.requestId) ?? '?', bytes: event.encodedDataLength })
    if (types.get(event.requestId) !== 'Script') return
    scriptBytes += event.encodedDataLength
    scriptGzipBytes += gzipSize(new URL(urls.get(event.requestId) ?? '/', url).pathname)
  })

  await page.goto(url + TARGETS[target], { waitUntil: 'commit' })
  const readyMs = (await (await page.waitForFunction(studiosTabAt, 'filled' as const, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
  ready = true
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  // BENCH_LIST=1 also prints when each resource was asked for and arrived, and the page's marks.
  const timeline =
    process.env.BENCH_LIST === '1'
      ? await page.evaluate(() =>
          [...performance.getEntriesByType('resource'), ...performance.getEntriesByType('mark')]
            .map((entry) => ({ name: entry.name.replace(/^https?:\/\/[^/]+/, ''), start: entry.startTime, end: entry.startTime + entry.duration }))
            .sort((a, b) => a.start - b.start),
        )
      : []
  const interactiveMs = (await (await page.waitForFunction(studiosTabAt, 'interactive' as const, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
  // Scripts written into the page count as its JavaScript too.
  const inline = await page.evaluate(() => [...document.scripts].filter((script) => !script.src).map((script) => script.text))
  scriptGzipBytes += inline.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0)
  const { fcpMs, longTasks, longTaskMs } = await page.evaluate((before) => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((task) => task.start < before)
    return {
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    }
  }, readyMs)
  for (let quietSince = Date.now(), start = Date.now(); Date.now() - quietSince < IDLE_MS && Date.now() - start < IDLE_CAP_MS; ) {
    await new Promise((resolve) => setTimeout(resolve, 50))
    if (inFlight.size > 0) quietSince = Date.now()
  }
  idle = true
  await context.close()
  // BENCH_LIST=1 prints what travelled before the tab was filled, largest first.
  if (process.env.BENCH_LIST === '1') {
    console.log(`${target}: ${finished.length} transfers before ready`)
    for (const { url, bytes } of finished.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${url.replace(/^https?:\/\/[^/]+/, '')}`)
    console.log(`${target}: filled at ${Math.round(readyMs)} ms, interactive at ${Math.round(interactiveMs)} ms; timeline`)
    for (const { name, start, end } of timeline) console.log(`  ${String(Math.round(start)).padStart(6)} → ${String(Math.round(end)).padStart(6)}  ${name}`)
    console.log(`${target}: ${asked.length} requests until the network was idle`)
    for (const address of asked) console.log(`  ${address.replace(/^https?:\/\/[^/]+/, '')}`)
  }
  return { readyMs, interactiveMs, requestsToIdle: requests, scriptBytesToIdle, studiosSentMs: (studiosSent - navigationStart) * 1000, fcpMs, scriptBytes, scriptGzipBytes, totalBytes, heapBytes: heap.usedSize, longTasks, longTaskMs }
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

const FIGURES: ReadonlyArray<{ label: string; of: (run: Run) => number; format: (value: number) => string }> = [
  { label: 'studios tab filled', of: (r) => r.readyMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'interactive', of: (r) => r.interactiveMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'first contentful paint', of: (r) => r.fcpMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'getAppStudio sent', of: (r) => r.studiosSentMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'JavaScript transferred', of: (r) => r.scriptBytes, format: (v) => `${(v / 1024).toFixed(1)} KB` },
  { label: 'the same JavaScript, gzip', of: (r) => r.scriptGzipBytes, format: (v) => `${(v / 1024).toFixed(1)} KB` },
  { label: 'total transferred', of: (r) => r.totalBytes, format: (v) => `${(v / 1024).toFixed(1)} KB` },
  { label: 'JS heap at ready', of: (r) => r.heapBytes, format: (v) => `${(v / 1024 / 1024).toFixed(2)} MB` },
  { label: 'long tasks before ready', of: (r) => r.longTasks, format: (v) => String(v) },
  { label: 'long-task time before ready', of: (r) => r.longTaskMs, format: (v) => `${Math.round(v)} ms` },
  { label: 'requests until the network is idle', of: (r) => r.requestsToIdle, format: (v) => String(v) },
  { label: 'JavaScript until the network is idle', of: (r) => r.scriptBytesToIdle, format: (v) => `${(v / 1024).toFixed(1)} KB` },
]

/** The JavaScript of the app's page (its inline scripts, module scripts and preloads): what a returning start fetches ahead, gzip. */
function linkedScripts(clientDir: string, gzipSize: (path: string) => number): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((match) => match[1] ?? '')
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '')
  const gzipBytes = files.reduce((sum, file) => sum + gzipSize(`/${file}`), 0) + inline.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0)
  return { files: [...inline.map(() => '(inline)'), ...files], gzipBytes }
}

function startReport(runs: Record<Target, Run[]>, linked: { files: string[]; gzipBytes: number }): string {
  const rows = FIGURES.map(({ label, of, format }) => {
    const app = median(runs.app.map(of))
    const bare = median(runs.bare.map(of))
    const ratio = bare > 0 ? `${(app / bare).toFixed(2)}x` : '–'
    return `| ${label} | ${format(app)} | ${format(bare)} | ${ratio} |`
  })
  const readyRatio = median(runs.app.map((r) => r.readyMs)) / median(runs.bare.map((r) => r.readyMs))
  const interactiveRatio = median(runs.app.map((r) => r.interactiveMs)) / median(runs.bare.map((r) => r.interactiveMs))
  return [
    `Cold start of a returning user, ${new Date().toISOString()}: Chromium ${PROFILE.width}x${PROFILE.height}, CPU ${PROFILE.cpuSlowdown}x slower, ` +
      `${PROFILE.latencyMs} ms latency, ${PROFILE.downloadBitsPerSecond / 1e6} Mbps down, cold cache; medians of ${rounds} interleaved rounds.`,
    '',
    '| figure | Veltrin | bare page | ratio |',
    '|---|---:|---:|---:|',
    ...rows,
    '',
    `Ratio of the studios tab filled: **${readyRatio.toFixed(2)}x** the bare page; interactive: **${interactiveRatio.toFixed(2)}x**. Load average at the end: ${loadavg().map((n) => n.toFixed(1)).join(', ')}.`,
    '',
    `JavaScript of the app's page for its first screen (${linked.files.join(', ')}; gzip): **${(linked.gzipBytes / 1024).toFixed(1)} KB**.`,
    '',
  ].join('\n')
}

interface FirstStart {
  /** The first slide's picture shown, the launch window slid in. */
  slideMs: number
  /** The countdown's end: the home window opens. */
  homeOpenedMs: number
  /** From the home window's opening to its studios tab filled and interactive. */
  homeFilledAfterMs: number
}

/** A first start: the intro slides with their countdown, then the home window, which fills its tab itself. */
async function firstStart(browser: Browser, url: string): Promise<FirstStart> {
  const { context, page } = await phone(browser, false)
  await page.goto(`${url}/`, { waitUntil: 'commit' })
  const at = async (condition: () => number | false): Promise<number> =>
    (await (await page.waitForFunction(condition, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
  const slideMs = await at(() => {
    const img = document.querySelector<HTMLImageElement>('[data-slide="1"] img')
    const box = img?.getBoundingClientRect()
    return img?.complete && img.naturalWidth > 0 && box && box.left >= -1 && box.right <= innerWidth + 1 ? performance.now() : false
  })
  const homeOpenedMs = await at(() => (document.querySelector('section.appWindow[data-page="index"]') ? performance.now() : false))
  const filledMs = (await (await page.waitForFunction(studiosTabAt, 'interactive' as const, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
  await context.close()
  return { slideMs, homeOpenedMs, homeFilledAfterMs: filledMs - homeOpenedMs }
}

function firstStartReport(runs: FirstStart[]): string {
  const of = (pick: (run: FirstStart) => number): string => `${Math.round(median(runs.map(pick)))} ms`
  return [
    `First start (intro slides, then the home window after the countdown), same phone; medians of ${runs.length}:`,
    '',
    '| figure | Veltrin |',
    '|---|---:|',
    `| first slide painted | ${of((r) => r.slideMs)} |`,
    `| home window opened (countdown included) | ${of((r) => r.homeOpenedMs)} |`,
    `| studios tab filled and interactive, after the home window opened | ${of((r) => r.homeFilledAfterMs)} |`,
    '',
  ].join('\n')
}

function smoothnessReport(smoothness: Smoothness): string {
  return [
    `Directory smoothness (no throttling): ${smoothness.pages} pages, ${smoothness.rows} rows appended; ` +
      `${smoothness.longScripts.length} scripts of the page over 50 ms` +
      (smoothness.longScripts.length ? ` (${smoothness.longScripts.map((s) => `${s.invoker} ${s.ms} ms`).join(', ')})` : '') +
      `; ${smoothness.longTasks.length} long tasks in all (painting included), longest ${Math.max(0, ...smoothness.longTasks)} ms.`,
    '',
  ].join('\n')
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'veltrin-bench-'))
  const clientDir = join(work, 'client')
  console.log('building the client…')
  buildClient(clientDir)
  const server = await spawnServer({ DATA_DIR: join(work, 'data'), CLIENT_DIR: clientDir })
  const { url } = server
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const sections: string[] = []
    if (wanted('start')) {
      const gzipSize = gzipSizeIn(clientDir)
      const runs: Record<Target, Run[]> = { app: [], bare: [] }
      // A first start of each, unmeasured: the server warms its caches and the seed's pictures are on disk.
      await coldStart(browser, url, 'app', gzipSize)
      await coldStart(browser, url, 'bare', gzipSize)
      for (let round = 0; round < rounds; round++) {
        const order: Target[] = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']
        for (const target of order) {
          const run = await coldStart(browser, url, target, gzipSize)
          runs[target].push(run)
          console.log(`round ${round + 1} ${target}: ${Math.round(run.readyMs)} ms`)
        }
      }
      sections.push(startReport(runs, linkedScripts(clientDir, gzipSize)))
    }
    if (wanted('first')) {
      const runs: FirstStart[] = []
      for (let round = 0; round < Number(process.env.BENCH_FIRST_ROUNDS ?? 3); round++) runs.push(await firstStart(browser, url))
      sections.push(firstStartReport(runs))
    }
    if (wanted('smoothness')) sections.push(smoothnessReport(await measureDirectorySmoothness(browser, url)))
    if (wanted('windows')) {
      const windowRounds = Number(process.env.BENCH_WINDOW_ROUNDS ?? 3)
      sections.push(windowsReport(await measureWindows(browser, url, windowRounds), windowRounds))
    }
    if (wanted('lighthouse')) sections.push(lighthouseReport(await homeScreenScores(url)))
    const text = sections.join('\n')
    console.log(`\n${text}`)
    const out = join(root, 'bench', 'results')
    mkdirSync(out, { recursive: true })
    // A partial run keeps the full run's file.
    const name = only.size === PARTS.length ? 'client.md' : `client-${[...only].join('-')}.md`
    writeFileSync(join(out, name), text)
    console.log(`written to bench/results/${name}`)
  } finally {
    await browser.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
