import { readUserInfo, userValuesOf } from '@/core'
import { closeWindow, findWindow, openWindow } from '@/windows'

const HOME_ID = 'openWindow_index'

/**
 * A fresh home screen on top; the account window stays underneath. A home window still open from an
 * earlier sign-in is brought up as it is, unless it holds somebody else than who is signed in now (its
 * user was forgotten when their session ended): then it gives way to a new one.
 */
export function openHome(): void {
  const earlier = findWindow('index', HOME_ID)
  if (earlier && userValuesOf(earlier).userId !== (readUserInfo()?.userId ?? '')) closeWindow(earlier)
  openWindow('index', HOME_ID)
}

export function openSignIn(): void {
  openWindow('login', 'openWindow_login')
}
