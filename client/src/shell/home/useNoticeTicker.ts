import { computed, onBeforeUnmount, ref } from 'vue'
import type { NoticeEntry } from '@veltrin/contract'
import { TICKER_LINE_HEIGHT, TICKER_SLIDE_MS } from './studiosTab'

export const TICKER_INTERVAL_MS = 3000
export { TICKER_LINE_HEIGHT, TICKER_SLIDE_MS }

export interface TickerLine extends NoticeEntry {
  /** Stays with the line as it travels to the end of the list. */
  key: number
}

/** Key of the copy of the first line drawn after the last; real lines count from 0. */
export const FOLLOWER_KEY = -1

/**
 * One visible line of notice titles: every 3000 ms the list slides up by one
 * line (600 ms), then goes back to its start with its first line moved to the end.
 * A copy of the first line is drawn after the last, so that each slide brings a
 * line into view from below, even when there is only one.
 */
export function useNoticeTicker() {
  const lines = ref<TickerLine[]>([])
  const sliding = ref(false)
  const drawn = computed<TickerLine[]>(() => {
    const first = lines.value[0]
    return first ? [...lines.value, { ...first, key: FOLLOWER_KEY }] : []
  })
  let interval: ReturnType<typeof setInterval> | undefined
  let slideEnd: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearInterval(interval)
    clearTimeout(slideEnd)
    interval = slideEnd = undefined
    sliding.value = false
  }

  function tick(): void {
    if (lines.value.length === 0) return
    sliding.value = true
    slideEnd = setTimeout(() => {
      const [first, ...rest] = lines.value
      if (first) lines.value = [...rest, first]
      sliding.value = false
    }, TICKER_SLIDE_MS)
  }

  function start(notices: readonly NoticeEntry[]): void {
    stop()
    lines.value = notices.map((notice, key) => ({ id: String(notice.id), title: notice.title, key }))
    interval = setInterval(tick, TICKER_INTERVAL_MS)
  }

  onBeforeUnmount(stop)

  return { lines, drawn, sliding, start, stop }
}
