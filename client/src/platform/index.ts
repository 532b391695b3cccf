import { createBrowserPlatform } from './browser'
import { isNativeShell } from './nativeShell'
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

/**
 * Picks the device adapter in a native app and the browser adapter elsewhere.
 * The small browser adapter travels with the entry, so that a browser start
 * needs no second trip before its first call; the device adapter and its
 * plugins load only on a device, from the app's own files.
 */
export async function installPlatform(config: PlatformConfig): Promise<Platform> {
  const bridge = isNativeShell() ? (await import('./capacitor')).createCapacitorPlatform(config) : createBrowserPlatform(config)
  setPlatform(bridge)
  return bridge
}

export { retryingImport } from './retryingImport'
