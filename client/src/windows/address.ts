/** A screen address: a page path with optional query keys, as in "pages/preview?filePath=a.pdf". */
export interface ScreenAddress {
  page: string
  query: Record<string, string>
}

export function parseScreenAddress(address: string): ScreenAddress {
  const trimmed = address.replace(/^#?\/?/, '')
  const mark = trimmed.indexOf('?')
  const page = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(trimmed.slice(mark + 1))) query[key] = value
  }
  return { page, query }
}
