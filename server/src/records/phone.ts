/** A mainland mobile number: 11 digits, starting 13 to 19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** 13800000001 → 138****0001, for logs and for naming an account to others. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
