import type { Browser } from 'playwright-core'

const PAGES = 20
const LONG_TASK_MS = 50

export interface Smoothness {
  pages: number
  rows: number
  /** Every task of the page's own code that ran past 50 ms, by what started it. */
  longScripts: { invoker: string; ms: number }[]
  /** Every long task, painting included: a headless machine paints in software, a phone mostly does not. */
  longTasks: number[]
}

/** Long tasks while the studio directory appends 20 pages as the user scrolls. */
export async function measureDirectorySmoothness(browser: Browser, url: string): Promise<Smoothness> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The bench runs through tsx, whose compiler names inner functions with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn' })
  const page = await context.newPage()
  try {
    // The seed has fewer studios than 20 pages hold, so every page repeats the first page's real rows.
    let firstPage: { html: string } | null = null
    await page.route('**/api/Business/getStudios', async (route) => {
      firstPage ??= (await (await route.fetch()).json()) as { html: string }
      await route.fulfill({ json: { success: true, html: firstPage.html, record_count: PAGES * 12, record_pages: PAGES } })
    })
    await page.goto(`${url}/#/pages/studios`)
    const directory = page.locator('section.appWindow[data-page="pages/studios"]')
    await directory.locator('.studio-list .studio-item').first().waitFor()
    await page.waitForLoadState('networkidle')

    // The page scrolls itself and waits for each page, so that no driver query runs beside the appends.
    const measured = await directory.locator('.pagedList').evaluate(
      async (scroller, { pages, limit }) => {
        const longScripts: { invoker: string; ms: number }[] = []
        const longTasks: number[] = []
        // Long animation frames name the scripts that ran in them; a script over the limit makes its frame long too.
        const frames = new PerformanceObserver((list) => {
          for (const frame of list.getEntries() as (PerformanceEntry & { scripts: { invoker: string; duration: number }[] })[]) {
            for (const script of frame.scripts) if (script.duration > limit) longScripts.push({ invoker: script.invoker, ms: Math.round(script.duration) })
          }
        })
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration))
        })
        frames.observe({ type: 'long-animation-frame' })
        tasks.observe({ type: 'longtask' })
        const count = () => scroller.querySelectorAll('.studio-list .studio-item').length
        const perPage = count()
        for (let loaded = 1; loaded < pages; loaded++) {
          scroller.scrollTo({ top: scroller.scrollHeight })
          const deadline = Date.now() + 10_000
          while (count() < perPage * (loaded + 1)) {
            if (Date.now() > deadline) throw new Error(`page ${loaded + 1} did not arrive`)
            await new Promise((resolve) => setTimeout(resolve, 100))
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 500))
        frames.disconnect()
        tasks.disconnect()
        return { rows: count(), longScripts, longTasks }
      },
      { pages: PAGES, limit: LONG_TASK_MS },
    )
    return { pages: PAGES, ...measured }
  } finally {
    await context.close()
  }
}
