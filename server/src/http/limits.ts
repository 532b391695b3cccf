/** Limits against abuse; each has a setting (see the README) and a default that ordinary use stays well under. */
export interface Limits {
  /** Text messages sent at the request of one address in an hour. */
  smsPerAddressHour: number
  /** Text messages the server sends in an hour, in all. */
  smsPerHour: number
  /** Comments one user may post in a minute. */
  commentsPerMinute: number
  /** Files and pictures one user may upload in a minute. */
  uploadsPerMinute: number
  /** Other changes (follows, history, visits, edits) one user may make in a minute. */
  writesPerMinute: number
  /** Changes without a session (visit logs) from one address in a minute; a school shares one address. */
  anonymousWritesPerMinute: number
  /** Megabytes of uploaded files and pictures one user may keep. */
  uploadQuotaMb: number
  /** Accounts made at the request of one address in an hour. */
  registrationsPerAddressHour: number
  /** Accounts made in an hour, in all. */
  registrationsPerHour: number
  /** Comments an account younger than NEW_ACCOUNT_MS may post in a minute. */
  newAccountCommentsPerMinute: number
}

export const DEFAULT_LIMITS: Limits = {
  // A class registering together behind one school address stays under it.
  smsPerAddressHour: 20,
  smsPerHour: 500,
  commentsPerMinute: 10,
  uploadsPerMinute: 20,
  // Opening a screen records a visit and a history entry: a quick reader makes about one a second.
  writesPerMinute: 120,
  anonymousWritesPerMinute: 600,
  uploadQuotaMb: 1024,
  registrationsPerAddressHour: 20,
  registrationsPerHour: 500,
  newAccountCommentsPerMinute: 3,
}

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  smsPerAddressHour: 'SMS_PER_ADDRESS_HOUR',
  smsPerHour: 'SMS_PER_HOUR',
  commentsPerMinute: 'COMMENTS_PER_MINUTE',
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  writesPerMinute: 'WRITES_PER_MINUTE',
  anonymousWritesPerMinute: 'ANONYMOUS_WRITES_PER_MINUTE',
  uploadQuotaMb: 'UPLOAD_QUOTA_MB',
  registrationsPerAddressHour: 'REGISTRATIONS_PER_ADDRESS_HOUR',
  registrationsPerHour: 'REGISTRATIONS_PER_HOUR',
  newAccountCommentsPerMinute: 'NEW_ACCOUNT_COMMENTS_PER_MINUTE',
}

/** An account this young is held to the new-account limits: making one costs an attacker nothing. */
export const NEW_ACCOUNT_MS = 60 * 60_000

/**
 * Codes a number may get in an hour from every address together, the devices that signed in
 * to its account aside: enough for its owner, too few for a stranger to flood it.
 */
export const CODES_PER_NUMBER_HOUR = 5

/** The share of the hourly SMS budget that only sign-in codes for existing accounts may use. */
export const SMS_SIGN_IN_RESERVE = 0.4

/** The bytes of uploads, files and pictures alike, one user may keep. */
export function uploadQuotaBytes(settings: { limits?: Partial<Limits> }): number {
  return limitsOf(settings).uploadQuotaMb * 1024 * 1024
}

export function limitsOf(settings: { limits?: Partial<Limits> }): Limits {
  return { ...DEFAULT_LIMITS, ...settings.limits }
}
