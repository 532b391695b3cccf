import type { UserRecord } from '@veltrin/contract'
import { platform, type PushClientInfo } from '@/platform'
import type { Screen } from '@/core'
import { isOpen, onWindowClosed, type AppWindow } from '@/windows'

export const MAX_PUSH_RETRIES = 200

interface PushState {
  /** `t`: retries made from this window, shared by every registration it starts and never reset. */
  t: number
  timers: Set<ReturnType<typeof setTimeout>>
}

const states = new WeakMap<AppWindow, PushState>()

function stateOf(win: AppWindow): PushState {
  let state = states.get(win)
  if (!state) {
    const created: PushState = { t: 0, timers: new Set() }
    onWindowClosed(win, () => {
      created.timers.forEach(clearTimeout)
      created.timers.clear()
    })
    states.set(win, (state = created))
  }
  return state
}

/** A whole number of seconds from 2 to 9, uniformly, in milliseconds. */
export function pushRetryDelay(random: () => number = Math.random): number {
  return (2 + Math.floor(random() * 8)) * 1000
}

async function clientInfo(): Promise<PushClientInfo | null> {
  try {
    return await platform().push.clientInfo()
  } catch {
    return null
  }
}

async function attempt(screen: Screen, user: Partial<UserRecord>): Promise<void> {
  const info = await clientInfo()
  if (info?.clientId && info.token) {
    // The outcome is ignored: nothing depends on it.
    await screen.request('/api/Business/getuiCliendInfo', {
      user_id: user.id,
      user_type: '',
      school_id: user.companyId,
      grade_id: '',
      class_id: '',
      clientId: info.clientId,
      token: info.token,
      osname: platform().runtime.osName(),
    })
    return
  }
  const state = stateOf(screen.win)
  if (state.t >= MAX_PUSH_RETRIES || !isOpen(screen.win)) return
  state.t += 1
  const timer = setTimeout(() => {
    state.timers.delete(timer)
    void attempt(screen, user)
  }, pushRetryDelay())
  state.timers.add(timer)
}

/** Registers the device's push client for the user, retrying on the window's timers; never holds up the caller. */
export function registerPushClient(screen: Screen, user: Partial<UserRecord> | undefined): void {
  void attempt(screen, user ?? {})
}
