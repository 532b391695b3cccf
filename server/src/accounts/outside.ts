import type { Settings } from '../settings'

export interface OutsideIdentity {
  openId: string
  nickName: string
  face: string
}

/** Checks what an outside sign-in service handed the client; null when it does not prove an identity. */
export interface OutsideVerifier {
  /** Whether this server can check results of that service at all. */
  supports(type: string): boolean
  verify(type: string, authResult: string, userInfo: string): Promise<OutsideIdentity | null>
}

/** The embedded default: no outside service is connected, so none can be checked. */
export class NoOutsideVerifier implements OutsideVerifier {
  supports(): boolean {
    return false
  }

  async verify(): Promise<null> {
    return null
  }
}

const OPEN_ID = /^[A-Za-z0-9_-]{1,64}$/

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Believes any result of the form `{"test":true,"openId":"..."}`, for browser tests that sign in
 * through a fake service. Only OUTSIDE_SIGNIN_TEST=1 turns it on.
 */
export class TestOutsideVerifier implements OutsideVerifier {
  supports(): boolean {
    return true
  }

  async verify(_type: string, authResult: string, userInfo: string): Promise<OutsideIdentity | null> {
    const result = parseObject(authResult)
    if (result?.test !== true || typeof result.openId !== 'string' || !OPEN_ID.test(result.openId)) return null
    const info = parseObject(userInfo) ?? {}
    const nick = info.nickName ?? info.nickname
    return { openId: result.openId, nickName: typeof nick === 'string' ? nick : '', face: '' }
  }
}

export function outsideVerifierFor(settings: Settings): OutsideVerifier {
  return settings.outsideSigninTest ? new TestOutsideVerifier() : new NoOutsideVerifier()
}
