import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { access, mkdir, mkdtemp, rename, rm } from 'node:fs/promises'
import { basename, delimiter, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AppDeps } from '../deps'

/** Office documents that get a PDF rendition for the document viewer. */
const OFFICE_EXTENSIONS: readonly string[] = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']

export const CONVERSION_TIME_LIMIT_MS = 120_000

export function isOfficeDocument(storedPath: string): boolean {
  return OFFICE_EXTENSIONS.includes(storedPath.slice(storedPath.lastIndexOf('.') + 1).toLowerCase())
}

/** Where the PDF rendition of an office document lives: beside it, its extension replaced by "pdf"; null for other files. */
export function renditionPathOf(storedPath: string): string | null {
  if (!isOfficeDocument(storedPath)) return null
  return `${storedPath.slice(0, storedPath.lastIndexOf('.'))}.pdf`
}

/** The first executable `command` on PATH, or null when there is none (LibreOffice not installed). */
export function findOnPath(command: string, path = process.env.PATH ?? ''): string | null {
  for (const folder of path.split(delimiter).filter(Boolean)) {
    const candidate = join(folder, command)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return null
}

export interface ConversionRunner {
  /** Queues a conversion; `done` learns whether the rendition now stands at its place. */
  convert(source: string, target: string, done?: (converted: boolean) => void | Promise<void>): void
  /** Resolves once the queue is empty. */
  idle(): Promise<void>
}

export interface RunnerOptions {
  /** The LibreOffice executable (or a stand-in with the same arguments). */
  command: string
  /** Scratch space: each run writes into a folder of its own there. */
  workDir: string
  timeLimitMs?: number
}

function run(command: string, args: readonly string[], timeLimitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Arguments go straight to the program: no shell sees the file names.
    const child = spawn(command, args, { shell: false, stdio: 'ignore', timeout: timeLimitMs, killSignal: 'SIGKILL' })
    child.once('error', () => resolve(false))
    child.once('exit', (code) => resolve(code === 0))
  })
}

/**
 * Converts documents one at a time, off the request that uploaded them. Each run
 * has its own profile and output folder, so a hung or crashed run leaves nothing
 * half-written at the rendition's place.
 */
export function createConversionRunner({ command, workDir, timeLimitMs = CONVERSION_TIME_LIMIT_MS }: RunnerOptions): ConversionRunner {
  let queue: Promise<void> = Promise.resolve()

  async function convertOne(source: string, target: string): Promise<boolean> {
    await mkdir(workDir, { recursive: true })
    const scratch = await mkdtemp(join(workDir, 'convert-'))
    try {
      const args = [
        `-env:UserInstallation=${pathToFileURL(join(scratch, 'profile')).href}`,
        '--headless', '--norestore', '--nologo', '--convert-to', 'pdf', '--outdir', join(scratch, 'out'), source,
      ]
      if (!(await run(command, args, timeLimitMs))) return false
      const name = basename(source)
      const produced = join(scratch, 'out', `${name.slice(0, name.lastIndexOf('.'))}.pdf`)
      await mkdir(dirname(target), { recursive: true })
      await rename(produced, target)
      return true
    } catch {
      return false
    } finally {
      await rm(scratch, { recursive: true, force: true })
    }
  }

  return {
    convert(source, target, done) {
      queue = queue.then(async () => {
        const converted = await convertOne(source, target)
        await Promise.resolve(done?.(converted)).catch((error: unknown) => console.error('recording a conversion failed', error))
      })
    },
    idle: () => queue,
  }
}

export interface Renditions {
  /** Whether uploads of office documents get a rendition at all. */
  readonly available: boolean
  /** Starts the rendition of a stored office document (`files/...`); nothing for other files or without LibreOffice. */
  schedule(storedPath: string): void
  /** The rendition's stored path when it stands or is being made, else ''. */
  expected(storedPath: string): Promise<string>
  idle(): Promise<void>
}

export interface RenditionOptions {
  dataDir: string
  command: string | null | undefined
  timeLimitMs?: number
  /** Told when a rendition could not be made, so that nothing keeps pointing at it. */
  onFailure?: (renditionPath: string) => void | Promise<void>
}

export function createRenditions({ dataDir, command, timeLimitMs, onFailure }: RenditionOptions): Renditions {
  const runner = command ? createConversionRunner({ command, workDir: join(dataDir, 'tmp'), timeLimitMs }) : null
  const pending = new Set<string>()
  return {
    available: runner !== null,
    schedule(storedPath) {
      const target = renditionPathOf(storedPath)
      if (!runner || !target) return
      pending.add(target)
      runner.convert(join(dataDir, storedPath), join(dataDir, target), async (converted) => {
        pending.delete(target)
        if (!converted) await onFailure?.(target)
      })
    },
    async expected(storedPath) {
      const target = renditionPathOf(storedPath)
      if (!target) return ''
      if (pending.has(target)) return target
      try {
        await access(join(dataDir, target), constants.R_OK)
        return target
      } catch {
        return ''
      }
    },
    idle: () => runner?.idle() ?? Promise.resolve(),
  }
}

const renditionsByDb = new WeakMap<AppDeps['db'], Renditions>()

/** The app's one queue of renditions; an attachment whose rendition failed stops pointing at it. */
export function renditionsOf({ db, settings }: AppDeps): Renditions {
  let renditions = renditionsByDb.get(db)
  if (!renditions) {
    renditions = createRenditions({
      dataDir: settings.dataDir,
      command: settings.officeConverter,
      onFailure: async (target) => {
        await db.updateTable('attachments').set({ pdf_file_path: '' }).where('pdf_file_path', '=', target).execute()
      },
    })
    renditionsByDb.set(db, renditions)
  }
  return renditions
}
