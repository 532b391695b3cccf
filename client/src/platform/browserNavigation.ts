import { createBackHandlers } from './backHandlers'
import { addressFromUrl } from './paths'
import type { BackKey, Links } from './types'

const MARK = 'veltrinBack'

function markOf(state: unknown): number | null {
  if (!state || typeof state !== 'object') return null
  const mark: unknown = (state as Record<string, unknown>)[MARK]
  return typeof mark === 'number' ? mark : null
}

/**
 * The browser's back button as the back key, and the page's fragment as the
 * app's links. While the app watches the back key it keeps one history entry
 * of its own above the page ("sentinel"), so that a back press stays in the
 * page and fires `popstate`; every entry it makes carries its position, which
 * tells a back press from a forward press and from a new fragment.
 */
export function createBrowserNavigation(): { backKey: BackKey; links: Links; stop(): void } {
  const handlers = createBackHandlers()
  const initialAddress = addressFromUrl(location.hash)
  let watching = false
  let position = 0
  // The fragment that a back or forward press returned to; its `hashchange` opens nothing.
  let traversedHash: string | null = null

  function pushSentinel(): void {
    position += 1
    history.pushState({ ...(history.state as object | null), [MARK]: position }, '')
  }

  function onPopState(event: PopStateEvent): void {
    const mark = markOf(event.state)
    if (mark === null) {
      // A fragment link made a new entry on top: it is the sentinel now.
      traversedHash = null
      position += 1
      history.replaceState({ [MARK]: position }, '')
      return
    }
    traversedHash = location.hash
    const back = mark < position
    position = mark
    if (back && handlers.run()) pushSentinel()
  }

  // An unconsumed press leaves no sentinel; the next touch or key puts it back,
  // and browsers also skip entries pushed without a user gesture.
  function onGesture(): void {
    if (position === 0) pushSentinel()
  }

  function watch(): void {
    if (watching) return
    watching = true
    history.replaceState({ ...(history.state as object | null), [MARK]: 0 }, '')
    window.addEventListener('popstate', onPopState)
    window.addEventListener('pointerdown', onGesture, { capture: true, passive: true })
    window.addEventListener('keydown', onGesture, { capture: true, passive: true })
    pushSentinel()
  }

  const backKey: BackKey = {
    onBack(handler) {
      watch()
      return handlers.add(handler)
    },
  }

  const links: Links = {
    initial: () => initialAddress,
    onOpen(handler) {
      const listener = (): void => {
        if (traversedHash !== null && traversedHash === location.hash) {
          traversedHash = null
          return
        }
        const address = addressFromUrl(location.hash)
        if (address) handler(address)
      }
      window.addEventListener('hashchange', listener)
      return () => window.removeEventListener('hashchange', listener)
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
  }

  /** Stops watching the history; for tests, which make many adapters in one page. */
  function stop(): void {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('pointerdown', onGesture, { capture: true })
    window.removeEventListener('keydown', onGesture, { capture: true })
    watching = false
  }

  return { backKey, links, stop }
}
