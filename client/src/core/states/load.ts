import { settle, type CallOptions } from '../call'
import type { Outcome } from '../request'
import { loadStateOf, type LoadState } from './looks'

/**
 * Judges one load of a page or a panel as the standard call does (a refusal shows `errorMessage`), and tells
 * `track` where it stands: 'loading' while it is out, then how it ended.
 */
export async function trackLoad<R>(track: (state: LoadState) => void, sent: Promise<Outcome<R>>, options: Pick<CallOptions, 'refused' | 'transportMessage'> = {}): Promise<R | null> {
  track('loading')
  const outcome = await sent
  track(loadStateOf(outcome))
  return settle(outcome, options)
}
