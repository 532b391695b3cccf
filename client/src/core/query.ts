import type { AppWindow } from '@/windows'

/**
 * A query key of the window's own address, decoded once as the address was
 * parsed; '' when absent. Openers that encode a value twice (the preview's
 * `fileName`) leave the second decoding to the screen.
 */
export function QueryUrlParameter(win: AppWindow, key: string): string {
  return Object.hasOwn(win.query, key) ? (win.query[key] ?? '') : ''
}
