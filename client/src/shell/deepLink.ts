import { platform } from '@/platform'
import { openWindow, parseScreenAddress, randomWindowId } from '@/windows'

let homeReady = false
let pending: string | null = null
let initialTaken = false

/** Opens a screen address ("pages/studio?id=3") over whatever stands; its query keys are also its extras. */
export function openScreenAddress(address: string): void {
  const { page, query } = parseScreenAddress(address)
  if (!page || page === 'splash' || page === 'index') return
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
