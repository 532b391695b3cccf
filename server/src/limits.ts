/** Limits against abuse; each has a setting (see the README) and a default that ordinary use stays well under. */
export interface Limits {
  /** Text messages sent at the request of one address in an hour. */
  smsPerAddressHour: number
  /** Text messages the server sends in an hour, in all. */
  smsPerHour: number
}

export const DEFAULT_LIMITS: Limits = {
  // A class registering together behind one school address stays under it.
  smsPerAddressHour: 20,
  smsPerHour: 500,
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  smsPerAddressHour: 'SMS_PER_ADDRESS_HOUR',
  smsPerHour: 'SMS_PER_HOUR',
}

export function limitsOf(settings: { limits?: Partial<Limits> }): Limits {
  return { ...DEFAULT_LIMITS, ...settings.limits }
}
