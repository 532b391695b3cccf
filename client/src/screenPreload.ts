import { platform } from './platform'
import { picturesSettled, preloadMoment, preloadWhenIdle, type IdlePreload } from './core/idlePreload'
import { rehearseFirstFrame } from './windows'
import { hasScreen, loadScreen, markPreloaded, screenPages, standIn } from './screens'

/** The screens the home screen's tabs open, most often tapped first; their code is preloaded before the rest. */
export const OPENED_FROM_HOME: readonly string[] = [
  'pages/studio',
  'pages/studios',
  'pages/NewsList',
  'pages/messageInfo',
  'pages/videos',
  'login',
  'pages/userEmail',
  'userInfo',
  'pages/userPage',
  'pages/downloads',
  'userStudio',
  'info',
  'userPassword',
  'joinSchool',
  'joinStudio',
  'recommend',
  'privatePolicy',
]

/** Every screen's page path in the order its code is preloaded; the launch and home screens are loaded by then. */
export function preloadOrder(): string[] {
  const rest = screenPages().filter((page) => !OPENED_FROM_HOME.includes(page) && page !== 'splash' && page !== 'index')
  return [...OPENED_FROM_HOME.filter(hasScreen), ...rest]
}

/**
 * Loads the code of every screen while the device is idle, so that a window shows its frame at once even on
 * its first opening. Starts once `homeFilled` settles and the pictures then on the page have loaded, so that
 * it never competes with the cold start; it stops when the connection goes or starts saving data. The screens'
 * code comes in a few chunks, one per group of screens (see build/screenGroups.ts).
 */
export function preloadAll(homeFilled: Promise<unknown>): IdlePreload {
  const bridge = platform()
  const moment = async () => preloadMoment(await bridge.connection(), bridge.savesData(), bridge.slowConnection())
  const after = homeFilled.then(
    () => picturesSettled(document),
    () => picturesSettled(document),
  )
  const preload = preloadWhenIdle(
    [
      ...preloadOrder().map((page) => () => loadScreen(page)),
      async () => rehearseFirstFrame(standIn, '工作室'),
    ],
    { after, allowed: async () => (await moment()) !== 'never' },
  )
  void preload.finished.then(markPreloaded)
  return preload
}

