/**
 * The phone bridge: every facility of the device that the app uses, behind one
 * interface. Screens and core code reach the device only through `platform()`.
 * Adapters never throw into a screen for a facility that failed: they log and
 * report the failure through the result (`null`, `false` or a rejected promise
 * where the caller must know).
 */

/** Persistent key-value store of texts that belongs to the app. Reads are synchronous: adapters load it before `ready()` resolves and write through. */
export interface DeviceStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export interface ConfirmOptions {
  title?: string
  /** Labels in display order; the promise resolves with the index chosen, or -1 when dismissed. */
  buttons: readonly string[]
  /** The button that means "no" (0 by default); a native dialog that cannot tell a dismissal apart answers with it. */
  cancelIndex?: number
}

export interface ActionSheetOptions {
  title: string
  cancel: string
  buttons: readonly string[]
}

/** Native dialogs. Their look is the platform's. */
export interface Dialogs {
  /** Shows a message; resolves when the user dismisses it. Callers that do not wait may go on at once. */
  alert(message: string, title?: string): Promise<void>
  /** Resolves with the index of the chosen button, -1 when dismissed. */
  confirm(message: string, options: ConfirmOptions): Promise<number>
  /** Resolves with the index of the chosen button, -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** A waiting indicator that is not tied to a window (downloads, installs). */
  showWaiting(text: string): void
  closeWaiting(): void
  /** A short message that goes away by itself; `success` adds the platform's success mark where it has one. */
  toast(message: string, kind?: ToastKind): void
}

export type ToastKind = 'success' | 'text'

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export interface InstallError {
  code: number | string
  message: string
}

export interface Runtime {
  /** The app's version, dotted ("1.0.26"). */
  version(): Promise<string>
  /** The operating system's name as the platform reports it: "Android", "iOS", or the browser's. */
  osName(): string
  /** Which package this runtime installs: a complete Android package, or a resource package of screens and scripts. */
  packageKind(): 'apk' | 'wgt'
  /** Installs a downloaded package; rejects with an `InstallError`. */
  install(localPath: string): Promise<void>
  restart(): void
  quit(): void
}

export interface DownloadResult {
  /** HTTP status of the finished download; 0 when it never reached the server. */
  status: number
  /** Where the file was stored locally. */
  localPath: string
}

export interface Downloader {
  /** Downloads `url` into the private folder `folder` ("_doc/update/"), reporting progress from 0 to 1 where known. */
  download(url: string, folder: string, onProgress?: (fraction: number) => void): Promise<DownloadResult>
}

export interface LocalFiles {
  /** Full local address of a file in the private documents folder. */
  resolve(name: string): Promise<string>
  exists(localPath: string): Promise<boolean>
  copy(from: string, to: string): Promise<void>
  remove(localPath: string): Promise<void>
  /** The file's bytes, for digests and uploads. */
  read(localPath: string): Promise<Uint8Array>
  /** An address an `<img>` or a viewer can load the local file from. */
  displayUrl(localPath: string): Promise<string>
}

export interface PictureSource {
  /** Lets the user pick one picture; resolves with a local address, or null when cancelled or failed. */
  pickFromGallery(): Promise<string | null>
  /** Lets the user take a photo; resolves with a local address, or null when cancelled or failed. */
  takePhoto(): Promise<string | null>
}

export interface BackKey {
  /**
   * Watches the hardware back key (in a browser: its back button). Handlers run
   * newest first; a handler that returns true has consumed the press. Returns a
   * function that stops watching.
   */
  onBack(handler: () => boolean): () => void
}

export interface Links {
  /** The screen address the app was opened with ("pages/studio?id=3"), or null. */
  initial(): string | null
  /** Addresses the app is asked to open while running; returns a function that stops listening. */
  onOpen(handler: (address: string) => void): () => void
  /** Opens an outside web address in the system browser. */
  openExternal(url: string): void
}

export interface PushClientInfo {
  clientId: string
  token: string
}

export interface Push {
  /** The push service's id and token for this device; empty texts while not yet known. */
  clientInfo(): Promise<PushClientInfo>
}

export type OutsideServiceId = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

export interface OutsideSignIn {
  id: OutsideServiceId
  description: string
  /** Resolves with the service's authorisation result and user information; rejects when cancelled or failed. */
  login(): Promise<{ authResult: unknown; userInfo: unknown }>
  logout(): Promise<void>
}

export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo'

export interface ShareMessageContent {
  content: string
  title: string
  href: string
  thumbs: string[]
  pictures: string[]
  extra?: { scene: 'WXSceneTimeline' | 'WXSceneSession' }
}

export interface PlatformError {
  code: number | string
  message: string
}

export interface ShareService {
  id: ShareServiceId
  description: string
  nativeClient: boolean
  authenticated: boolean
  /** Rejects with a `PlatformError`. */
  authorize(): Promise<void>
  /** Rejects with a `PlatformError`. */
  send(message: ShareMessageContent): Promise<void>
}

export interface Consent {
  /** Shows the consent prompt until it was accepted once; resolves true when the app may go on. */
  ensureAccepted(): Promise<boolean>
}

/** Build settings the adapters need. */
export interface PlatformConfig {
  /** The privacy-policy page that the consent prompt links to. */
  privacyUrl: string
  /** The build's version, reported by runtimes that have no version of their own. */
  appVersion: string
}

export interface Platform {
  /** "capacitor" on a device, "browser" in a browser, "fake" in tests. */
  kind: 'capacitor' | 'browser' | 'fake'
  /** Resolves when the bridge is ready: the device store is loaded and every facility may be used. */
  ready(): Promise<void>
  store: DeviceStore
  dialogs: Dialogs
  connection(): Promise<ConnectionType>
  /** The user asked to save data: nothing is fetched ahead of need. */
  savesData(): boolean
  runtime: Runtime
  downloader: Downloader
  files: LocalFiles
  pictures: PictureSource
  backKey: BackKey
  links: Links
  push: Push
  /** Outside sign-in services the device offers; none in a browser. */
  outsideSignIn(): Promise<OutsideSignIn[]>
  /** Share services the device offers; rejects with a `PlatformError` when they cannot be listed. */
  shareServices(): Promise<ShareService[]>
  consent: Consent
}
