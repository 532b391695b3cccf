import { onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { openWindow } from '@/windows'
import { LAUNCH_FLAG_KEY } from '@/core/storedUser'

export const LAUNCH_COUNTDOWN_START = 8

export type LaunchState = 'idle' | 'counting' | 'home'

export interface LaunchCountdown {
  badge: Ref<string>
  state: Ref<LaunchState>
  /** Runs the launch screen's start: the count, or straight home once the slides were passed. */
  start(): void
  goHome(): void
}

/** The launch screen's skip badge and its count to the home screen. */
export function useLaunchCountdown(): LaunchCountdown {
  const badge = ref('跳过 6')
  const state = ref<LaunchState>('idle')
  let countdown = LAUNCH_COUNTDOWN_START
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function goHome(): void {
    stop()
    state.value = 'home'
    platform().store.setItem(LAUNCH_FLAG_KEY, '1')
    openWindow('index', 'login')
  }

  function start(): void {
    const launchFlag = platform().store.getItem(LAUNCH_FLAG_KEY)
    timer = setInterval(() => {
      if (countdown === 0) {
        goHome()
        return
      }
      badge.value = `跳过 ${countdown}`
      countdown -= 1
    }, 1000)
    state.value = 'counting'
    if (launchFlag === '1') goHome()
  }

  onBeforeUnmount(stop)
  return { badge, state, start, goHome }
}
