import type { Outcome } from '../request'

/** The rows a loading list or panel stands in for: text rows, cards with a picture, people with a round face, or pictures two to a row. */
export type SkeletonShape = 'text' | 'card' | 'person' | 'tile'

export const FAILED_TEXT = '当前网络不给力，请稍后再试'
export const RETRY_LABEL = '重试'

/**
 * Where one load of a page or panel stands: not asked yet, its reply out, answered, refused by the
 * server, or no usable reply came (the one case a retry is offered for).
 */
export type LoadState = 'idle' | 'loading' | 'ready' | 'refused' | 'failed'

export function loadStateOf(outcome: Outcome<unknown>): LoadState {
  return outcome.kind === 'success' ? 'ready' : outcome.kind === 'refused' ? 'refused' : 'failed'
}
