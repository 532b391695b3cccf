import { expect, type Locator, type Page, type Route } from '@playwright/test'
import type { EndpointPath } from '@veltrin/contract'
import { endpoints } from '../../contract/src/endpoints'

export type { EndpointPath as CallPath } from '@veltrin/contract'

/** Each way a call can go wrong, as the fault journeys answer it: the failures first, as they leave the screen as it was. */
export const FAULTS = ['notJson', 'status500', 'reset', 'neverAnswered', 'refused', 'payloadMissing', 'payloadWrongType'] as const
export type Fault = (typeof FAULTS)[number]

/** The three replies that a screen must judge as a transport failure; a reply never answered ends as one too, at the call's time limit. */
export const TRANSPORT_FAULTS: readonly Fault[] = ['notJson', 'status500', 'reset', 'neverAnswered']

/** Replies that say the server agreed, their payload missing or of the wrong type. */
export const SUCCESS_FAULTS: readonly Fault[] = ['payloadMissing', 'payloadWrongType']

export const REFUSAL_TEXT = '故障演练：服务器拒绝了这次请求'

// An object stands where any text, number, list or record is expected, and a record without the fields the screen reads.
const WRONG_VALUE = { wrong: [1] }

function wrongPayload(path: EndpointPath): Record<string, unknown> {
  const reply: Record<string, unknown> = { success: true, message: '', errorMessage: '' }
  for (const field of endpoints[path].reply as readonly string[]) reply[field] = WRONG_VALUE
  return reply
}

/**
 * Answers every post to `path` with the fault chosen last; `release` ends
 * replies held back by `neverAnswered`, as the call's time limit would.
 */
export class FaultyServer {
  fault: Fault = 'refused'
  private held: Route[] = []
  private arrivals: (() => void)[] = []
  count = 0

  constructor(readonly path: EndpointPath) {}

  async install(page: Page): Promise<void> {
    await page.route(`**${this.path}`, (route) => this.answer(route))
  }

  /** Resolves when the next post to the path has arrived. */
  nextArrival(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve))
  }

  async release(): Promise<void> {
    const held = this.held.splice(0)
    await Promise.all(held.map((route) => route.abort('failed').catch(() => undefined)))
  }

  private async answer(route: Route): Promise<void> {
    if (route.request().method() !== 'POST') return route.fallback()
    this.count += 1
    for (const arrived of this.arrivals.splice(0)) arrived()
    switch (this.fault) {
      case 'notJson':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关错误</body></html>' })
      case 'status500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, errorMessage: REFUSAL_TEXT }) })
      case 'reset':
        return route.abort('connectionreset')
      case 'neverAnswered':
        this.held.push(route)
        return
      case 'payloadMissing':
        return route.fulfill({ json: { success: true } })
      case 'payloadWrongType':
        return route.fulfill({ json: wrongPayload(this.path) })
      case 'refused':
        return route.fulfill({ json: { success: false, message: '不应显示的成功消息', errorMessage: REFUSAL_TEXT } })
    }
  }
}

/** Uncaught errors of the page, gathered from the start of the session. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

/**
 * Records every text a toast or dialog shows while it is up, so that a check of a message does not
 * depend on the toast still standing when a slow machine gets to it.
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = new Set<string>()
    Object.assign(window, { __shownMessages: shown })
    new MutationObserver(() => {
      for (const element of document.querySelectorAll<HTMLElement>('.van-toast__text, .van-dialog__message')) {
        const text = element.textContent?.trim()
        if (text && element.checkVisibility()) shown.add(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  })
}

/** Forgets what was shown, so that the next check sees only what comes after. */
export async function forgetMessages(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __shownMessages?: Set<string> }).__shownMessages?.clear())
}

/** `text` stands on the page (a list shows a refusal in its place), or a toast or dialog showed it since the messages were last forgotten. */
export async function expectShown(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => [document.body.innerText, ...((window as unknown as { __shownMessages?: Set<string> }).__shownMessages ?? [])].join('\n')),
    )
    .toContain(text)
}

/** Lets the reply just handled run its handlers to the end: two frames and a task. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  )
}

export const busyIndicator = (win: Locator) => win.locator('.appWindow__busy')

/** What every fault must leave: no busy indicator, the window standing and open to taps. */
export async function expectUsable(win: Locator, fault: Fault): Promise<void> {
  await expect(busyIndicator(win), `busy indicator after ${fault}`).toHaveCount(0)
  await expect(win, `window after ${fault}`).toBeVisible()
  await expect(win, `window open to taps after ${fault}`).not.toHaveAttribute('inert', /.*/)
}
