import { openWindow } from '@/windows'

/** A fresh home screen on top; the account window stays underneath. */
export function openHome(): void {
  openWindow('index', 'openWindow_index')
}

export function openSignIn(): void {
  openWindow('login', 'openWindow_login')
}
