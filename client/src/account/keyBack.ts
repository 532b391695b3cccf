import { platform } from '@/platform'
import { Alert, LAUNCH_FLAG_KEY } from '@/core'
import { topWindow, type AppWindow } from '@/windows'

export const QUIT_PRESS_WINDOW_MS = 1000

/**
 * `register_key_back`: while `win` is on top the back key belongs to it; a
 * second press within 1000 ms of the first quits the app. The press is always
 * consumed there, so the window does not also close. Returns a function that
 * stops watching.
 */
export function registerKeyBack(win: AppWindow): () => void {
  let firstPress: number | null = null
  return platform().backKey.onBack(() => {
    if (topWindow() !== win) return false
    const now = Date.now()
    if (firstPress !== null && now - firstPress < QUIT_PRESS_WINDOW_MS) {
      // The next start shows the intro slides again.
      platform().store.setItem(LAUNCH_FLAG_KEY, '')
      platform().runtime.quit()
      return true
    }
    firstPress = now
    Alert('再按一次退出应用')
    return true
  })
}
