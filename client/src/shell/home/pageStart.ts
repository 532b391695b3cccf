import { emptyUser, LAUNCH_FLAG_KEY, USER_KEY, userInfoOf } from '@/core/userFields'
import { isNativeShell } from '@/platform/nativeShell'
import { STORE_PREFIX } from '@/platform/storePrefix'
import { sendStartCalls, type EarlyStart } from './earlyStart'

/*
 * Inlined into the page (see build/pageStart.ts) and run as it is parsed: a returning user's two start calls
 * leave with the page, not after the entry's code has come down. The entry takes them up (`sentByPage`).
 * A device keeps its store in the native preferences, which only the entry reads: there the entry sends them.
 */

const PAGE_START = '__veltrinPageStart'

type PageWindow = Window & { [PAGE_START]?: EarlyStart }

function storedItem(storage: Storage, key: string): string | null {
  return storage.getItem(STORE_PREFIX + key)
}

/** Sends the start calls when this is a returning user's start in a browser; what it sent waits on the window. */
export function sendFromPage(win: PageWindow = window): void {
  if (isNativeShell(win)) return
  try {
    const storage = win.localStorage
    if (storedItem(storage, LAUNCH_FLAG_KEY) !== '1') return
    win[PAGE_START] = sendStartCalls(userInfoOf(storedItem(storage, USER_KEY)) ?? emptyUser())
  } catch {
    // Storage switched off: the entry finds no launch flag either.
  }
}

/** The calls the page sent, once; null when it sent none. */
export function sentByPage(win: PageWindow = window): EarlyStart | null {
  const sent = win[PAGE_START] ?? null
  delete win[PAGE_START]
  return sent
}
