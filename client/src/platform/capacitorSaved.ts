import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { createSavedFiles, fileNameOf } from './savedFiles'
import type { HandOff, SavedFiles } from './types'

const FOLDER = 'saved/'
const LIST = `${FOLDER}list.json`

const logged = (what: string) => (error: unknown) => console.warn(`${what} failed`, error)

/**
 * Downloads into the app's data folder, reporting the plugin's progress events for this address. Without
 * them the download still goes ahead; only the bar stands still. Rejects on HTTP errors as on transport errors.
 */
export async function downloadWithProgress(url: string, path: string, onBytes?: (received: number, total: number) => void): Promise<void> {
  let listener: PluginListenerHandle | undefined
  try {
    if (onBytes) {
      listener = await Filesystem.addListener('progress', (status) => {
        if (status.url === url) onBytes(status.bytes, status.contentLength)
      }).catch((error: unknown) => {
        logged('watching the download progress')(error)
        return undefined
      })
    }
    await Filesystem.downloadFile({ url, path, directory: Directory.Data, recursive: true, progress: Boolean(listener) })
  } finally {
    await listener?.remove().catch(logged('removing the progress listener'))
  }
}

const uriOf = async (path: string): Promise<string> => (await Filesystem.getUri({ path, directory: Directory.Data })).uri

/** Saved files in the app's data folder; the web view reads them through Capacitor's local addresses. */
export function createCapacitorSavedFiles(): SavedFiles {
  const base = createSavedFiles({
    async fetchInto(url, file, onProgress) {
      const path = FOLDER + file
      await downloadWithProgress(url, path, (received, total) => onProgress({ received, total }))
      return (await Filesystem.stat({ path, directory: Directory.Data })).size
    },
    async remove(file) {
      const path = FOLDER + file
      try {
        await Filesystem.deleteFile({ path, directory: Directory.Data })
      } catch (error) {
        // Gone already is what was asked.
        const there = await Filesystem.stat({ path, directory: Directory.Data }).then(() => true, () => false)
        if (there) throw error
      }
    },
    url: async (file) => Capacitor.convertFileSrc(await uriOf(FOLDER + file)),
    async bytes(file) {
      const response = await fetch(Capacitor.convertFileSrc(await uriOf(FOLDER + file)))
      if (!response.ok) throw new Error(`saved file ${file} answered ${response.status}`)
      return new Uint8Array(await response.arrayBuffer())
    },
    async readList() {
      try {
        const { data } = await Filesystem.readFile({ path: LIST, directory: Directory.Data, encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : await data.text()
      } catch {
        return null
      }
    },
    async writeList(text) {
      await Filesystem.writeFile({ path: LIST, directory: Directory.Data, encoding: Encoding.UTF8, data: text, recursive: true })
    },
  })
  const saved: SavedFiles = { ...base, handOff: (file) => handOff(saved, file) }
  return saved
}

/** The system share sheet, with the saved copy when there is one, else the file's address. */
async function handOff(saved: SavedFiles, file: HandOff): Promise<void> {
  const copy = file.savedId ? (await saved.list()).find((entry) => entry.id === file.savedId) : undefined
  const options = copy ? { title: file.name, files: [await uriOf(FOLDER + fileNameOf(copy.id, copy.kind, copy.source))] } : { title: file.name, url: file.url }
  try {
    await Share.share(options)
  } catch (error) {
    // The user closing the sheet rejects too; that is no failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return
    throw error
  }
}
