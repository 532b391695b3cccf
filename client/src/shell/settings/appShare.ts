import type { ShareModel } from '@veltrin/contract'
import type { Screen } from '@/core'
import { platform } from '@/platform'
import { bindShare, type ShareSheetOptions } from '@/core/share'

/** "v" and the app's version, as the version lines show it. */
export async function versionLabel(): Promise<string> {
  return `v${await platform().runtime.version()}`
}

/** Makes `button` share one of the app's own fixed messages; these screens report a failed authorisation with its code. */
export function prepareAppShare(screen: Pick<Screen, 'win'>, button: Element | null, model: ShareModel, options?: ShareSheetOptions): Promise<void> {
  if (!button) return Promise.resolve()
  return bindShare(screen, button, model, { authorizeFailure: 'coded', ...options })
}
