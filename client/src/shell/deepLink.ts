import { platform } from '@/platform'
import { openWindow, parseScreenAddress, randomWindowId } from '@/windows'

let homeReady = false
let pending: string | null = null
let initialTaken = false

/** The page a screen address names; null for none, and for the launch and home screens, which a link never opens. */
function linkedPage(address: string | null): string | null {
  if (!address) return null
  const { page } = parseScreenAddress(address)
  return page && page !== 'splash' && page !== 'index' ? page : null
}

/**
 * The app's first window: home for a user who passed the intro slides, and for a link to a screen, which
 * then opens over it at once, on a first start too; the slides wait for the next plain start.
 */
export function firstPage(returning: boolean, link: string | null, isScreen: (page: string) => boolean): 'index' | 'splash' {
  const linked = linkedPage(link)
  return returning || (linked !== null && isScreen(linked)) ? 'index' : 'splash'
}

/** Opens a screen address ("pages/studio?id=3") over whatever stands; its query keys are also its extras. */
export function openScreenAddress(address: string): void {
  if (!linkedPage(address)) return
  const { query } = parseScreenAddress(address)
  openWindow(address, query.id || randomWindowId(), query)
}

/** A link waits until the home screen stands; the newest one wins. */
export function requestScreenAddress(address: string): void {
  if (homeReady) openScreenAddress(address)
  else pending = address
}

/** The home screen stands: the address the app was opened with, or one that came while starting, opens now. */
export function openInitialLink(): void {
  homeReady = true
  if (!initialTaken) {
    initialTaken = true
    pending ??= platform().links.initial()
  }
  const address = pending
  pending = null
  if (address) openScreenAddress(address)
}
