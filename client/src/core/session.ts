import { postForm } from './request'

/** How long a sign-out waits for the server before the device forgets the user anyway. */
export const END_SESSION_WAIT_MS = 3000

/**
 * Ends the session on the server, so that its cookie stops working; never fails. The device
 * forgets the user whatever the answer, so an unreachable server holds it up for a moment only.
 */
export async function endSession(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, END_SESSION_WAIT_MS)))
  try {
    await Promise.race([postForm('/api/Business/logout', {}), waited])
  } finally {
    clearTimeout(timer)
  }
}
