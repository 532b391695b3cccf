import type { AppWindow } from '@/windows'

export const WINDOW_ROOT_SELECTOR = 'section.appWindow'

/** The element a window renders into, or null while it is not shown. */
export function windowRoot(win: AppWindow): HTMLElement | null {
  const frames = [...document.querySelectorAll<HTMLElement>(WINDOW_ROOT_SELECTOR)].filter((frame) => frame.dataset.windowId === win.id)
  // A window closed and opened again under the same id leaves its old frame in place while it slides out; the new one comes last.
  return frames[frames.length - 1] ?? null
}
