import { createBrowserDownloader, createBrowserFiles, createBrowserPictures, defaultFileStore, type FileStore } from './browserFiles'
import { createBrowserNavigation } from './browserNavigation'
import { shareLink } from './browserShare'
import type { BrowserUpdater } from './browserUpdate'
import { startAddress } from './paths'
import { hidePlainToast, showPlainToast } from './plainToast'
import { retryingImport } from './retryingImport'
import { STORE_PREFIX } from './storePrefix'
import type { ConnectionType, DeviceStore, Dialogs, OutsideSignIn, Platform, PlatformConfig, Runtime } from './types'

export { STORE_PREFIX }

/** The device store in localStorage; keys of other apps on the same origin are left alone. */
export function createLocalStore(storage: Storage): DeviceStore {
  return {
    getItem: (key) => storage.getItem(STORE_PREFIX + key),
    setItem(key, value) {
      try {
        storage.setItem(STORE_PREFIX + key, value)
      } catch (error) {
        console.error(`device store could not keep "${key}"`, error)
      }
    },
    removeItem: (key) => storage.removeItem(STORE_PREFIX + key),
    clear() {
      const ours: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key?.startsWith(STORE_PREFIX)) ours.push(key)
      }
      for (const key of ours) storage.removeItem(key)
    },
  }
}

function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  }
}

function availableStorage(): Storage {
  try {
    // Reading it throws where storage is switched off.
    return window.localStorage
  } catch {
    console.warn('localStorage is not available; the device store lasts until the page closes')
    return memoryStorage()
  }
}

function servedByWorker(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller)
}

export function osNameOf(userAgent: string, maxTouchPoints = 0): string {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS'
  // iPadOS presents itself as a Mac with a touch screen.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS'
  return 'Web'
}

interface NetworkInformationLike {
  type?: string
  saveData?: boolean
  effectiveType?: string
  /** The browser's estimates of the round trip, in milliseconds, and of the bandwidth, in megabits per second. */
  rtt?: number
  downlink?: number
}

/** The browser's estimate of a connection that a few hundred kilobytes keep busy for seconds. */
const SLOW_CONNECTIONS = new Set(['slow-2g', '2g', '3g'])
/**
 * What the browser still calls 4g but a phone feels as slow ("slow 4G": 150 ms and 1.6 Mbps). Both estimates must
 * say so: a browser that has measured nothing yet reports a low bandwidth with a short round trip.
 */
const SLOW_RTT_MS = 150
const SLOW_DOWNLINK_MBPS = 2

export function isSlow(connection?: NetworkInformationLike): boolean {
  if (SLOW_CONNECTIONS.has(connection?.effectiveType ?? '')) return true
  const { rtt = 0, downlink = 0 } = connection ?? {}
  return rtt >= SLOW_RTT_MS && downlink > 0 && downlink < SLOW_DOWNLINK_MBPS
}

export function connectionOf(online: boolean, connection?: NetworkInformationLike): ConnectionType {
  if (!online) return 'none'
  switch (connection?.type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'none':
      return connection.type
    default:
      return 'unknown'
  }
}

function showQuitPage(restart: () => void): void {
  const page = document.createElement('div')
  page.style.cssText =
    'position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:var(--app-card);color:var(--app-ink);font-size:18px'
  const text = document.createElement('div')
  text.textContent = 'Veltrin 已退出'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'padding:8px 24px;font-size:16px;border:1px solid var(--app-brand);border-radius:4px;background:var(--app-brand);color:var(--app-on-brand)'
  again.addEventListener('click', restart)
  page.append(text, again)
  document.body.replaceChildren(page)
}

/** Browser journeys sign in through a test service when this key holds the openId to use. */
export const TEST_OUTSIDE_SIGN_IN_KEY = 'veltrin-test:outside-signin'

/**
 * A browser has no outside sign-in services; tests get one that answers at once.
 * The server takes its results only when its own test setting is on.
 */
export function testOutsideSignIn(storage: Storage): OutsideSignIn[] {
  const openId = storage.getItem(TEST_OUTSIDE_SIGN_IN_KEY)
  if (!openId) return []
  return [
    {
      id: 'weixin',
      description: '测试登录',
      login: async () => ({ authResult: { test: true, openId }, userInfo: { nickname: '测试用户' } }),
      logout: async () => {},
    },
  ]
}

export interface BrowserPlatformOptions {
  fileStore?: FileStore
  storage?: Storage
  chooseFile?: (capture: boolean) => Promise<File | null>
}

/**
 * Vant's dialogs, loaded with the first one shown: the entry stays free of the
 * framework so that the first screen's calls leave before it has arrived.
 * Calls made while it loads run in the order they were made. While their code
 * cannot be fetched, a message shows as a plain toast and a question counts as
 * dismissed; the next dialog fetches the code again.
 */
export function lazyDialogs(load: () => Promise<Dialogs>): Dialogs {
  const loaded = retryingImport(load)
  // What they show goes where a plain toast may still stand.
  const showing = (): Promise<Dialogs> =>
    loaded().then((d) => {
      hidePlainToast()
      return d
    })
  const missing = (error: unknown): void => console.warn('the dialogs could not be loaded', error)
  const dismissed = (error: unknown): number => {
    missing(error)
    return -1
  }
  const plain = (message: string) => (error: unknown) => {
    missing(error)
    showPlainToast(message)
  }
  return {
    alert: (message, title) => showing().then((d) => d.alert(message, title), plain(message)),
    confirm: (message, options) => showing().then((d) => d.confirm(message, options), dismissed),
    actionSheet: (options) => showing().then((d) => d.actionSheet(options), dismissed),
    showWaiting: (text) => void showing().then((d) => d.showWaiting(text), missing),
    closeWaiting: () => void loaded().then((d) => d.closeWaiting(), missing),
    toast: (message, kind) => void showing().then((d) => d.toast(message, kind), plain(message)),
  }
}

export function createBrowserPlatform(config: PlatformConfig, options: BrowserPlatformOptions = {}): Platform {
  const files = options.fileStore ?? defaultFileStore()
  const { backKey, links } = createBrowserNavigation()
  // The updater (a zip reader and the worker's set-up) loads with its first use; a page that no worker serves runs the build's own version.
  const updater = retryingImport(() => import('./browserUpdate').then((module): BrowserUpdater => module.createBrowserUpdater(files)))
  const storage = options.storage ?? availableStorage()

  const runtime: Runtime = {
    // An installed resource package carries its own version; the build's holds until one is installed.
    version: async () => (servedByWorker() ? await (await updater()).installedVersion() : null) ?? config.appVersion,
    osName: () => osNameOf(navigator.userAgent, navigator.maxTouchPoints),
    // A browser takes resource packages only; a service worker serves the installed one.
    packageKind: () => 'wgt',
    install: async (localPath) => (await updater()).install(localPath),
    // A fresh page load: the service worker answers it from the package installed last.
    restart: () => location.replace(startAddress(location)),
    quit() {
      window.close()
      // Most browsers refuse to close a tab that a script did not open.
      showQuitPage(() => runtime.restart())
    },
  }

  return {
    kind: 'browser',
    ready: () => Promise.resolve(),
    store: createLocalStore(storage),
    dialogs: lazyDialogs(() => import('./vantDialogs').then((module) => module.createVantDialogs(backKey))),
    connection: async () => connectionOf(navigator.onLine, (navigator as Navigator & { connection?: NetworkInformationLike }).connection),
    savesData: () => (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.saveData === true,
    slowConnection: () => isSlow((navigator as Navigator & { connection?: NetworkInformationLike }).connection),
    runtime,
    downloader: createBrowserDownloader(files),
    files: createBrowserFiles(files),
    pictures: createBrowserPictures(files, options.chooseFile),
    backKey,
    links,
    push: { clientInfo: async () => ({ clientId: '', token: '' }) },
    outsideSignIn: async () => testOutsideSignIn(storage),
    shareServices: async () => [],
    // The consent prompt is shown on Android devices only.
    consent: { ensureAccepted: async () => true },
    saved: retryingImport(async () => (await import('./browserSaved')).createBrowserSavedFiles(files)),
    linkShare: shareLink,
  }
}
