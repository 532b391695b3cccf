import { computed, onBeforeUnmount, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { onWindowClosed, useWindow, type AppWindow } from '@/windows'
import type { Screen } from '../screen'

export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_COUNTDOWN_TICK_MS = 1000
export const CODE_AGAIN_LABEL = '重新获取'
export const CODE_IDLE_LABEL = '获取验证码'

interface CodeLock {
  /** `validCode`: whether a new verification code may be requested. */
  validCode: boolean
}

// The flag belongs to the window, so every page of one window (the sign-in screen's two) shares one countdown.
const locks = new WeakMap<AppWindow, CodeLock>()

function lockOf(win: AppWindow): CodeLock {
  let lock = locks.get(win)
  if (!lock) locks.set(win, (lock = reactive({ validCode: true })))
  return lock
}

/** The window's `validCode`: false while a code countdown runs in it. */
export function isCodeAllowed(screen: Pick<Screen, 'win'>): boolean {
  return lockOf(screen.win).validCode
}

export const secondsLabel = (seconds: number): string => `${seconds}秒`

/**
 * Runs the 60-second countdown of the window, showing each step through `show`.
 * Returns false and does nothing while the window's countdown already runs.
 */
export function startCodeCountdown(win: AppWindow, show: (label: string) => void): boolean {
  const lock = lockOf(win)
  if (!lock.validCode) return false
  let seconds = CODE_COUNTDOWN_SECONDS
  show(secondsLabel(seconds))
  lock.validCode = false
  const timer = setInterval(tick, CODE_COUNTDOWN_TICK_MS)
  const forget = onWindowClosed(win, () => clearInterval(timer))
  function tick(): void {
    seconds -= 1
    if (seconds > 0) {
      show(secondsLabel(seconds))
      return
    }
    clearInterval(timer)
    forget()
    show(CODE_AGAIN_LABEL)
    lock.validCode = true
  }
  return true
}

/** Starts the countdown on a button that shows its own text; false when the window's countdown already runs. */
export function setIntervalCode(screen: Pick<Screen, 'win'>, button: HTMLElement): boolean {
  return startCodeCountdown(screen.win, (label) => {
    button.textContent = label
  })
}

export interface CodeCountdown {
  /** The button's text: the idle label, then "60秒" … "1秒", then "重新获取". */
  label: Readonly<Ref<string>>
  /** The window's `validCode`. */
  allowed: ComputedRef<boolean>
  /** Starts the countdown after the server accepted a code request; false while one runs. */
  start(): boolean
}

/** The code button of a page: its own label, the window's shared `validCode`. */
export function useCodeCountdown(idleLabel: string = CODE_IDLE_LABEL): CodeCountdown {
  const win = useWindow()
  const lock = lockOf(win)
  const label = ref(idleLabel)
  let unmounted = false
  onBeforeUnmount(() => {
    unmounted = true
  })
  return {
    label,
    allowed: computed(() => lock.validCode),
    start: () =>
      startCodeCountdown(win, (text) => {
        if (!unmounted) label.value = text
      }),
  }
}
