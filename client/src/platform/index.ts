import { Capacitor } from '@capacitor/core'
import type { Platform, PlatformConfig } from './types'

export type * from './types'

let installed: Platform | null = null

/** The installed bridge. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed: call installPlatform() at start, or setPlatform() in a test.')
  return installed
}

/** Installs a bridge directly: a test's fake, or null to uninstall. */
export function setPlatform(bridge: Platform | null): void {
  installed = bridge
}

/** Picks the device adapter in a native app and the browser adapter elsewhere; each loads only where it runs. */
export async function installPlatform(config: PlatformConfig): Promise<Platform> {
  const bridge = Capacitor.isNativePlatform()
    ? (await import('./capacitor')).createCapacitorPlatform(config)
    : (await import('./browser')).createBrowserPlatform(config)
  setPlatform(bridge)
  return bridge
}
