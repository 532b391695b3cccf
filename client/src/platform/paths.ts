/** Local addresses in the app's private documents folder are written "_doc/<name>". */
export const PRIVATE_ROOT = '_doc/'

/** Callers append "?version=<time>" to local addresses so pictures reload; the file itself has no query. */
export function withoutQuery(localPath: string): string {
  const at = localPath.indexOf('?')
  return at < 0 ? localPath : localPath.slice(0, at)
}

export function queryOf(localPath: string): string {
  const at = localPath.indexOf('?')
  return at < 0 ? '' : localPath.slice(at)
}

/**
 * The part of a private address below the documents folder ("update/app.apk"),
 * or null when the address is not private or would climb out of the folder.
 */
export function privateRelative(localPath: string): string | null {
  const path = withoutQuery(localPath)
  if (!path.startsWith(PRIVATE_ROOT)) return null
  const rest = path.slice(PRIVATE_ROOT.length)
  if (rest === '' || rest.startsWith('/') || rest.split('/').some((part) => part === '..' || part === '.')) return null
  return rest
}

/** The private folder's relative part with a trailing "/" ("update/"), or null when `folder` is not private. */
export function privateFolder(folder: string): string | null {
  return privateRelative(folder.endsWith('/') ? folder : `${folder}/`)
}

/** A plain file name: no folders, nothing that could leave the folder it is stored in. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\?#]/.test(name)
}

/** The name a downloaded file is stored under: the last segment of the address, reduced to safe characters. */
export function downloadName(url: string): string {
  let segment = ''
  try {
    segment = decodeURIComponent(new URL(url, 'http://download.invalid/').pathname.split('/').pop() ?? '')
  } catch {
    segment = ''
  }
  const name = segment.replace(/[^\w.-]/g, '_')
  return isPlainName(name) ? name : 'download'
}

/** The screen address in a link's fragment: "https://host/#/pages/studio?id=3" → "pages/studio?id=3"; null when there is none. */
export function addressFromUrl(url: string): string | null {
  const at = url.indexOf('#/')
  if (at < 0) return null
  const address = url.slice(at + 2)
  return address === '' ? null : address
}

/** The address the app starts from: the page without its fragment. */
export function startAddress(location: Pick<Location, 'origin' | 'pathname' | 'search'>): string {
  return `${location.origin}${location.pathname}${location.search}`
}
