/** The absolute address of a stored file (`files/...`) as served to the client at `base`'s origin; '' for none. */
export function fileAddress(base: string, stored: string): string {
  if (stored === '') return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return new URL(stored.startsWith('/') ? stored : `/${stored}`, base).href
}

/** The first character of a name, shown where a picture is missing. */
export function initialOf(name: string): string {
  return Array.from(name.trim())[0] ?? ''
}

/** The calendar day of an ISO time in China, e.g. 2026-11-30. */
export function chinaDay(iso: string): string {
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}
