import { platform } from '@/platform'
import type { AppWindow } from '@/windows'

export type AlertKind = 'success' | 'text'

/** Shows a short message and returns at once; it stays visible when the window closes right after. */
export function Alert(text: string, kind?: AlertKind): void {
  platform().dialogs.toast(text, kind)
}

/** The server's `message` after it agreed; a reply without one shows nothing, not an empty toast. */
export function showMessage(reply: { message?: string }, kind?: AlertKind): void {
  if (reply.message) Alert(reply.message, kind)
}

/** One test of a form: when `fails` holds, its message is shown and the form goes no further. */
export type FormCheck = readonly [fails: () => boolean, message: string]

/** Runs the tests in order; the first that fails shows its message. True when every test passed. */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  for (const [fails, message] of checks) {
    if (fails()) {
      Alert(message)
      return false
    }
  }
  return true
}

/** Asks the user to confirm; runs the action only on OK. */
export function Comfirm(text: string, action: () => void): void {
  void platform()
    .dialogs.confirm(text, { buttons: ['取消', '确定'] })
    .then((choice) => {
      if (choice === 1) action()
    })
}

/** Shows a confirmation and resolves true on OK; for flows that read better awaited. */
export async function confirmed(text: string): Promise<boolean> {
  return (await platform().dialogs.confirm(text, { buttons: ['取消', '确定'] })) === 1
}

export const DEFAULT_BUSY_TEXT = '加载中...'

/**
 * The window's one busy indicator: `loading(win, text)` shows it (or only changes
 * its text), `loading(win)` shows the default text, `loading(win, false)` hides it.
 */
export function loading(win: AppWindow, text?: string | false): void {
  if (text === false) {
    win.busy.visible = false
    return
  }
  win.busy.text = text ?? DEFAULT_BUSY_TEXT
  win.busy.visible = true
}
