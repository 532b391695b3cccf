import { createApp } from 'vue'
import App from './App.vue'
import type { Platform } from '@/platform'
import { requestScreenAddress } from '@/shell/deepLink'
import { goBack, openWindow, topWindow } from '@/windows'

/** Mounts the app and opens its first window: home for a user who passed the intro slides before, the launch screen otherwise. */
export function startApp(bridge: Platform, returning: boolean): void {
  createApp(App).mount('#app')
  bridge.backKey.onBack(() => goBack(topWindow()))
  bridge.links.onOpen(requestScreenAddress)
  if (returning) openWindow('index', 'login', undefined, null)
  else openWindow('splash', 'splash', undefined, null)
}
