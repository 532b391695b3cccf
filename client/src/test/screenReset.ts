import { vi } from 'vitest'
import { setPlatform } from '@/platform'
import { resetWindows } from '@/windows'

/** What a screen test undoes after each case: fake timers, the windows, the installed bridge and the page. */
export function resetScreenTest(): void {
  vi.useRealTimers()
  resetWindows()
  setPlatform(null)
  document.body.replaceChildren()
}
