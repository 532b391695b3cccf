import { spawn } from 'node:child_process'
import { access, mkdir, mkdtemp, rename, rm } from 'node:fs/promises'
import { constants } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from '../db/schema'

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

/** Where a document's PDF rendition stands: '' when none was ever started. */
export const RenditionState = { none: '', pending: 'pending', ready: 'ready', failed: 'failed' } as const
export type RenditionState = (typeof RenditionState)[keyof typeof RenditionState]

const STATES: readonly string[] = Object.values(RenditionState)

function asRenditionState(text: string | undefined): RenditionState {
  return text !== undefined && STATES.includes(text) ? (text as RenditionState) : RenditionState.none
}

/** The rendition state of each stored document, as every server process sees it. */
export interface RenditionStates {
  record(storedPath: string, state: RenditionState): Promise<void>
  read(storedPath: string): Promise<RenditionState>
}

export interface Renditions {
  /** Whether uploads of office documents get a rendition at all. */
  readonly available: boolean
  /** Records the rendition of a stored office document (`files/...`) as being made, then makes it; nothing for other files or without LibreOffice. */
  schedule(storedPath: string): Promise<void>
  /** The rendition's stored path once one was started (being made, made or failed) or when one stands, else ''. */
  expected(storedPath: string): Promise<string>
  idle(): Promise<void>
}

export interface RenditionOptions {
  dataDir: string
  command: string | null | undefined
  states: RenditionStates
  timeLimitMs?: number
}

export function createRenditions({ dataDir, command, states, timeLimitMs }: RenditionOptions): Renditions {
  const runner = command ? createConversionRunner({ command, workDir: join(dataDir, 'tmp'), timeLimitMs }) : null
  return {
    available: runner !== null,
    async schedule(storedPath) {
      const target = renditionPathOf(storedPath)
      if (!runner || !target) return
      await states.record(storedPath, RenditionState.pending)
      runner.convert(join(dataDir, storedPath), join(dataDir, target), (converted) =>
        states.record(storedPath, converted ? RenditionState.ready : RenditionState.failed),
      )
    },
    async expected(storedPath) {
      const target = renditionPathOf(storedPath)
      if (!target) return ''
      // A failed one keeps its address too: the viewer then says that it failed.
      if ((await states.read(storedPath)) !== RenditionState.none) return target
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

/** The states kept on the uploads' own rows. */
export function uploadRenditionStates(db: Db): RenditionStates {
  return {
    async record(storedPath, state) {
      await db.updateTable('uploads').set({ rendition_state: state }).where('path', '=', storedPath).execute()
    },
    async read(storedPath) {
      const row = await db.selectFrom('uploads').select('rendition_state').where('path', '=', storedPath).executeTakeFirst()
      return asRenditionState(row?.rendition_state)
    },
  }
}

/** The state of the rendition that stands, or should stand, at `renditionPath` (`files/....pdf`). */
export async function renditionStateAt(db: Db, renditionPath: string): Promise<RenditionState> {
  if (!/\.pdf$/i.test(renditionPath)) return RenditionState.none
  const base = renditionPath.slice(0, -'.pdf'.length)
  const rows = await db.selectFrom('uploads').select(['path', 'rendition_state']).where('path', 'in', OFFICE_EXTENSIONS.map((ext) => `${base}.${ext}`)).execute()
  const found = rows.find((row) => renditionPathOf(row.path) === renditionPath)
  return asRenditionState(found?.rendition_state)
}

/**
 * Renditions that a stopped server was still making will not be finished: called before
 * any process serves, so that none of them stays "being made" for ever.
 */
export async function failInterruptedRenditions(db: Db): Promise<void> {
  await db.updateTable('uploads').set({ rendition_state: RenditionState.failed }).where('rendition_state', '=', RenditionState.pending).execute()
}

const renditionsByDb = new WeakMap<Db, Renditions>()

/** The process's one queue of renditions, recording their states in the database. */
export function renditionsOf({ db, settings }: { db: Db; settings: { dataDir: string; officeConverter?: string | null } }): Renditions {
  let renditions = renditionsByDb.get(db)
  if (!renditions) {
    renditions = createRenditions({ dataDir: settings.dataDir, command: settings.officeConverter, states: uploadRenditionStates(db) })
    renditionsByDb.set(db, renditions)
  }
  return renditions
}
