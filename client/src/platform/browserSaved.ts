import { ensureWorker, workerEnvironment } from './appWorker'
import { readBody, type FileStore } from './browserFiles'
import { PRIVATE_ROOT } from './paths'
import { createSavedFiles } from './savedFiles'
import type { HandOff, SavedFiles } from './types'
import { VIEWER_CACHE, VIEWER_FILES } from './viewerCopy'

const FOLDER = `${PRIVATE_ROOT}saved/`
const LIST = `${FOLDER}list.json`

/**
 * Keeps the app's copy of the viewer with its files, and has the service worker answer from them, so that a
 * saved document opens with no network. The page is fetched anew each time: its files' names change with a build.
 */
async function keepViewer(): Promise<void> {
  const env = workerEnvironment()
  if (!env) return
  const listed: unknown = await (await fetch(new URL(VIEWER_FILES, env.scope))).json()
  if (!Array.isArray(listed) || !listed.every((file) => typeof file === 'string')) throw new Error(`${VIEWER_FILES} is not a list of files`)
  const wanted = listed.map((file) => new URL(file, env.scope).href)
  const cache = await env.caches.open(VIEWER_CACHE)
  const kept = new Set((await cache.keys()).map((request) => request.url))
  await cache.addAll(wanted.filter((url, index) => index === 0 || !kept.has(url)))
  for (const request of await cache.keys()) if (!wanted.includes(request.url)) await cache.delete(request)
  await ensureWorker(env)
}

async function dropViewer(): Promise<void> {
  await workerEnvironment()?.caches.delete(VIEWER_CACHE)
}

const warn = (what: string) => (error: unknown) => console.warn(`${what} failed`, error)

/** Saved files in the browser's file store, opened through blob addresses. */
export function createBrowserSavedFiles(store: FileStore): SavedFiles {
  const shown = new Map<string, string>()
  async function blobOf(file: string): Promise<Blob> {
    const blob = await store.get(FOLDER + file)
    if (!blob) throw new Error(`no saved file ${file}`)
    return blob
  }
  const saved = createSavedFiles({
    async fetchInto(url, file, onProgress) {
      const response = await fetch(url)
      if (!response.ok) {
        void response.body?.cancel()
        throw new Error(`${url} answered ${response.status}`)
      }
      const blob = await readBody(response, (received, total) => onProgress({ received, total }))
      await store.put(FOLDER + file, blob)
      return blob.size
    },
    async remove(file) {
      const url = shown.get(file)
      if (url) URL.revokeObjectURL(url)
      shown.delete(file)
      await store.delete(FOLDER + file)
    },
    async url(file) {
      // One address per copy for the page's life: a player still reading an earlier one keeps working.
      let url = shown.get(file)
      if (!url) shown.set(file, (url = URL.createObjectURL(await blobOf(file))))
      return url
    },
    bytes: async (file) => new Uint8Array(await (await blobOf(file)).arrayBuffer()),
    readList: async () => (await store.get(LIST))?.text() ?? null,
    writeList: (text) => store.put(LIST, new Blob([text], { type: 'application/json' })),
  })
  const files: SavedFiles = {
    ...saved,
    async save(request, onProgress) {
      const file = await saved.save(request, onProgress)
      if (file.kind === 'document') await keepViewer().catch(warn('keeping the viewer'))
      return file
    },
    async remove(id) {
      await saved.remove(id)
      if (!(await saved.list()).some((file) => file.kind === 'document')) await dropViewer().catch(warn('dropping the viewer'))
    },
    handOff: (file) => handOff(files, file),
  }
  return files
}

/** A browser hands a file on as a download: the saved copy, or the file at its address. */
async function handOff(saved: SavedFiles, file: HandOff): Promise<void> {
  const link = document.createElement('a')
  link.href = file.savedId ? await saved.url(file.savedId) : file.url
  link.download = file.name
  // An address on another origin ignores `download` and would replace the app: it opens apart instead.
  link.target = '_blank'
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
}
