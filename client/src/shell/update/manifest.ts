import type { VersionManifest } from '@veltrin/contract'

export type PackageKind = 'apk' | 'wgt'

/** The package this system installs, as the manifest announces it. */
export interface UpdatePackage {
  kind: PackageKind
  /** Absolute; empty when the manifest names none. */
  url: string
  sha256: string
  signature: string
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Reads the manifest's text; null when it is not JSON or not an object. Missing or mistyped fields read as empty. */
export function parseManifest(text: string): VersionManifest | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const fields = parsed as Record<string, unknown>
  return {
    update: fields.update === true,
    version: textField(fields.version),
    wgtUrl: textField(fields.wgtUrl),
    apkUrl: textField(fields.apkUrl),
    message: textField(fields.message),
    wgtSha256: textField(fields.wgtSha256),
    apkSha256: textField(fields.apkSha256),
    wgtSignature: textField(fields.wgtSignature),
    apkSignature: textField(fields.apkSignature),
  }
}

/** Decodes the URI-encoded question; escapes of characters reserved in addresses ("%2F", "%3F") stay as they are. */
export function decodeMessage(message: string): string {
  try {
    return decodeURI(message)
  } catch {
    // A broken escape would lose the whole question; it is shown as it came.
    return message
  }
}

function absolute(url: string, base: string): string {
  if (url === '') return ''
  try {
    return new URL(url, base).href
  } catch {
    return ''
  }
}

/** The package for `kind`, its address resolved against the manifest's own address. */
export function packageFor(manifest: VersionManifest, kind: PackageKind, manifestUrl: string): UpdatePackage {
  return kind === 'apk'
    ? { kind, url: absolute(manifest.apkUrl, manifestUrl), sha256: manifest.apkSha256, signature: manifest.apkSignature }
    : { kind, url: absolute(manifest.wgtUrl, manifestUrl), sha256: manifest.wgtSha256, signature: manifest.wgtSignature }
}

/** The manifest address with `stamps` query keys `stamp`, each a fresh random fraction, so no cache answers. */
export function stampedUrl(checkUrl: string, stamps: number): string {
  const url = new URL(checkUrl, document.baseURI)
  for (let i = 0; i < stamps; i++) url.searchParams.append('stamp', String(Math.random()))
  return url.href
}

/** Fetches and reads the manifest: the app's one GET of a server text. Null on any failure. */
export async function fetchManifest(checkUrl: string, stamps: number): Promise<VersionManifest | null> {
  try {
    const response = await fetch(stampedUrl(checkUrl, stamps), { cache: 'no-store' })
    if (!response.ok) return null
    return parseManifest(await response.text())
  } catch (error) {
    console.warn('the version manifest could not be read', error)
    return null
  }
}
