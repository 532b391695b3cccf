import { expect, test } from '@playwright/test'
import { screenWindow } from '../support/app'

const PAGES = 20
const LONG_TASK_MS = 50

test('the directory appends 20 pages of studios without a long task', async ({ page }, testInfo) => {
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
  const { rows, tasks } = await directory.locator('.pagedList').evaluate(async (scroller, pages) => {
    const tasks: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration))
    })
    observer.observe({ type: 'longtask' })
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
    observer.disconnect()
    return { rows: count(), tasks }
  }, PAGES)

  const figure = `${PAGES} pages, ${rows} rows: ${tasks.length} long tasks, longest ${Math.max(0, ...tasks)} ms`
  testInfo.annotations.push({ type: 'directory-smoothness', description: figure })
  console.log(`directory smoothness: ${figure}`)
  expect(rows).toBe(PAGES * 12)
  expect(tasks.filter((duration) => duration > LONG_TASK_MS)).toEqual([])
})
