import { openWindow, randomWindowId } from '@/windows'

/** The sign-in redirect: the sign-in screen in a fresh window, nothing else. */
export function signInFirst(): void {
  openWindow('login', randomWindowId())
}
