import { closeWindow, findWindow, openWindow } from '@/windows'

const HOME_ID = 'openWindow_index'

/**
 * A fresh home screen on top; the account window stays underneath. A home window of an earlier
 * sign-in (whose session then ended) gives way: brought up as it was, it would show the user it
 * forgot.
 */
export function openHome(): void {
  const earlier = findWindow(HOME_ID)
  if (earlier) closeWindow(earlier)
  openWindow('index', HOME_ID)
}

export function openSignIn(): void {
  openWindow('login', 'openWindow_login')
}
