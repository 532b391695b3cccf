import { Alert, regxPhone, type AlertKind } from '@/core'

/** One test of a form: when `fails` holds, its message is shown and the form goes no further. */
export type FormCheck = readonly [fails: () => boolean, message: string]

/** Runs the tests in order; the first that fails shows its message. True when every test passed. */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  for (const [fails, message] of checks) {
    if (fails()) {
      Alert(message)
      return false
    }
  }
  return true
}

export const notPhone = (text: string): boolean => !regxPhone.test(text)

/** The server's `message` after it agreed, when it sent one. */
export function showMessage(reply: { message?: string }, kind?: AlertKind): void {
  if (reply.message) Alert(reply.message, kind)
}
