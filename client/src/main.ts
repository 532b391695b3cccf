import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { appVersion, config } from '@/core'
import { goBack, openWindow, topWindow } from '@/windows'
import { requestScreenAddress } from '@/shell/deepLink'
import './styles/base.css'
import './styles/studioCard.css'
import './styles/articleCard.css'

async function boot(): Promise<void> {
  const bridge = await installPlatform({ privacyUrl: config.privacyUrl, appVersion })
  createApp(App).mount('#app')
  await bridge.ready()
  if (!(await bridge.consent.ensureAccepted())) return
  bridge.backKey.onBack(() => goBack(topWindow()))
  bridge.links.onOpen(requestScreenAddress)
  openWindow('splash', 'splash', undefined, null)
}

void boot()
