import type { AreaProvince, CodeEntry, EndpointPath, ReplyOf, RequestOf } from '@veltrin/contract'
import { Alert } from '../feedback'
import { listOf, recordsOf } from '../replyLists'
import { postForm, type Outcome } from '../request'
import type { Screen } from '../screen'
import type { AppWindow } from '@/windows'

/** The code tables that every reply of `/api/Business/getUserBaseCode` carries. */
export const BASE_CODE_TABLES = ['userSubjectJson', 'studioSectionJson', 'studioDegreeJson', 'studioKindJson', 'userSectionJson', 'sexJson'] as const

export type BaseCodeTable = (typeof BASE_CODE_TABLES)[number]

/** Every table, in server order; a table the reply lacks is empty. Shared by all screens, so read-only. */
export type BaseCodes = Readonly<Record<BaseCodeTable, readonly CodeEntry[]>>

export type AreaTree = readonly AreaProvince[]

export interface CodeLoadOptions {
  /** The caller's busy indicator while it waits: a text, or `true` for the default text. */
  busy?: string | true
}

type Loaded<T> = { kind: 'success'; value: T } | { kind: 'refused'; errorMessage: string } | { kind: 'transport' }

interface SharedLoad<T> {
  get(win: AppWindow): Promise<Loaded<T>>
  forget(): void
}

/**
 * One request per window, shared by everyone in it who asks while it runs; its
 * answer is kept for the window only when the server agreed. A new window asks
 * again, so a change on the server shows in the next screen opened.
 */
function sharedLoad<P extends EndpointPath, T>(path: P, read: (reply: ReplyOf<P>) => T): SharedLoad<T> {
  let pending = new WeakMap<AppWindow, Promise<Loaded<T>>>()
  return {
    get(win) {
      const asked = pending.get(win)
      if (asked) return asked
      const started = postForm(path, {} as RequestOf<P>).then((outcome: Outcome<ReplyOf<P>>): Loaded<T> => {
        if (outcome.kind === 'success') return { kind: 'success', value: read(outcome.reply) }
        if (pending.get(win) === started) pending.delete(win)
        return outcome.kind === 'refused' ? { kind: 'refused', errorMessage: outcome.errorMessage } : { kind: 'transport' }
      })
      pending.set(win, started)
      return started
    },
    forget() {
      pending = new WeakMap()
    },
  }
}

function entriesOf(value: unknown): readonly CodeEntry[] {
  return Object.freeze(listOf<Partial<CodeEntry> | null>(value).map((entry) => Object.freeze({ value: String(entry?.value ?? ''), text: String(entry?.text ?? '') })))
}

const baseCodes = sharedLoad('/api/Business/getUserBaseCode', (reply) =>
  Object.freeze(Object.fromEntries(BASE_CODE_TABLES.map((table) => [table, entriesOf(reply[table])])) as Record<BaseCodeTable, readonly CodeEntry[]>),
)

const areaTree = sharedLoad('/api/Business/getAreaCode', (reply): AreaTree => Object.freeze([...recordsOf<AreaProvince>(reply.area)]))

async function answer<T>(screen: Screen, load: SharedLoad<T>, options: CodeLoadOptions): Promise<T | null> {
  if (options.busy !== undefined) screen.loading(options.busy === true ? undefined : options.busy)
  let loaded: Loaded<T>
  try {
    loaded = await load.get(screen.win)
  } finally {
    if (options.busy !== undefined) screen.loading(false)
  }
  if (loaded.kind === 'success') return loaded.value
  if (loaded.kind === 'refused' && loaded.errorMessage) Alert(loaded.errorMessage)
  return null
}

/**
 * The code tables, asked of the server once per window. A refusal shows the
 * server's `errorMessage` to each caller and resolves null, as does a transport
 * failure (silently); neither is kept, so the next caller asks again.
 */
export function getUserBaseCode(screen: Screen, options: CodeLoadOptions = {}): Promise<BaseCodes | null> {
  return answer(screen, baseCodes, options)
}

/** The area tree (provinces, their cities and districts), loaded and shared as the code tables are. */
export function getAreaCode(screen: Screen, options: CodeLoadOptions = {}): Promise<AreaTree | null> {
  return answer(screen, areaTree, options)
}

/** Drops what every window loaded, so the next caller asks the server again. */
export function forgetCodeTables(): void {
  baseCodes.forget()
  areaTree.forget()
}
