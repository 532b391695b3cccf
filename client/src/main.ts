import { installPlatform } from '@/platform'
import { appVersion, config } from '@/core/config'
import { emptyUser, LAUNCH_FLAG_KEY, readUserInfo } from '@/core/storedUser'
import { sendHomeCallsEarly } from '@/shell/home/earlyStart'
import './styles/base.css'
import './styles/studioCard.css'
import './styles/articleCard.css'

async function boot(): Promise<void> {
  // The framework and the screens load beside the bridge: the entry holds neither, so it runs early.
  const app = import('./startApp')
  const bridge = await installPlatform({ privacyUrl: config.privacyUrl, appVersion })
  await bridge.ready()
  if (!(await bridge.consent.ensureAccepted())) return
  // A user who passed the intro slides before goes straight home; the home screen's calls leave first.
  const returning = bridge.store.getItem(LAUNCH_FLAG_KEY) === '1'
  if (returning) sendHomeCallsEarly(readUserInfo() ?? emptyUser())
  ;(await app).startApp(bridge, returning)
}

void boot()
