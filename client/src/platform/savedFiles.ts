import type { SavedFile, SavedFiles, SavedKind, SaveProgress } from './types'

/** Where one adapter keeps the copies and their list; `file` is a plain name in its folder ("1a2b3c4d.pdf"). */
export interface SavedFilesBackend {
  /** Fetches `url` into `file`, reporting progress; resolves with the bytes stored. Rejects on any failure, an error status included. */
  fetchInto(url: string, file: string, onProgress: (progress: SaveProgress) => void): Promise<number>
  remove(file: string): Promise<void>
  url(file: string): Promise<string>
  bytes(file: string): Promise<Uint8Array>
  /** The list as last written; null before anything was saved. */
  readList(): Promise<string | null>
  writeList(text: string): Promise<void>
}

interface Entry extends SavedFile {
  file: string
}

const KINDS: readonly SavedKind[] = ['document', 'media']

function isEntry(value: unknown): value is Entry {
  if (!value || typeof value !== 'object') return false
  const entry = value as Record<string, unknown>
  return (
    ['id', 'name', 'source', 'savedAt', 'file'].every((key) => typeof entry[key] === 'string') &&
    KINDS.includes(entry.kind as SavedKind) &&
    typeof entry.size === 'number' &&
    /^[\w-]+\.\w+$/.test(entry.file as string)
  )
}

export function entriesOf(text: string | null): Entry[] {
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isEntry) : []
  } catch {
    return []
  }
}

/** FNV-1a over the address's UTF-16 units: a short name that stays the same for one address. */
export function savedIdOf(url: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < url.length; i++) hash = Math.imul(hash ^ url.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(16).padStart(8, '0')
}

/** A document is kept as PDF; a lesson keeps its own extension. */
export function fileNameOf(id: string, kind: SavedKind, url: string): string {
  if (kind === 'document') return `${id}.pdf`
  const extension = /\.(mp3|mp4)(?:$|[?#])/i.exec(url)?.[1]?.toLowerCase() ?? 'mp4'
  return `${id}.${extension}`
}

const publicOf = ({ file: _file, ...saved }: Entry): SavedFile => saved

/**
 * The saved files over one adapter's storage. Changes to the list run one after another, so that two
 * saves finishing together both stay listed.
 */
export function createSavedFiles(backend: SavedFilesBackend, now: () => Date = () => new Date()): Omit<SavedFiles, 'handOff'> {
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(change: () => Promise<T>): Promise<T> => {
    const next = queue.then(change)
    queue = next.catch(() => undefined)
    return next
  }
  const read = async (): Promise<Entry[]> => entriesOf(await backend.readList())
  const write = (entries: Entry[]): Promise<void> => backend.writeList(JSON.stringify(entries))
  const entryOf = async (id: string): Promise<Entry> => {
    const entry = (await read()).find((candidate) => candidate.id === id)
    if (!entry) throw new Error(`nothing saved as ${id}`)
    return entry
  }

  return {
    async save({ url, name, kind }, onProgress) {
      const id = savedIdOf(url)
      const file = fileNameOf(id, kind, url)
      let size: number
      try {
        size = await backend.fetchInto(url, file, (progress) => onProgress?.(progress))
      } catch (error) {
        // A copy saved before from the same address may be half overwritten: it goes too.
        await inTurn(async () => {
          await backend.remove(file).catch(() => undefined)
          const entries = await read()
          if (entries.some((entry) => entry.id === id)) await write(entries.filter((entry) => entry.id !== id))
        })
        throw error
      }
      const entry: Entry = { id, name, kind, size, source: url, savedAt: now().toISOString(), file }
      await inTurn(async () => write([entry, ...(await read()).filter((other) => other.id !== id)]))
      return publicOf(entry)
    },
    list: async () => (await read()).map(publicOf),
    url: async (id) => backend.url((await entryOf(id)).file),
    bytes: async (id) => backend.bytes((await entryOf(id)).file),
    remove: (id) =>
      inTurn(async () => {
        const entries = await read()
        const gone = entries.find((entry) => entry.id === id)
        if (!gone) return
        await backend.remove(gone.file)
        await write(entries.filter((entry) => entry !== gone))
      }),
    spaceUsed: async () => (await read()).reduce((sum, entry) => sum + entry.size, 0),
  }
}
