import { platform } from '@/platform'
import { openWindow, parseScreenAddress, randomWindowId } from '@/windows'

let initialTaken = false

/** Opens a screen address ("pages/studio?id=3") over whatever stands; its query keys are also its extras. */
export function openScreenAddress(address: string): void {
  const { page, query } = parseScreenAddress(address)
  if (!page || page === 'splash' || page === 'index') return
  openWindow(address, query.id || randomWindowId(), query)
}

/** The address the app was opened with waits until the home screen stands. */
export function openInitialLink(): void {
  if (initialTaken) return
  initialTaken = true
  const address = platform().links.initial()
  if (address) openScreenAddress(address)
}
