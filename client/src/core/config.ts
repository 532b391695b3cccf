/**
 * Build settings. Every address defaults to the page's own origin, where the
 * stand-in servers serve the app; a phone build sets them through VITE_* variables.
 */
function pageOrigin(): string {
  return new URL(document.baseURI).origin
}

function setting(value: string | undefined, fallback: () => string): string {
  return (value && value.trim()) || fallback()
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

export const appVersion = '1.0.26'

export const DEFAULT_CALL_TIMEOUT_S = 20

export const config = {
  get domain(): string {
    return withoutTrailingSlash(setting(import.meta.env.VITE_DOMAIN, pageOrigin))
  },
  get resourcesDomain(): string {
    return withoutTrailingSlash(setting(import.meta.env.VITE_RESOURCES_DOMAIN, () => config.domain))
  },
  get checkUrl(): string {
    return setting(import.meta.env.VITE_CHECK_URL, () => `${config.domain}/Android/version.json`)
  },
  get privacyUrl(): string {
    return setting(import.meta.env.VITE_PRIVACY_URL, () => `${config.domain}/privatePolicy`)
  },
  get apkDownloadUrl(): string {
    return setting(import.meta.env.VITE_APK_DOWNLOAD_URL, () => `${config.domain}/`)
  },
  /** The download page of the maker's second app, shared from the settings screen. */
  get quorelDownloadUrl(): string {
    return setting(import.meta.env.VITE_QUOREL_DOWNLOAD_URL, () => config.apkDownloadUrl)
  },
  get updatePublicKey(): string {
    return import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? ''
  },
  /** How long a call waits for its reply before it counts as a transport failure; uploads get more. */
  get callTimeoutMs(): number {
    const seconds = Number(import.meta.env.VITE_CALL_TIMEOUT_S)
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_CALL_TIMEOUT_S) * 1000
  },
}
