/*
 * Implements the platform interface on Capacitor plugins for a web view inside a native app.
 * createCapacitorPlatform assembles it from small factories, and its ready() has to settle before
 * the store or the launch address is read, since native calls fill both during that step. From
 * then on the store answers reads from memory and sends writes through one promise queue, which
 * restarting and quitting wait for. Local addresses go through fileOf, which chooses between the
 * app's data folder and a full path. Failures of dialogs, pictures and downloads become neutral
 * answers, while install, sign-in and sharing reject with a PlatformError.
 */
import { Capacitor } from '@capacitor/core'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { App } from '@capacitor/app'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Dialog } from '@capacitor/dialog'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Toast } from '@capacitor/toast'
import { createBackHandlers } from './backHandlers'
import { createCapacitorSavedFiles, downloadWithProgress } from './capacitorSaved'
import { askConsent, rememberedConsent } from './consentPrompt'
import { ApkInstaller, LiveUpdate, OutsideSignInNative, ShareServicesNative } from './nativePlugins'
import { PRIVATE_ROOT, addressFromUrl, downloadName, isPlainName, privateFolder, privateRelative, queryOf, startAddress, withoutQuery } from './paths'
import { closeLoading, showLoading } from './vantDialogs'
import type {
  ActionSheetOptions,
  ConnectionType,
  DeviceStore,
  Dialogs,
  Downloader,
  Links,
  LocalFiles,
  OutsideServiceId,
  OutsideSignIn,
  PictureSource,
  Platform,
  PlatformConfig,
  PlatformError,
  Push,
  PushClientInfo,
  Runtime,
  ShareService,
  ShareServiceId,
} from './types'

/**
 * Stored values belong to this group, so under another name an installed app would start with an
 * empty store.
 */
const STORE_GROUP = 'veltrin'
/**
 * A file of its own rather than a store key, so clearing the store does not make the app ask for
 * consent again.
 */
const CONSENT_FILE = 'consent.json'
/**
 * The longest one clientInfo() call waits for a token; after that it answers with empty strings.
 */
const PUSH_TOKEN_WAIT_MS = 3000

/**
 * Reduces whatever was rejected to a code and a message. The code is tested by type, not
 * truthiness, so 0 is kept; an Error without a code gives 'unknown' with its own message.
 */
function platformErrorOf(error: unknown): PlatformError {
  // typeof null is 'object' too, and destructuring null would throw, hence the truthiness test
  // first.
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : 'unknown',
      message: typeof message === 'string' ? message : String(error),
    }
  }
  // A rejection with the bare string 'busy' becomes code 'unknown' and message 'busy'.
  return { code: 'unknown', message: String(error) }
}

/**
 * The returned handler yields undefined, so catch(logged(…)) turns a rejection into a fulfilled
 * promise. A caller that needs a value has to return its own fallback.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error)
}

/** Preferences in a group of the app's own, held in memory for synchronous reads and written through in order. */
function createPreferencesStore(): { store: DeviceStore; load(): Promise<void>; flushed(): Promise<void> } {
  const values = new Map<string, string>()
  // The tail of the write queue. Each operation starts once the one before has settled, so a set
  // followed by a remove of the same key reaches the device in that order.
  let writes: Promise<void> = Promise.resolve()
  const write = (operation: () => Promise<void>): void => {
    // Catching inside the chain keeps the tail from rejecting; otherwise one failed write would
    // skip all later ones.
    writes = writes.then(operation).catch(logged('device store write'))
  }
  return {
    store: {
      // A stored empty string is returned as such; just a missing key gives null.
      getItem: (key) => values.get(key) ?? null,
      setItem(key, value) {
        // Memory changes first, so a getItem right after sees the value while the native write is
        // still queued.
        values.set(key, value)
        write(() => Preferences.set({ key, value }))
      },
      removeItem(key) {
        values.delete(key)
        write(() => Preferences.remove({ key }))
      },
      clear() {
        values.clear()
        write(() => Preferences.clear())
      },
    },
    load() {
      // Starts at once instead of joining the queue: the queue is made to wait for it below.
      const loading = (async () => {
        // The group has to be chosen before keys() and get(), which read from the group in force.
        await Preferences.configure({ group: STORE_GROUP })
        const { keys } = await Preferences.keys()
        const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
        for (const [key, value] of entries) {
          // A value written while the store was loading is newer than the stored one.
          if (value !== null && !values.has(key)) values.set(key, value)
        }
      })()
      // Writes wait for the group to be chosen.
      writes = writes.then(() => loading).catch(logged('device store load'))
      // The load itself is returned, not the queue, so its failure reaches the caller; the queue
      // holds a caught branch and goes on.
      return loading
    },
    // Covers the writes queued up to this call, not later ones. It does not reject, even when a
    // write failed.
    flushed: () => writes,
  }
}

/** Private addresses ("_doc/…") live in the app's data folder; any other address is a full path or file URI. */
function fileOf(localPath: string): { path: string; directory?: Directory } {
  // The test is against null, so an empty relative path would still count as private.
  const relative = privateRelative(localPath)
  if (relative !== null) return { path: relative, directory: Directory.Data }
  // The camera reports plain paths on Android; the file plugins read them best as file URIs.
  const path = withoutQuery(localPath)
  return { path: path.startsWith('/') ? `file://${path}` : path }
}

/**
 * Only a private address needs the native lookup, because the data folder's place is known to the
 * device alone. Any other address is already complete.
 */
async function uriOf(localPath: string): Promise<string> {
  const file = fileOf(localPath)
  return file.directory ? (await Filesystem.getUri({ path: file.path, directory: file.directory })).uri : file.path
}

function bytesOfBase64(base64: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so each charCodeAt below is exactly
  // one byte. Malformed base64 throws.
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function createFiles(): LocalFiles {
  return {
    async resolve(name) {
      // Names are refused before an address is built from them. Whether the file exists is not
      // checked.
      if (!isPlainName(name)) throw new Error(`not a file name: ${name}`)
      return uriOf(`${PRIVATE_ROOT}${name}`)
    },
    // Any stat failure reads as absent, not just a missing file.
    async exists(localPath) {
      try {
        await Filesystem.stat(fileOf(localPath))
        return true
      } catch {
        return false
      }
    },
    async copy(from, to) {
      const source = fileOf(from)
      const target = fileOf(to)
      // Each side carries its own directory, so a camera picture given as a full URI can be copied
      // into the data folder. An undefined directory means the path is complete by itself.
      await Filesystem.copy({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory })
    },
    async remove(localPath) {
      await Filesystem.deleteFile(fileOf(localPath))
    },
    async read(localPath) {
      const { data } = await Filesystem.readFile(fileOf(localPath))
      // Without an encoding the plugin answers base64 text on a device and a Blob on the web.
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer())
    },
    // The query stays: the web view caches by address, and "?version=" is what makes a replaced picture load anew.
    displayUrl: async (localPath) => Capacitor.convertFileSrc(await uriOf(localPath)) + queryOf(localPath),
  }
}

function createDownloader(): Downloader {
  return {
    // Plugin failures resolve as well: status 200 comes with the file's URI, status 0 with an
    // empty path. Callers must look at the status, not wait for a rejection.
    async download(url, folder, onProgress) {
      const relative = privateFolder(folder)
      // Checked before the request, so a refused folder costs no traffic.
      if (relative === null) {
        console.error(`download folder is not private: ${folder}`)
        return { status: 0, localPath: '' }
      }
      // Joined without a separator, so a non-empty folder has to bring its own trailing slash.
      const path = `${relative}${downloadName(url)}`
      // Stays undefined when nobody listens; downloadWithProgress then adds no listener and asks
      // for no progress events.
      const onBytes =
        onProgress &&
        ((received: number, total: number): void => {
          // An unknown length would divide by zero or less, so such events are dropped. 512 of
          // 2048 bytes reports 0.25, and 1200 of 1000 is capped at 1.
          if (total > 0) onProgress(Math.min(1, received / total))
        })
      try {
        await downloadWithProgress(url, path, onBytes)
        // Completes the bar even when no event had a usable total.
        onProgress?.(1)
        // The path is relative to the data folder; the private prefix lets uriOf find the same
        // file.
        return { status: 200, localPath: await uriOf(`${PRIVATE_ROOT}${path}`) }
      } catch (error) {
        // The plugin rejects on HTTP errors as on transport errors, without the status.
        console.warn(`download of ${url} failed`, error)
        return { status: 0, localPath: '' }
      }
    },
  }
}

function createPictures(): PictureSource {
  return {
    async pickFromGallery() {
      try {
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, correctOrientation: true })
        // An empty result and an entry without a URI both read as no picture.
        return results[0]?.uri ?? null
      } catch (error) {
        // A cancelled pick can arrive as a rejection too, so this is logged as information and
        // answered like an empty choice.
        console.info('no picture from the gallery', error)
        return null
      }
    },
    async pickManyFromGallery() {
      try {
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, correctOrientation: true })
        // Entries without a URI are dropped and the order is kept: three results, the second
        // without a URI, give two addresses.
        return results.flatMap(({ uri }) => (uri ? [uri] : []))
      } catch (error) {
        console.info('no pictures from the gallery', error)
        return []
      }
    },
    async takePhoto() {
      try {
        return (await Camera.takePhoto({ correctOrientation: true })).uri ?? null
      } catch (error) {
        console.info('no photo from the camera', error)
        return null
      }
    },
  }
}

/**
 * Answers an index into options.buttons, or -1 for cancel, dismissal or failure. The cancel entry
 * goes last so that the plugin's indexes match those of the buttons.
 */
async function showActions(options: ActionSheetOptions): Promise<number> {
  try {
    const result = await ActionSheet.showActions({
      title: options.title,
      options: [...options.buttons.map((title) => ({ title })), { title: options.cancel, style: ActionSheetButtonStyle.Cancel }],
      cancelable: true,
    })
    // With two buttons the cancel entry has index 2, which is outside the buttons and gives -1;
    // index 1 is returned unchanged.
    return result.canceled || result.index < 0 || result.index >= options.buttons.length ? -1 : result.index
  } catch (error) {
    logged('action sheet')(error)
    return -1
  }
}

function createDialogs(): Dialogs {
  return {
    alert: (message, title) => Dialog.alert({ message, title }).catch(logged('alert')),
    // Answers the index of the pressed button. The number of buttons picks the native form: a
    // sheet for more than two, an alert for fewer than two, a confirmation for exactly two.
    async confirm(message, { title, buttons, cancelIndex = 0 }) {
      try {
        // The sheet has room for one heading, so the message shows only when the title is empty.
        // Dismissing it gives -1, not cancelIndex.
        if (buttons.length > 2) return await showActions({ title: title || message, cancel: '取消', buttons })
        if (buttons.length < 2) {
          // There is nothing to choose, so closing the alert counts as button 0. Without a button
          // the plugin uses its own label.
          await Dialog.alert({ message, title, buttonTitle: buttons[0] })
          return 0
        }
        // A native dismissal (back key, tap outside) reads as the cancel button.
        const okIndex = cancelIndex === 0 ? 1 : 0
        // With cancelIndex 0 the second button is the OK one: true answers 1, false answers 0.
        // With cancelIndex 1 the two swap places.
        const { value } = await Dialog.confirm({ message, title, cancelButtonTitle: buttons[cancelIndex], okButtonTitle: buttons[okIndex] })
        return value ? okIndex : cancelIndex
      } catch (error) {
        logged('confirmation')(error)
        // A dialog that could not be shown stays distinct from a pressed cancel button.
        return -1
      }
    },
    actionSheet: showActions,
    // Capacitor has no waiting indicator of its own.
    showWaiting: showLoading,
    closeWaiting: closeLoading,
    toast(message) {
      void Toast.show({ text: message, duration: 'short', position: 'top' }).catch(logged('toast'))
    },
  }
}

/**
 * The connected flag outweighs the type: (false, 'wifi') gives 'none'. A type outside the three
 * known ones gives 'unknown'.
 */
function connectionTypeOf(connected: boolean, type: string): ConnectionType {
  if (!connected) return 'none'
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown'
}

function createPush(): Push {
  // Empty strings until a token arrives; a later registration event replaces the whole object.
  let info: PushClientInfo = { clientId: '', token: '' }
  // The single registration attempt. A failed one stays here as false, so later calls answer at
  // once without trying again.
  let started: Promise<boolean> | null = null
  // Resolvers of the clientInfo() calls that are waiting for the token.
  const waiting: Array<() => void> = []
  // splice(0) empties the list before the resolvers run, so each is called by one wake at most.
  const wake = (): void => waiting.splice(0).forEach((resolve) => resolve())

  /** Registers once; resolves false when registering failed, so that no token is worth waiting for. */
  function start(): Promise<boolean> {
    // Assigned before the first await completes, so calls made at the same time share one attempt.
    started ??= (async () => {
      // Both listeners must stand before register() is called, or an early answer would find
      // nobody listening.
      await PushNotifications.addListener('registration', ({ value }) => {
        // FCM and APNs give one token, which is also the client id.
        info = { clientId: value, token: value }
        wake()
      })
      await PushNotifications.addListener('registrationError', (error) => {
        logged('push registration')(error)
        // The callers are released on failure too; otherwise they would sit out the full wait.
        wake()
      })
      const { receive } = await PushNotifications.checkPermissions()
      // The user is asked only while the permission is undecided. Registering goes ahead whatever
      // the answer.
      if (receive === 'prompt' || receive === 'prompt-with-rationale') await PushNotifications.requestPermissions()
      await PushNotifications.register()
      return true
    })().catch((error: unknown) => {
      logged('push registration')(error)
      return false
    })
    return started
  }

  return {
    async clientInfo() {
      const registering = await start()
      // A token already received, or a failed start, skips the wait.
      if (registering && !info.token) {
        await new Promise<void>((resolve) => {
          waiting.push(resolve)
          // Whichever of token, error and timer comes first settles the promise; resolving it
          // again later has no effect.
          setTimeout(resolve, PUSH_TOKEN_WAIT_MS)
        })
      }
      // A copy, so a caller cannot change the shared record.
      return { ...info }
    },
  }
}

/**
 * Ids the app can handle; services the plugin lists beyond these are dropped. Apple offers sign-in
 * but is not a share target.
 */
const OUTSIDE_SERVICES: readonly OutsideServiceId[] = ['weixin', 'qq', 'sinaweibo', 'apple']
const SHARE_SERVICES: readonly ShareServiceId[] = ['weixin', 'qq', 'sinaweibo']

function isOneOf<T extends string>(known: readonly T[], id: string): id is T {
  // Widened to string[] because includes() on readonly T[] would accept just a T, and id is not
  // known to be one yet.
  return (known as readonly string[]).includes(id)
}

async function outsideSignIn(): Promise<OutsideSignIn[]> {
  if (!Capacitor.isPluginAvailable('OutsideSignIn')) return []
  try {
    const { services } = await OutsideSignInNative.getServices()
    // flatMap filters and converts in one pass: an unknown id contributes an empty array.
    return services.flatMap(({ id, description }) =>
      isOneOf(OUTSIDE_SERVICES, id)
        ? [
            {
              id,
              description,
              // A successful result passes through untouched; just the rejection is reshaped into
              // a code and message.
              login: () => OutsideSignInNative.login({ id }).catch((error: unknown) => Promise.reject(platformErrorOf(error))),
              logout: () => OutsideSignInNative.logout({ id }).catch((error: unknown) => Promise.reject(platformErrorOf(error))),
            },
          ]
        : [],
    )
  } catch (error) {
    logged('listing outside sign-in services')(error)
    return []
  }
}

/**
 * An absent plugin gives an empty list, but a failed listing rejects, unlike in outsideSignIn, so
 * the caller can tell the two apart.
 */
async function shareServices(): Promise<ShareService[]> {
  if (!Capacitor.isPluginAvailable('ShareServices')) return []
  // Declared outside the try so that only the listing call's failure is converted there.
  let listed: Awaited<ReturnType<typeof ShareServicesNative.getServices>>
  try {
    listed = await ShareServicesNative.getServices()
  } catch (error) {
    throw platformErrorOf(error)
  }
  return listed.services.flatMap(({ id, description, nativeClient, authenticated }) => {
    if (!isOneOf(SHARE_SERVICES, id)) return []
    // Named so that authorize can update the very object the caller holds.
    const service: ShareService = {
      id,
      description,
      nativeClient,
      authenticated,
      async authorize() {
        try {
          await ShareServicesNative.authorize({ id })
          // Set after the native call succeeds; a refused authorization leaves the flag as it was.
          service.authenticated = true
        } catch (error) {
          throw platformErrorOf(error)
        }
      },
      send: (message) => ShareServicesNative.send({ id, message }).catch((error: unknown) => Promise.reject(platformErrorOf(error))),
    }
    return [service]
  })
}

/**
 * The store starts empty and the launch address null; ready() fills both.
 */
export function createCapacitorPlatform(config: PlatformConfig): Platform {
  // Whatever is not Android is treated as iOS from here on.
  const isAndroid = Capacitor.getPlatform() === 'android'
  const preferences = createPreferencesStore()
  const handlers = createBackHandlers()
  let launchAddress: string | null = null
  let watchingBack = false
  let readying: Promise<void> | null = null

  async function reload(): Promise<void> {
    // Reloading discards the page's memory and with it the write queue, so pending writes have to
    // land first.
    await preferences.flushed()
    if (Capacitor.isPluginAvailable('LiveUpdate')) {
      try {
        await LiveUpdate.reload()
        return
      } catch (error) {
        logged('live-update reload')(error)
      }
    }
    // Reached when the live-update plugin is absent or failed. replace() leaves no history entry
    // that would lead back to the old page.
    location.replace(startAddress(location))
  }

  const runtime: Runtime = {
    // If the native version cannot be read, the configured one answers, so the promise still
    // resolves.
    version: () =>
      App.getInfo().then(
        (info) => info.version,
        (error: unknown) => {
          logged('reading the app version')(error)
          return config.appVersion
        },
      ),
    osName: () => (isAndroid ? 'Android' : 'iOS'),
    packageKind: () => (isAndroid ? 'apk' : 'wgt'),
    async install(localPath) {
      try {
        // The installers get a full URI. The lookup sits inside the try so that its failure is
        // converted too.
        const path = await uriOf(localPath)
        // The same platform test as in packageKind: Android installs an apk, iOS a live update.
        await (isAndroid ? ApkInstaller.install({ path }) : LiveUpdate.install({ path }))
      } catch (error) {
        throw platformErrorOf(error)
      }
    },
    restart: () => void reload(),
    quit() {
      // Pending writes ("lauchFlag" before a quit) land before the app goes.
      void preferences.flushed().then(() => App.exitApp().catch(logged('quitting')))
    },
  }

  const links: Links = {
    // Read at call time, so before ready() has settled this is null even when a link opened the
    // app.
    initial: () => launchAddress,
    onOpen(handler) {
      const listening = App.addListener('appUrlOpen', ({ url }) => {
        const address = addressFromUrl(url)
        // URLs that yield no address are ignored.
        if (address) handler(address)
      }).catch((error: unknown) => {
        logged('watching opened links')(error)
        return null
      })
      // Adding the listener is asynchronous but unsubscribing is not, so removal waits for the
      // listener. Unsubscribing at once therefore still works, and a failed registration leaves
      // nothing to remove.
      return () => void listening.then((listener) => listener?.remove()).catch(logged('removing the link listener'))
    },
    openExternal(url) {
      // Capacitor hands a '_blank' window to the system instead of loading it in the app's web
      // view.
      window.open(url, '_blank')
    },
  }

  // Reads and writes its own file, so it does not depend on the store having been loaded.
  const consentMemory = {
    async load(): Promise<string | null> {
      try {
        const { data } = await Filesystem.readFile({ path: CONSENT_FILE, directory: Directory.Data, encoding: Encoding.UTF8 })
        const record: unknown = JSON.parse(typeof data === 'string' ? data : await data.text())
        // JSON.parse may give null or a bare number, so the shape is tested first. A missing file,
        // broken JSON or a version that is no string all end as null, and the user is asked again.
        const version = record && typeof record === 'object' ? (record as { version?: unknown }).version : undefined
        return typeof version === 'string' ? version : null
      } catch {
        return null
      }
    },
    async save(version: string): Promise<void> {
      await Filesystem.writeFile({
        path: CONSENT_FILE,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        data: JSON.stringify({ version, acceptedAt: new Date().toISOString() }),
      })
    },
  }

  async function prepare(): Promise<void> {
    // The steps are independent and run together. Each handles its plugin's failure itself, so a
    // status bar error cannot keep the app from starting.
    await Promise.all([
      preferences.load().catch(logged('loading the device store')),
      App.getLaunchUrl().then((launch) => {
        launchAddress = launch ? addressFromUrl(launch.url) : null
      }, logged('reading the launch address')),
      StatusBar.setOverlaysWebView({ overlay: true }).catch(logged('status bar overlay')),
      // Its text follows the system's appearance, as the web view's colours do.
      StatusBar.setStyle({ style: Style.Default }).catch(logged('status bar style')),
    ])
    // Last, so the splash screen covers the app until the store and launch address are settled.
    await SplashScreen.hide().catch(logged('hiding the splash screen'))
  }

  const saved = createCapacitorSavedFiles()

  return {
    kind: 'capacitor',
    // Repeated calls share one promise, so preparing happens once.
    ready: () => (readying ??= prepare()),
    store: preferences.store,
    dialogs: createDialogs(),
    // A failed query gives 'unknown', not 'none', so the app is not taken for offline.
    connection: () =>
      Network.getStatus().then(
        (status) => connectionTypeOf(status.connected, status.connectionType),
        (error: unknown) => {
          logged('reading the connection')(error)
          return 'unknown' as const
        },
      ),
    // The screens' code lies in the app's own files: loading it ahead costs no data.
    savesData: () => false,
    // The native network type tells a metered connection apart; its speed is not known.
    slowConnection: () => false,
    runtime,
    downloader: createDownloader(),
    files: createFiles(),
    pictures: createPictures(),
    backKey: {
      onBack(handler) {
        if (!watchingBack) {
          // Set before the listener is in place: a second registration in between would add
          // another listener, and one press would run the handlers twice.
          watchingBack = true
          // With a listener the key no longer leaves the app by itself; an unconsumed press does nothing.
          void App.addListener('backButton', () => void handlers.run()).catch(logged('watching the back key'))
        }
        return handlers.add(handler)
      },
    },
    links,
    push: createPush(),
    outsideSignIn,
    shareServices,
    consent: rememberedConsent(isAndroid, consentMemory, () =>
      askConsent({ privacyUrl: config.privacyUrl, openLink: (url) => links.openExternal(url), quit: () => runtime.quit() }),
    ),
    saved: async () => saved,
    // A device shares through its share services.
    linkShare: null,
  }
}
