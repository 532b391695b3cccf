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
  /** Lets the user pick any number of pictures at once; resolves with their local addresses in the order picked, empty when cancelled or failed. */
  pickManyFromGallery(): Promise<string[]>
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

/** A document is kept as its PDF; a lesson as its audio or video file. */
export type SavedKind = 'document' | 'media'

/** A file the user chose to keep on the device, to read or play without a network. */
export interface SavedFile {
  /** The same for one source address: saving it again replaces the copy. */
  id: string
  /** The name shown ("教案.docx"). */
  name: string
  kind: SavedKind
  /** Bytes the copy takes. */
  size: number
  /** The address it was fetched from. */
  source: string
  /** When it was saved, ISO text. */
  savedAt: string
}

export interface SaveRequest {
  url: string
  name: string
  kind: SavedKind
}

export interface SaveProgress {
  received: number
  /** 0 while the size is not known. */
  total: number
}

/** What the user chose to keep. Nothing else is kept: pages and lists are always fetched. */
export interface SavedFiles {
  /** Fetches `url` and keeps it; rejects when it could not be fetched or stored, and then keeps nothing of it. */
  save(request: SaveRequest, onProgress?: (progress: SaveProgress) => void): Promise<SavedFile>
  /** Newest first. */
  list(): Promise<SavedFile[]>
  /** An address the web view plays or shows the copy from, good while the app runs. */
  url(id: string): Promise<string>
  /** The copy's bytes, for the document viewer. */
  bytes(id: string): Promise<Uint8Array>
  remove(id: string): Promise<void>
  /** Bytes taken by all copies. */
  spaceUsed(): Promise<number>
  /** Hands a file to another app: the system share sheet on a phone, a download in a browser. Closing the sheet is no failure. */
  handOff(file: HandOff): Promise<void>
}

/** A document or lesson handed to another app: its saved copy when there is one, else its address. */
export interface HandOff {
  name: string
  url: string
  savedId?: string
}

export interface LinkToShare {
  title: string
  text: string
  url: string
}

/** `copied`: the link went to the clipboard instead; `failed`: neither sheet nor clipboard took it. */
export type LinkShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed'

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
  /** The connection is slow (as the browser estimates it): what is fetched ahead waits. */
  slowConnection(): boolean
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
  /** The saved files; their code may load with this first call. */
  saved(): Promise<SavedFiles>
  /**
   * Shares a link through the browser's own share sheet, or copies it where there is none; null on a
   * device, whose share services (`shareServices`) share instead. Call it from the tap itself: browsers
   * open the sheet only while a tap is fresh.
   */
  linkShare: ((link: LinkToShare) => Promise<LinkShareOutcome>) | null
}
