/**
 * A dotted version as numbers, part by part: "1.0.26" → [1, 0, 26]. Reading
 * stops at the first character that does not continue the dotted digits
 * ("1.0.26-beta" → [1, 0, 26]). A text that does not begin with a digit, or
 * whose parts are all 0, gives no number (null).
 */
export function versionNumber(text: string): number[] | null {
  const digits = /^\d+(?:\.\d+)*/.exec(text.trimStart())?.[0]
  if (!digits) return null
  const parts = digits.split('.').map(Number)
  return parts.some((part) => part > 0) ? parts : null
}

/** Negative when `a` is older, 0 when equal, positive when newer; missing parts count as 0 ("1.1" = "1.1.0"). */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** True only when both versions give a number and `offered` is the greater. */
export function isNewer(current: string, offered: string): boolean {
  const have = versionNumber(current)
  const next = versionNumber(offered)
  return have !== null && next !== null && compareVersions(next, have) > 0
}
