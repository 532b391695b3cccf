import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { appVersion, config } from '@/core/config'
import { emptyUser, LAUNCH_FLAG_KEY, readUserInfo } from '@/core/user'
import { sendHomeCallsEarly } from '@/shell/home/earlyStart'
import { preloadScreen } from './screens'
import { goBack, openWindow, topWindow } from '@/windows'
import { requestScreenAddress } from '@/shell/deepLink'
import './styles/base.css'
import './styles/studioCard.css'
import './styles/articleCard.css'

async function boot(): Promise<void> {
  const bridge = await installPlatform({ privacyUrl: config.privacyUrl, appVersion })
  await bridge.ready()
  if (!(await bridge.consent.ensureAccepted())) return
  // A user who passed the intro slides before goes straight home; the home screen's calls leave first.
  const returning = bridge.store.getItem(LAUNCH_FLAG_KEY) === '1'
  if (returning) {
    preloadScreen('index')
    sendHomeCallsEarly(readUserInfo() ?? emptyUser())
  }
  createApp(App).mount('#app')
  bridge.backKey.onBack(() => goBack(topWindow()))
  bridge.links.onOpen(requestScreenAddress)
  if (returning) openWindow('index', 'login', undefined, null)
  else openWindow('splash', 'splash', undefined, null)
}

void boot()
