/*
 * Implements the platform interface in memory, so that tests script the answers beforehand and
 * inspect the calls afterwards. createFakePlatform closes over maps, queues and a few variables:
 * the answer methods push onto the queues, and the facilities take one entry per call, with a
 * default when the queue is empty. Answers must therefore be queued before the call that consumes
 * them. What the tested code did is recorded on the returned object, in arrays and counters.
 * Options give the starting state, and the set methods change parts of it later.
 */
import { createBackHandlers } from './backHandlers'
import { PRIVATE_ROOT, downloadName, isPlainName, privateFolder, withoutQuery } from './paths'
import { createSavedFiles } from './savedFiles'
import type {
  ConnectionType,
  HandOff,
  InstallError,
  LinkShareOutcome,
  LinkToShare,
  OutsideServiceId,
  OutsideSignIn,
  Platform,
  PlatformError,
  PushClientInfo,
  SavedFiles,
  ShareMessageContent,
  ShareService,
  ShareServiceId,
  ToastKind,
} from './types'

/** One call of the fake's dialogs, in the order they were made. */
export type DialogCall =
  | { kind: 'alert'; message: string; title?: string }
  | { kind: 'confirm'; message: string; title?: string; buttons: string[]; answer: number }
  | { kind: 'actionSheet'; title: string; cancel: string; buttons: string[]; answer: number }
  | { kind: 'toast'; message: string; toastKind?: ToastKind }
  | { kind: 'showWaiting'; text: string }
  | { kind: 'closeWaiting' }

/**
 * Scripts both downloads and saves. With status 200 and no bytes an empty file is stored; any
 * other status stores nothing, though its progress is still reported.
 */
export interface ScriptedDownload {
  status: number
  /** Stored at the download's local path when the status is 200. */
  bytes?: Uint8Array
  /** Fractions reported to the progress callback, in order. */
  progress?: number[]
}

/**
 * What is left out defaults to a ready service: the id as description, nativeClient and
 * authenticated true. A test of the authorization path has to set authenticated to false.
 */
export interface FakeShareServiceInit {
  id: ShareServiceId
  description?: string
  nativeClient?: boolean
  authenticated?: boolean
  /**
   * authorize rejects with it on each call, records nothing and leaves authenticated unchanged.
   */
  authorizeError?: PlatformError
  /**
   * send rejects with it on each call, and the message is not recorded.
   */
  sendError?: PlatformError
}

export interface FakeOutsideSignInInit {
  id: OutsideServiceId
  description?: string
  /**
   * What login resolves with; two empty objects by default. A given error wins over it.
   */
  result?: { authResult: unknown; userInfo: unknown }
  /** `login` rejects with it (a cancelled or failed sign-in). */
  error?: PlatformError
}

/**
 * The store and files are copied at creation, but the service lists, initialLink, slowConnection
 * and consentAccepted are read from this object at each call, so changing them later takes effect.
 */
export interface FakePlatformOptions {
  store?: Record<string, string>
  connection?: ConnectionType
  savesData?: boolean
  slowConnection?: boolean
  version?: string
  osName?: string
  packageKind?: 'apk' | 'wgt'
  initialLink?: string | null
  pushClientInfo?: PushClientInfo
  /** The services offered, or the error with which listing them fails. */
  shareServices?: FakeShareServiceInit[] | PlatformError
  outsideSignIn?: FakeOutsideSignInInit[]
  /** What the consent prompt ends with; true by default. */
  consentAccepted?: boolean
  /** Files present at start, by private address ("_doc/head.png"). */
  files?: Record<string, Uint8Array>
  /** What the browser's link sharing answers; null (the default) for a device, which has none. */
  linkShare?: LinkShareOutcome | null
}

/**
 * The logs are looked up on the object at each call, so a test may assign a fresh array between
 * steps.
 */
export interface FakePlatform extends Platform {
  kind: 'fake'
  /** Every dialog call, oldest first. */
  calls: DialogCall[]
  /**
   * The kind narrows the result: callsOf('confirm') gives entries whose buttons and answer are
   * typed.
   */
  callsOf<K extends DialogCall['kind']>(kind: K): Array<Extract<DialogCall, { kind: K }>>
  /** The waiting indicator's text while it shows. */
  waiting: string | null
  /** Queues answers for the next confirmations, in order; an unscripted one answers -1. */
  answerConfirm(...indexes: number[]): void
  /** Queues answers for the next action sheets, in order; an unscripted one answers -1. */
  answerActionSheet(...indexes: number[]): void
  /**
   * Changes what later queries answer; nothing is notified.
   */
  setConnection(type: ConnectionType): void
  setVersion(version: string): void
  setOsName(name: string): void
  setPackageKind(kind: 'apk' | 'wgt'): void
  /** Queues outcomes of the next installs; an unscripted install succeeds. */
  answerInstall(...outcomes: Array<'ok' | InstallError>): void
  /** Queues outcomes of the next downloads; an unscripted download never reaches the server (status 0). */
  answerDownload(...downloads: ScriptedDownload[]): void
  /** Queues outcomes of the next saves, as for downloads; an unscripted save fails. */
  answerSave(...saves: ScriptedDownload[]): void
  /** Saves from now on wait until the returned call lets them finish. */
  holdSaves(): () => void
  /** Queues the next gallery picks: a picture's bytes, or null for a cancelled pick. Unscripted picks are cancelled. */
  answerGallery(...pictures: Array<Uint8Array | null>): void
  answerCamera(...pictures: Array<Uint8Array | null>): void
  /** Queues the next picks of several pictures: each batch is the bytes of its pictures, an empty batch a cancelled pick. Unscripted picks are cancelled. */
  answerGalleryMany(...batches: Uint8Array[][]): void
  /** Presses the back key as a device does; true when a handler consumed it. */
  pressBack(): boolean
  /** The app is asked to open an address while running. */
  openLink(address: string): void
  setPushClientInfo(info: PushClientInfo): void
  /**
   * Answers undefined for a missing file instead of throwing; a query in the address is ignored.
   */
  fileContents(localPath: string): Uint8Array | undefined
  /**
   * Stores directly, without an entry in the download log.
   */
  putFile(localPath: string, bytes: Uint8Array): void
  /**
   * A snapshot; changing it does not touch the store.
   */
  storeContents(): Record<string, string>
  openedExternal: string[]
  /**
   * Failed downloads are listed too, as the entry is made before the outcome is known.
   */
  downloads: Array<{ url: string; folder: string }>
  installs: string[]
  /**
   * Just a count: nothing is reloaded and the store keeps its values.
   */
  restarts: number
  quits: number
  /**
   * Counts calls of ensureAccepted, including those after an acceptance.
   */
  consentPrompts: number
  /**
   * Holds attempts, so a sign-in that rejects is listed as well.
   */
  signIns: OutsideServiceId[]
  signOuts: OutsideServiceId[]
  /**
   * Holds successes alone, unlike signIns.
   */
  authorized: ShareServiceId[]
  shared: Array<{ id: ShareServiceId; message: ShareMessageContent }>
  /** Addresses asked to be saved, in order. */
  saves: string[]
  handOffs: HandOff[]
  linkShares: LinkToShare[]
}

/** A scripted bridge for tests: every facility in memory, every answer set by the test. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Copied into a Map, so the test's own options object stays unchanged.
  const values = new Map(Object.entries(options.store ?? {}))
  // Keys must carry no query: lookups strip it from the address before comparing.
  const files = new Map(Object.entries(options.files ?? {}))
  const confirmAnswers: number[] = []
  const sheetAnswers: number[] = []
  const installOutcomes: Array<'ok' | InstallError> = []
  const downloadOutcomes: ScriptedDownload[] = []
  const gallery: Array<Uint8Array | null> = []
  const camera: Array<Uint8Array | null> = []
  const galleryBatches: Uint8Array[][] = []
  // The back key runs on the same handler logic as the device platform, so the order of handlers
  // can be tested here.
  const back = createBackHandlers()
  const linkHandlers = new Set<(address: string) => void>()
  let connection = options.connection ?? 'wifi'
  const savesData = options.savesData ?? false
  let version = options.version ?? '1.0.26'
  let osName = options.osName ?? 'Android'
  let packageKind = options.packageKind ?? 'apk'
  let push = options.pushClientInfo ?? { clientId: '', token: '' }
  // Shared by gallery and camera, so no two picked pictures get the same address.
  let pictureSerial = 0
  const saveOutcomes: ScriptedDownload[] = []
  // Kept apart from files: a saved copy is not visible to files.exists or fileContents.
  const savedCopies = new Map<string, Uint8Array>()
  // null until a list is first written, which is how a missing list reads on a device.
  let savedList: string | null = null
  // While a promise is here, saves stop at their next await; awaiting null lets them pass.
  let saveGate: Promise<void> | null = null
  const linkShareOutcome = options.linkShare ?? null

  // Gives picked bytes an address in the private folder, as the first picture ends in
  // picked/picture-1.jpg and the next in picture-2.jpg, even for equal bytes.
  function keepPicked(bytes: Uint8Array): string {
    pictureSerial += 1
    const localPath = `${PRIVATE_ROOT}picked/picture-${pictureSerial}.jpg`
    files.set(localPath, bytes)
    return localPath
  }

  function pick(queue: Array<Uint8Array | null>): Promise<string | null> {
    // An empty queue and a scripted null both mean a cancelled pick. An empty byte array is still
    // an object, so it counts as a picture.
    const bytes = queue.shift() ?? null
    return Promise.resolve(bytes ? keepPicked(bytes) : null)
  }

  // The strict lookup behind copy, read and displayUrl. Those are async, so the throw reaches
  // their callers as a rejection.
  function fileAt(localPath: string): Uint8Array {
    const bytes = files.get(withoutQuery(localPath))
    if (!bytes) throw new Error(`no such file: ${localPath}`)
    return bytes
  }

  // Only the storage is replaced; the logic of createSavedFiles runs as it does on a device.
  const savedBase = createSavedFiles({
    async fetchInto(url, file, onProgress) {
      // fake is declared further down; that works because this body runs only once a save is made,
      // after the object exists.
      fake.saves.push(url)
      // Status 0 makes an unscripted save throw below.
      const scripted = saveOutcomes.shift() ?? { status: 0 }
      const bytes = scripted.bytes ?? new Uint8Array()
      for (const fraction of scripted.progress ?? []) {
        // Fractions become whole byte counts: 0.5 of 5 bytes reports 3 of 5. Without bytes both
        // numbers are 0.
        onProgress({ received: Math.round(fraction * bytes.length), total: bytes.length })
        // The gate is read anew after each fraction, so a held save has already reported its first
        // one.
        await saveGate
      }
      // Holds saves that script no progress as well.
      await saveGate
      // Thrown after the progress, so a test can let a save break off midway; nothing has been
      // stored by then.
      if (scripted.status !== 200) throw new Error(`${url} answered ${scripted.status}`)
      savedCopies.set(file, bytes)
      return bytes.length
    },
    // Deleting a copy that is already gone is no failure, as on a device.
    remove: async (file) => void savedCopies.delete(file),
    async url(file) {
      if (!savedCopies.has(file)) throw new Error(`no saved file ${file}`)
      return `fake-saved://${file}`
    },
    async bytes(file) {
      const bytes = savedCopies.get(file)
      if (!bytes) throw new Error(`no saved file ${file}`)
      return bytes
    },
    readList: async () => savedList,
    writeList: async (text) => void (savedList = text),
  })
  // Only the hand-off is replaced: it records the file, and no share sheet is involved.
  const saved: SavedFiles = { ...savedBase, handOff: async (file) => void fake.handOffs.push(file) }

  const fake: FakePlatform = {
    kind: 'fake',
    // There is nothing to load, since the store is filled at creation.
    ready: () => Promise.resolve(),
    store: {
      // As on a device, an empty string is returned as it is and just a missing key gives null.
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
      clear: () => values.clear(),
    },
    dialogs: {
      async alert(message, title) {
        // The title key is left out when there is none, so a strict comparison with an entry
        // without a title holds.
        fake.calls.push(title === undefined ? { kind: 'alert', message } : { kind: 'alert', message, title })
      },
      async confirm(message, { title, buttons }) {
        // The default is -1, which is no button; cancelIndex plays no part here. To press cancel,
        // a test queues that button's index.
        const answer = confirmAnswers.shift() ?? -1
        // The buttons are copied, so a later change of the caller's array does not rewrite the
        // log.
        fake.calls.push({ kind: 'confirm', message, ...(title === undefined ? {} : { title }), buttons: [...buttons], answer })
        return answer
      },
      async actionSheet({ title, cancel, buttons }) {
        const answer = sheetAnswers.shift() ?? -1
        fake.calls.push({ kind: 'actionSheet', title, cancel, buttons: [...buttons], answer })
        return answer
      },
      showWaiting(text) {
        // Holds the latest text alone. Calls are not counted, so one closeWaiting clears it after
        // several showWaiting calls.
        fake.waiting = text
        fake.calls.push({ kind: 'showWaiting', text })
      },
      closeWaiting() {
        fake.waiting = null
        fake.calls.push({ kind: 'closeWaiting' })
      },
      toast(message, kind) {
        // The kind is stored as toastKind, because kind already tells the call types apart.
        fake.calls.push(kind === undefined ? { kind: 'toast', message } : { kind: 'toast', message, toastKind: kind })
      },
    },
    connection: async () => connection,
    savesData: () => savesData,
    slowConnection: () => options.slowConnection ?? false,
    runtime: {
      version: async () => version,
      osName: () => osName,
      packageKind: () => packageKind,
      async install(localPath) {
        // Recorded before the outcome is looked at, so failed installs are listed too.
        fake.installs.push(localPath)
        const outcome = installOutcomes.shift() ?? 'ok'
        // The scripted error is thrown as it is, so a test can compare it by identity.
        if (outcome !== 'ok') throw outcome
      },
      restart: () => void (fake.restarts += 1),
      quit: () => void (fake.quits += 1),
    },
    downloader: {
      async download(url, folder, onProgress) {
        fake.downloads.push({ url, folder })
        const scripted = downloadOutcomes.shift() ?? { status: 0 }
        // Fractions are reported in one go before the promise resolves, also for a download that
        // then fails.
        scripted.progress?.forEach((fraction) => onProgress?.(fraction))
        const relative = privateFolder(folder)
        // A scripted failure keeps its status: 404 gives status 404 with an empty path, whereas
        // the device platform reports failures as 0.
        if (scripted.status !== 200 || relative === null) return { status: scripted.status, localPath: '' }
        const localPath = `${PRIVATE_ROOT}${relative}${downloadName(url)}`
        // Stored under the very address that is returned, so files.exists and files.read find it.
        files.set(localPath, scripted.bytes ?? new Uint8Array())
        return { status: 200, localPath }
      },
    },
    files: {
      async resolve(name) {
        if (!isPlainName(name)) throw new Error(`not a file name: ${name}`)
        return `${PRIVATE_ROOT}${name}`
      },
      exists: async (localPath) => files.has(withoutQuery(localPath)),
      async copy(from, to) {
        // The source is looked up before anything is set, so a missing source rejects and leaves
        // the target alone. Both addresses then share one array.
        files.set(withoutQuery(to), fileAt(from))
      },
      async remove(localPath) {
        // Removing a missing file succeeds silently.
        files.delete(withoutQuery(localPath))
      },
      read: async (localPath) => fileAt(localPath),
      async displayUrl(localPath) {
        // Called only for its throw: a missing file has no address to display.
        fileAt(localPath)
        // The query stays in the address, so a test can see that "?version=2" was kept.
        return `fake://${localPath}`
      },
    },
    pictures: {
      pickFromGallery: () => pick(gallery),
      // Each batch is taken whole, and its pictures are stored in order under consecutive numbers.
      pickManyFromGallery: async () => (galleryBatches.shift() ?? []).map(keepPicked),
      takePhoto: () => pick(camera),
    },
    backKey: { onBack: (handler) => back.add(handler) },
    links: {
      initial: () => options.initialLink ?? null,
      onOpen(handler) {
        // Wrapped so that one handler registered twice is also called twice.
        const entry = (address: string): void => handler(address)
        linkHandlers.add(entry)
        // Removes this registration's wrapper alone; another one of the same handler stays.
        return () => linkHandlers.delete(entry)
      },
      openExternal: (url) => void fake.openedExternal.push(url),
    },
    push: { clientInfo: async () => ({ ...push }) },
    async outsideSignIn() {
      // Built anew at each call from the options, in their order.
      return (options.outsideSignIn ?? []).map(
        (init): OutsideSignIn => ({
          id: init.id,
          description: init.description ?? init.id,
          async login() {
            // Recorded before the error is thrown, so failed attempts count.
            fake.signIns.push(init.id)
            if (init.error) throw init.error
            return init.result ?? { authResult: {}, userInfo: {} }
          },
          // Signing out succeeds even for a service whose login is scripted to fail.
          async logout() {
            fake.signOuts.push(init.id)
          },
        }),
      )
    },
    async shareServices() {
      const listed = options.shareServices ?? []
      // Anything but an array is the scripted PlatformError, with which the listing rejects.
      if (!Array.isArray(listed)) throw listed
      return listed.map((init) => {
        // A new object per listing: a flag set by authorize stays on that object, and the next
        // listing starts from the scripted value again.
        const service: ShareService = {
          id: init.id,
          description: init.description ?? init.id,
          nativeClient: init.nativeClient ?? true,
          authenticated: init.authenticated ?? true,
          async authorize() {
            // Thrown before recording, so the log and the flag show successes alone.
            if (init.authorizeError) throw init.authorizeError
            fake.authorized.push(init.id)
            service.authenticated = true
          },
          async send(message) {
            if (init.sendError) throw init.sendError
            // Reached only without a scripted error, so this log holds messages that went out.
            fake.shared.push({ id: init.id, message })
          },
        }
        return service
      })
    },
    consent: {
      async ensureAccepted() {
        // Each call counts as a prompt; an acceptance is not remembered, unlike on a device.
        fake.consentPrompts += 1
        return options.consentAccepted ?? true
      },
    },
    saved: async () => saved,
    linkShare:
      linkShareOutcome === null
        ? null
        : async (link) => {
            fake.linkShares.push(link)
            // The same outcome answers each call; this one is fixed at creation, not queued.
            return linkShareOutcome
          },

    calls: [],
    // The type predicate makes filter return the narrowed entry type instead of the whole union.
    callsOf: <K extends DialogCall['kind']>(kind: K) => fake.calls.filter((call): call is Extract<DialogCall, { kind: K }> => call.kind === kind),
    waiting: null,
    // push returns the new length; void drops it to fit the declared return type. The other
    // one-line setters do the same.
    answerConfirm: (...indexes) => void confirmAnswers.push(...indexes),
    answerActionSheet: (...indexes) => void sheetAnswers.push(...indexes),
    setConnection: (type) => void (connection = type),
    setVersion: (next) => void (version = next),
    setOsName: (name) => void (osName = name),
    setPackageKind: (kind) => void (packageKind = kind),
    answerInstall: (...outcomes) => void installOutcomes.push(...outcomes),
    answerDownload: (...downloads) => void downloadOutcomes.push(...downloads),
    answerSave: (...saves) => void saveOutcomes.push(...saves),
    holdSaves() {
      let release!: () => void
      // A promise's executor runs at once, so release is set before the function below can be
      // called.
      saveGate = new Promise((resolve) => (release = resolve))
      return () => {
        // Cleared before the release, so a save that wakes between two fractions finds no gate at
        // its next await.
        saveGate = null
        release()
      }
    },
    answerGallery: (...pictures) => void gallery.push(...pictures),
    answerCamera: (...pictures) => void camera.push(...pictures),
    answerGalleryMany: (...batches) => void galleryBatches.push(...batches),
    pressBack: () => back.run(),
    // Handlers run synchronously in the order they were registered, so their effects show when
    // this returns.
    openLink: (address) => linkHandlers.forEach((handler) => handler(address)),
    // Copied, so changing the test's object later does not alter what clientInfo answers.
    setPushClientInfo: (info) => void (push = { ...info }),
    fileContents: (localPath) => files.get(withoutQuery(localPath)),
    // The query is stripped as in the lookups, so the file is found with or without one.
    putFile: (localPath, bytes) => void files.set(withoutQuery(localPath), bytes),
    storeContents: () => Object.fromEntries(values),
    openedExternal: [],
    downloads: [],
    installs: [],
    restarts: 0,
    quits: 0,
    consentPrompts: 0,
    signIns: [],
    signOuts: [],
    authorized: [],
    shared: [],
    saves: [],
    handOffs: [],
    linkShares: [],
  }
  return fake
}
