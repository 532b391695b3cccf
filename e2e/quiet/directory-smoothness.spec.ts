import { expect, test } from '@playwright/test'
import { screenWindow } from '../support/app'

const PAGES = 20
const LONG_TASK_MS = 50

interface Measured {
  rows: number
  /** Every task of the page's own code that ran past 50 ms, by what started it. */
  longScripts: { invoker: string; ms: number }[]
  /** Every long task, painting included: a headless machine paints in software, a phone mostly does not. */
  longTasks: number[]
}

test('the directory appends 20 pages of studios without a long task of its own', async ({ page }, testInfo) => {
  test.setTimeout(90_000)
  // The seed has fewer studios than 20 pages hold, so every page repeats the first page's real rows.
  let firstPage: { html: string } | null = null
  await page.route('**/api/Business/getStudios', async (route) => {
    firstPage ??= (await (await route.fetch()).json()) as { html: string }
    await route.fulfill({ json: { success: true, html: firstPage.html, record_count: PAGES * 12, record_pages: PAGES } })
  })
  await page.goto('/#/pages/studios')
  await page.locator('.splash__skip').click()
  const directory = screenWindow(page, 'pages/studios')
  await expect(directory.locator('.studio-list .studio-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  // The page scrolls itself and waits for each page, so that no test query runs beside the appends.
  const measured = await directory.locator('.pagedList').evaluate(async (scroller, { pages, limit }): Promise<Measured> => {
    const longScripts: Measured['longScripts'] = []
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
  }, { pages: PAGES, limit: LONG_TASK_MS })

  const { rows, longScripts, longTasks } = measured
  const figure =
    `${PAGES} pages, ${rows} rows: ${longScripts.length} scripts over ${LONG_TASK_MS} ms; ` +
    `${longTasks.length} long tasks in all (painting included), longest ${Math.max(0, ...longTasks)} ms`
  testInfo.annotations.push({ type: 'directory-smoothness', description: figure })
  console.log(`directory smoothness: ${figure}`)
  expect(rows).toBe(PAGES * 12)
  expect(longScripts).toEqual([])
})
