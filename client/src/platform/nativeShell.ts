/**
 * Whether the page runs inside the native app. Capacitor's own test, without
 * its library: the browser entry stays free of it, and a device loads it with
 * the device adapter.
 */
export function isNativeShell(win: Window = window): boolean {
  const shell = win as Window & {
    CapacitorCustomPlatform?: { name?: string } | null
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== 'web'
  return Boolean(shell.androidBridge || shell.webkit?.messageHandlers?.bridge)
}
