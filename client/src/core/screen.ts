import { onMounted } from 'vue'
import type { EndpointPath, ReplyOf, RequestOf } from '@veltrin/contract'
import { platform } from '@/platform'
import { useWindow, type AppWindow } from '@/windows'
import { call, request, type CallOptions } from './call'
import { loading } from './feedback'
import { checkNetwork } from './network'
import type { Outcome } from './request'
import { setUserInfo, userValuesOf, type UserInfo } from './user'

/** What a screen works with: its window, its user values and calls bound to its busy indicator. */
export interface Screen {
  win: AppWindow
  user: UserInfo
  loading(text?: string | false): void
  call<P extends EndpointPath>(path: P, fields: RequestOf<P>, options?: CallOptions & { sent?: Promise<Outcome<ReplyOf<P>>> | null }): Promise<ReplyOf<P> | null>
  request<P extends EndpointPath>(path: P, fields: RequestOf<P>, busy?: string | true): Promise<Outcome<ReplyOf<P>>>
}

export function screenOf(win: AppWindow): Screen {
  return {
    win,
    user: userValuesOf(win),
    loading: (text) => loading(win, text),
    call: (path, fields, options) => call(win, path, fields, options),
    request: (path, fields, busy) => request(win, path, fields, busy),
  }
}

export function useScreen(): Screen {
  return screenOf(useWindow())
}

/** The three start steps every screen runs once the bridge is ready: network check, user values, its own start. */
export async function startScreen(screen: Screen, start: (screen: Screen) => void | Promise<void>): Promise<void> {
  await platform().ready()
  await checkNetwork()
  setUserInfo(screen.win)
  await start(screen)
}

/** In a screen's setup: the screen, with `start` run after the shared start steps once it is mounted. */
export function useScreenStart(start: (screen: Screen) => void | Promise<void>): Screen {
  const screen = useScreen()
  onMounted(() => {
    startScreen(screen, start).catch((error: unknown) => console.error(`screen ${screen.win.page} failed to start`, error))
  })
  return screen
}
