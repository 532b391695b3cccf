import { createApp } from 'vue'
import App from './App.vue'
import type { Platform } from '@/platform'
import { firstPage, requestScreenAddress } from '@/shell/deepLink'
import { goBack, openWindow, topWindow } from '@/windows'
import { hasScreen } from './screens'

/** Mounts the app and opens its first window: home, under the screen of a link the app was opened with, or the launch screen. */
export function startApp(bridge: Platform, returning: boolean): void {
  createApp(App).mount('#app')
  bridge.backKey.onBack(() => goBack(topWindow()))
  bridge.links.onOpen(requestScreenAddress)
  if (firstPage(returning, bridge.links.initial(), hasScreen) === 'index') openWindow('index', 'login', undefined, null)
  else openWindow('splash', 'splash', undefined, null)
}
