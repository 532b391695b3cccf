/*
 * Keeps the app's private files in the browser and builds file access, downloads and picture
 * picking on one shared store. Files are blobs under private addresses, held in Cache Storage
 * where the page may use it and otherwise in memory. Downloads and picked pictures are written to
 * the store under fresh or derived addresses, and the address is handed back; reading it or
 * turning it into a display URL goes through the same store. File operations reject on a bad
 * address or a missing source, whereas downloads report status 0 and pickers give null or an empty
 * list.
 */
import { PRIVATE_ROOT, downloadName, isPlainName, privateFolder, privateRelative, withoutQuery } from './paths'
import type { Downloader, LocalFiles, PictureSource } from './types'

/** Where the browser keeps the app's private files, by private address. */
export interface FileStore {
  get(localPath: string): Promise<Blob | null>
  put(localPath: string, blob: Blob): Promise<void>
  delete(localPath: string): Promise<void>
}

const CACHE_NAME = 'veltrin-files'

/** Cache Storage keeps the files across reloads; it exists only on secure origins. */
export function cacheFileStore(): FileStore {
  // Cache Storage is keyed by request, so an address becomes a same-origin URL. Segments are
  // encoded one by one: slashes still separate folders, while a space, "?" or "#" inside a name
  // stays part of the path, as "a b/c.jpg" becomes "/veltrin-files/a%20b/c.jpg".
  const request = (localPath: string): Request =>
    new Request(new URL(`/${CACHE_NAME}/${localPath.split('/').map(encodeURIComponent).join('/')}`, location.origin))
  const open = (): Promise<Cache> => caches.open(CACHE_NAME)
  return {
    async get(localPath) {
      const response = await (await open()).match(request(localPath))
      return response ? response.blob() : null
    },
    async put(localPath, blob) {
      // The header carries the blob's type through the cache; the blob that get rebuilds from the
      // response takes its type from there.
      await (await open()).put(request(localPath), new Response(blob, { headers: { 'Content-Type': blob.type } }))
    },
    async delete(localPath) {
      await (await open()).delete(request(localPath))
    },
  }
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Blob>()
  return {
    get: async (localPath) => files.get(localPath) ?? null,
    put: async (localPath, blob) => void files.set(localPath, blob),
    delete: async (localPath) => void files.delete(localPath),
  }
}

export function defaultFileStore(): FileStore {
  return typeof caches !== 'undefined' && window.isSecureContext ? cacheFileStore() : memoryFileStore()
}

/**
 * Gate for addresses passed in by callers: it throws for one outside the private root and drops
 * the query, so the same file with different queries has one key.
 */
function keyOf(localPath: string): string {
  if (privateRelative(localPath) === null) throw new Error(`not a private file: ${localPath}`)
  return withoutQuery(localPath)
}

export function createBrowserFiles(store: FileStore): LocalFiles {
  // The object URL last handed out for each file, kept so that the next one can replace it.
  const shown = new Map<string, string>()

  async function blobOf(localPath: string): Promise<Blob> {
    const blob = await store.get(keyOf(localPath))
    if (!blob) throw new Error(`no such file: ${localPath}`)
    return blob
  }

  return {
    async resolve(name) {
      if (!isPlainName(name)) throw new Error(`not a file name: ${name}`)
      return `${PRIVATE_ROOT}${name}`
    },
    async exists(localPath) {
      // A foreign address or a failing store also counts as "does not exist", so this never
      // rejects.
      try {
        return (await store.get(keyOf(localPath))) !== null
      } catch {
        return false
      }
    },
    async copy(from, to) {
      await store.put(keyOf(to), await blobOf(from))
    },
    async remove(localPath) {
      await store.delete(keyOf(localPath))
    },
    async read(localPath) {
      return new Uint8Array(await (await blobOf(localPath)).arrayBuffer())
    },
    async displayUrl(localPath) {
      const key = keyOf(localPath)
      // The new URL is made before the old one is revoked, so a missing file throws and leaves the
      // earlier URL working. After success, a URL given out before for the same file no longer
      // loads.
      const url = URL.createObjectURL(await blobOf(localPath))
      const previous = shown.get(key)
      if (previous) URL.revokeObjectURL(previous)
      shown.set(key, url)
      return url
    },
  }
}

/** The body as a blob, reporting the bytes received so far and the total (0 when the server gave none). */
export async function readBody(response: Response, onProgress?: (received: number, total: number) => void): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? ''
  // A missing header gives 0 and an unreadable one NaN, which also becomes 0.
  const total = Number(response.headers.get('Content-Length')) || 0
  if (!response.body || !onProgress) return new Blob([await response.arrayBuffer()], { type })
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress(received, total)
  }
  return new Blob(chunks as BlobPart[], { type })
}

export function createBrowserDownloader(store: FileStore): Downloader {
  return {
    async download(url, folder, onProgress) {
      const relative = privateFolder(folder)
      if (relative === null) {
        console.error(`download folder is not private: ${folder}`)
        return { status: 0, localPath: '' }
      }
      let response: Response
      try {
        response = await fetch(url)
      } catch (error) {
        console.warn(`download of ${url} failed`, error)
        return { status: 0, localPath: '' }
      }
      if (!response.ok) {
        void response.body?.cancel()
        return { status: response.status, localPath: '' }
      }
      const localPath = `${PRIVATE_ROOT}${relative}${downloadName(url)}`
      try {
        const fraction =
          onProgress &&
          ((received: number, total: number): void => {
            // Content-Length counts compressed bytes but the reader yields unpacked ones, so 1500
            // received of 1000 is capped at 1. With an unknown total, nothing is reported until
            // the end.
            if (total > 0) onProgress(Math.min(1, received / total))
          })
        // The body is read completely before anything is stored, so a broken transfer leaves an
        // existing file of that name untouched.
        await store.put(localPath, await readBody(response, fraction))
      } catch (error) {
        console.warn(`download of ${url} broke off`, error)
        return { status: 0, localPath: '' }
      }
      onProgress?.(1)
      return { status: response.status, localPath }
    },
  }
}

// Without a `cancel` event (older browsers) the chooser's closing shows only as the window's focus coming back; a picked file's `change` follows it closely.
const FOCUS_GRACE_MS = 1500

function chooseFiles(capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const chosen = (): File[] => [...(input.files ?? [])]
    const onFocus = (): void => {
      setTimeout(() => finish(chosen()), FOCUS_GRACE_MS)
    }
    function finish(files: File[]): void {
      // Change, cancel and the delayed focus check can each arrive; the first one settles the
      // promise and later ones are ignored.
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(chosen()))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
}

const chooseFile = async (capture: boolean): Promise<File | null> => (await chooseFiles(capture, false))[0] ?? null

export function createBrowserPictures(
  store: FileStore,
  choose: (capture: boolean) => Promise<File | null> = chooseFile,
  chooseMany: () => Promise<File[]> = () => chooseFiles(false, true),
): PictureSource {
  let serial = 0
  let lastPicked: string[] = []

  /** Keeps the files of one pick; the previous pick's copies are no longer anybody's. */
  async function keep(files: File[]): Promise<string[]> {
    for (const earlier of lastPicked) await store.delete(earlier)
    lastPicked = []
    for (const file of files) {
      // Files of one pick can share a millisecond, so the serial keeps their addresses apart.
      serial += 1
      // "IMG.JPEG" gives "jpeg"; a name without a suffix of one to five word characters gets
      // "jpg".
      const extension = /\.(\w{1,5})$/.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg'
      const localPath = `${PRIVATE_ROOT}picked/picture-${Date.now()}-${serial}.${extension}`
      await store.put(localPath, file)
      lastPicked.push(localPath)
    }
    return lastPicked
  }

  async function pick(capture: boolean): Promise<string | null> {
    try {
      const file = await choose(capture)
      return file ? ((await keep([file]))[0] ?? null) : null
    } catch (error) {
      console.warn('picking a picture failed', error)
      return null
    }
  }

  return {
    pickFromGallery: () => pick(false),
    async pickManyFromGallery() {
      try {
        const files = await chooseMany()
        // An empty choice skips keep, so the previous pick's files stay. The copy stops a caller's
        // changes from altering the list of files to delete next time.
        return files.length ? [...(await keep(files))] : []
      } catch (error) {
        console.warn('picking pictures failed', error)
        return []
      }
    },
    takePhoto: () => pick(true),
  }
}
