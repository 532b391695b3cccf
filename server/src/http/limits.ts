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
}

/** The bytes of uploads, files and pictures alike, one user may keep. */
export function uploadQuotaBytes(settings: { limits?: Partial<Limits> }): number {
  return limitsOf(settings).uploadQuotaMb * 1024 * 1024
}

export function limitsOf(settings: { limits?: Partial<Limits> }): Limits {
  return { ...DEFAULT_LIMITS, ...settings.limits }
}
