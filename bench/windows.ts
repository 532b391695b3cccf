import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { heapSplit, type HeapSplit } from './heapSplit'

const CPU_SLOWDOWN = 4
const HEAP_WINDOWS = 50
const HEAP_FIRST = 10

/** An entry of the home screen and the screen it opens. */
interface Entry {
  name: string
  page: string
  /** Shows the entry when it is not on the studios tab; not measured. */
  reach?: (home: Locator) => Promise<void>
  target: (home: Locator) => Locator
}

const ENTRIES: readonly Entry[] = [
  { name: '更多工作室', page: 'pages/studios', target: (home) => home.getByText('更多工作室') },
  { name: 'a studio card', page: 'pages/studio', target: (home) => home.locator('.studio-item .studio-name').first() },
  { name: '资讯动态', page: 'pages/NewsList', target: (home) => home.getByAltText('资讯动态') },
  { name: '直播课堂', page: 'pages/videos', target: (home) => home.getByAltText('直播课堂') },
  {
    name: 'sign-in from the mine tab',
    page: 'login',
    reach: async (home) => {
      await home.locator('[data-tab="mine"]').tap()
      await home.getByText('点击登录').first().waitFor()
    },
    target: (home) => home.getByText('点击登录').first(),
  },
]

/** From the tap's time stamp, ms: to the first frame painted with the new window in it, and with its title bar. */
export interface Opening {
  frame: number
  bar: number
}

export interface Openings {
  /** A tap on a label that does nothing, to the next frame painted: the floor under every opening. */
  floor: number[]
  /** Per entry name: the first opening and the second. */
  first: Record<string, Opening[]>
  second: Record<string, Opening[]>
}

export interface WindowFigures {
  preloaded: Openings
  /** The same with preloading off, as a connection that saves data has it. */
  notPreloaded: Openings
  heap: {
    afterFirst: number
    atEnd: number
    nodesAfterFirst: number
    nodesAtEnd: number
    everyTen: number[]
    /** Heap snapshots taken right after the figures after ten and at the end, split into compiled code and the rest. */
    splitAfterFirst: HeapSplit
    splitAtEnd: HeapSplit
  }
}

async function startHome(browser: Browser, url: string, savesData: boolean): Promise<{ page: Page; cdp: CDPSession; home: Locator; quiet: () => Promise<void>; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The bench runs through tsx, whose compiler names inner functions with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  await context.addInitScript((saves) => {
    localStorage.setItem('veltrin:lauchFlag', '1')
    if (saves) Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ type: 'wifi', saveData: true }) })
  }, savesData)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const inFlight = new Set<string>()
  cdp.on('Network.requestWillBeSent', (event) => void inFlight.add(event.requestId))
  cdp.on('Network.loadingFinished', (event) => void inFlight.delete(event.requestId))
  cdp.on('Network.loadingFailed', (event) => void inFlight.delete(event.requestId))
  /** Nothing on the network for a moment: the window's calls and pictures are in. */
  const quiet = async (): Promise<void> => {
    for (let still = 0; still < 3; ) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      still = inFlight.size === 0 ? still + 1 : 0
    }
  }
  await page.goto(`${url}/`)
  const home = page.locator('section.appWindow[data-page="index"]')
  // Preloading ends with this mark; with preloading off it is set as soon as the home screen is filled.
  await page.waitForFunction(() => performance.getEntriesByName('veltrin:screens-preloaded').length > 0, undefined, { timeout: 120_000, polling: 100 })
  await quiet()
  await idle(page)
  return { page, cdp, home, quiet, close: () => context.close() }
}

function idle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))))
}

/**
 * Taps the entry and times, in the page, from the tap's own time stamp to the first frame painted with the new
 * window's title readable: each frame checks for it, and a message posted from that frame arrives once it
 * has been painted.
 */
async function timeOpening(page: Page, home: Locator, entry: Entry): Promise<Opening> {
  await page.evaluate((pagePath) => {
    const state = window as unknown as { __opened: Promise<{ frame: number; bar: number }> }
    state.__opened = new Promise((resolve) => {
      let tappedAt = NaN
      let frame = NaN
      addEventListener('pointerdown', (event) => (tappedAt = event.timeStamp), { capture: true, once: true })
      // The heading holds its title and lies wholly on the screen, where the sliding window has it now.
      const readable = (heading: Element | null | undefined): boolean => {
        const box = heading?.getBoundingClientRect()
        return !!box && (heading?.textContent ?? '').trim() !== '' && box.height > 0 && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight
      }
      const painted = (then: (ms: number) => void): void => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => then(performance.now() - tappedAt)
        channel.port2.postMessage(null)
      }
      const check = (): void => {
        const frames = document.querySelectorAll(`section.appWindow[data-page="${pagePath}"]`)
        const win = frames[frames.length - 1]
        if (!Number.isNaN(tappedAt) && win && Number.isNaN(frame)) {
          frame = 0
          painted((ms) => (frame = ms))
        }
        if (Number.isNaN(tappedAt) || !readable(win?.querySelector('header .titleBar__heading'))) return void requestAnimationFrame(check)
        painted((ms) => resolve({ frame: frame || ms, bar: ms }))
      }
      requestAnimationFrame(check)
    })
  }, entry.page)
  await entry.target(home).tap()
  return page.evaluate(() => (window as unknown as { __opened: Promise<Opening> }).__opened)
}

async function timeIdleTap(page: Page, home: Locator): Promise<number> {
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        addEventListener(
          'pointerdown',
          (event) => {
            requestAnimationFrame(() => {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve(performance.now() - event.timeStamp)
              channel.port2.postMessage(null)
            })
          },
          { capture: true, once: true },
        )
      }),
  )
  // The grid's label: only its picture opens the list.
  await home.getByText('资讯动态', { exact: true }).tap()
  return painted
}

function windowOf(page: Page, pagePath: string): Locator {
  return page.locator(`section.appWindow[data-page="${pagePath}"]`)
}

/** Closes the top window with its own back button and waits until it has slid out. */
async function closeTop(page: Page, pagePath: string): Promise<void> {
  const win = windowOf(page, pagePath)
  // The screens' own title bars have a back button; Vant's nav bar has a clickable left part.
  await win.locator('header').getByRole('button', { name: '返回' }).first().tap()
  await win.waitFor({ state: 'detached' })
}

async function openAndSettle(page: Page, home: Locator, entry: Entry, quiet: () => Promise<void>): Promise<Opening> {
  await entry.reach?.(home)
  const opening = await timeOpening(page, home, entry)
  const win = windowOf(page, entry.page)
  await page.waitForFunction((pagePath) => {
    const frames = document.querySelectorAll(`section.appWindow[data-page="${pagePath}"]`)
    const frame = frames[frames.length - 1]
    return frame && !/appWindow--sliding-in/.test(frame.className)
  }, entry.page)
  await win.last().waitFor()
  await quiet()
  return opening
}

async function goHome(home: Locator): Promise<void> {
  const studiosTab = home.locator('[data-tab="studios"]')
  if ((await home.getByText('更多工作室').isVisible()) === false) await studiosTab.tap()
}

async function measureOpenings(browser: Browser, url: string, rounds: number, savesData: boolean): Promise<Openings> {
  const openings: Openings = { floor: [], first: {}, second: {} }
  for (let round = 0; round < rounds; round++) {
    const { page, home, quiet, close } = await startHome(browser, url, savesData)
    try {
      for (let tap = 0; tap < 3; tap++) {
        await idle(page)
        openings.floor.push(await timeIdleTap(page, home))
      }
      for (const entry of ENTRIES) {
        for (const kind of ['first', 'second'] as const) {
          await goHome(home)
          await idle(page)
          const opening = await openAndSettle(page, home, entry, quiet)
          ;(openings[kind][entry.name] ??= []).push(opening)
          await closeTop(page, entry.page)
          await quiet()
        }
      }
    } finally {
      await close()
    }
  }
  return openings
}

async function usedHeap(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // One collection leaves what only a later one frees (weakly held entries, finalizers).
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes }
}

/** Opens and closes 50 windows from the home screen's entries in turn; the heap after a forced collection after ten and at the end. */
export async function measureHeap(browser: Browser, url: string): Promise<WindowFigures['heap']> {
  const { page, cdp, home, quiet, close } = await startHome(browser, url, false)
  try {
    await cdp.send('HeapProfiler.enable')
    let afterFirst = { heap: NaN, nodes: NaN }
    let splitAfterFirst: HeapSplit = { code: NaN, objects: NaN }
    const everyTen: number[] = []
    for (let opened = 1; opened <= HEAP_WINDOWS; opened++) {
      const entry = ENTRIES[(opened - 1) % ENTRIES.length]!
      await goHome(home)
      await openAndSettle(page, home, entry, quiet)
      await closeTop(page, entry.page)
      await quiet()
      if (opened % HEAP_FIRST === 0) {
        const used = await usedHeap(cdp)
        everyTen.push(used.heap)
        if (opened === HEAP_FIRST) {
          afterFirst = used
          splitAfterFirst = await heapSplit(cdp)
        }
      }
    }
    const atEnd = await usedHeap(cdp)
    const splitAtEnd = await heapSplit(cdp)
    return { afterFirst: afterFirst.heap, atEnd: atEnd.heap, nodesAfterFirst: afterFirst.nodes, nodesAtEnd: atEnd.nodes, everyTen, splitAfterFirst, splitAtEnd }
  } finally {
    await close()
  }
}

/** Windows opened from the home screen at 4x CPU slowdown: how soon each shows its frame, and what 50 of them leave in the heap. */
export async function measureWindows(browser: Browser, url: string, rounds: number): Promise<WindowFigures> {
  const preloaded = await measureOpenings(browser, url, rounds, false)
  const notPreloaded = await measureOpenings(browser, url, rounds, true)
  const heap = await measureHeap(browser, url)
  return { preloaded, notPreloaded, heap }
}

export const WINDOW_ENTRIES = ENTRIES.map((entry) => ({ name: entry.name, page: entry.page }))

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const ms = (value: number): string => (Number.isNaN(value) ? '–' : `${Math.round(value)} ms`)
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const percent = (from: number, to: number): number => ((to - from) / from) * 100
const signed = (value: number): string => `${value >= 0 ? '+' : ''}${value.toFixed(1)}%`

/** The figures as markdown: a row per entry, then the heap. */
export function windowsReport(figures: WindowFigures, rounds: number): string {
  const { preloaded, notPreloaded, heap } = figures
  const of = (openings: Opening[] | undefined, part: keyof Opening): number[] => (openings ?? []).map((opening) => opening[part])
  const columns: ReadonlyArray<(name: string | null) => number[]> = [
    (name) => of(name ? preloaded.first[name] : Object.values(preloaded.first).flat(), 'frame'),
    (name) => of(name ? preloaded.first[name] : Object.values(preloaded.first).flat(), 'bar'),
    (name) => of(name ? preloaded.second[name] : Object.values(preloaded.second).flat(), 'bar'),
    (name) => of(name ? notPreloaded.first[name] : Object.values(notPreloaded.first).flat(), 'bar'),
  ]
  const rows = ENTRIES.map(({ name, page }) => `| ${name} (${page}) | ${columns.map((column) => ms(median(column(name)))).join(' | ')} |`)
  const summary = columns.map((column) => `${ms(median(column(null)))} / ${ms(Math.max(...column(null)))}`)
  const growth = percent(heap.afterFirst, heap.atEnd)
  return [
    `Windows opened from the home screen once it is filled and idle, CPU ${CPU_SLOWDOWN}x slower, no network throttling (on a phone the ` +
      `screens' code is in the app): from the tap to the first frame painted with the new window, and with its title bar; medians of ${rounds} starts.`,
    '',
    '| entry (screen) | window, first opening | title bar, first opening | title bar, second opening | title bar, first, not preloaded |',
    '|---|---:|---:|---:|---:|',
    ...rows,
    `| all entries: median / worst | ${summary.join(' | ')} |`,
    '',
    `A tap on a label that does nothing paints its next frame after ${ms(median(preloaded.floor))} (median; worst ${ms(Math.max(...preloaded.floor))}): ` +
      'the floor of this machine under every figure above.',
    '',
    `JS heap after a forced collection, ${HEAP_WINDOWS} windows opened and closed: ${mb(heap.afterFirst)} after the first ${HEAP_FIRST}, ` +
      `${mb(heap.atEnd)} at the end (**${signed(growth)}**); every ten: ${heap.everyTen.map(mb).join(', ')}; ` +
      `DOM nodes ${heap.nodesAfterFirst} and ${heap.nodesAtEnd}.`,
    '',
    // The engine compiles hot functions to machine code as windows keep opening: growth there is not data kept.
    `Heap snapshots after the first ${HEAP_FIRST} and at the end: compiled code (bytecode, machine code, feedback) ` +
      `${mb(heap.splitAfterFirst.code)} and ${mb(heap.splitAtEnd.code)} (${signed(percent(heap.splitAfterFirst.code, heap.splitAtEnd.code))}); ` +
      `objects, arrays and strings ${mb(heap.splitAfterFirst.objects)} and ${mb(heap.splitAtEnd.objects)} ` +
      `(**${signed(percent(heap.splitAfterFirst.objects, heap.splitAtEnd.objects))}**).`,
    '',
  ].join('\n')
}
