import { installPlatform } from '@/platform'
import { appVersion, config } from '@/core/config'
import { emptyUser, LAUNCH_FLAG_KEY, readUserInfo } from '@/core/storedUser'
import { sendHomeCallsEarly } from '@/shell/home/earlyStart'
import { sentByPage } from '@/shell/home/pageStart'
import { loadHomeScreen } from '@/shell/homeScreen'
import './styles/theme.css'
import './styles/base.css'
import './styles/studioCard.css'
import './styles/articleCard.css'

async function boot(): Promise<void> {
  const bridge = await installPlatform({ privacyUrl: config.privacyUrl, appVersion })
  await bridge.ready()
  if (!(await bridge.consent.ensureAccepted())) return
  // A user who passed the intro slides before goes straight home; the home screen's calls leave first, or
  // have left with the page already.
  const returning = bridge.store.getItem(LAUNCH_FLAG_KEY) === '1'
  const sent = sentByPage()
  // A first start shows the launch screen: its code leaves beside the framework's instead of after it (the
  // registry loads it again, when it opens it, if this failed).
  if (!returning) void import('./shell/Splash.vue').catch(() => {})
  if (returning) {
    const studios = sendHomeCallsEarly(readUserInfo() ?? emptyUser(), sent)
    // The studios tab is painted from its reply without the framework; the framework's code, preloaded by the
    // page, runs once that copy shows (see paintHomeShell), and then takes the tab over.
    await import('./shell/home/homeShell').then(
      ({ paintHomeShell }) => paintHomeShell(studios),
      (error: unknown) => console.warn('the studios tab could not be painted ahead', error),
    )
    void loadHomeScreen()
  }
  // The framework and the screens come after: the entry holds neither, so that those calls leave first.
  const { startApp } = await import('./startApp')
  startApp(bridge, returning)
}

void boot()
