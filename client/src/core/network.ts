import { platform } from '@/platform'
import { Alert } from './feedback'

export const NO_NETWORK_MESSAGE = '当前网络不给力，请稍后再试'

/** Tells the user once when the device has no connection; the screen starts as usual either way. */
export async function checkNetwork(): Promise<void> {
  if ((await platform().connection()) === 'none') Alert(NO_NETWORK_MESSAGE)
}
