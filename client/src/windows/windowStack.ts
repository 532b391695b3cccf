import { reactive, shallowReactive, markRaw } from 'vue'
import { parseScreenAddress } from './address'

export type Extras = Record<string, string>
export type WindowEventHandler = (detail: unknown) => void
/** An inner-page back step; returns true when it went back inside the window. */
export type BackStep = () => boolean

export interface BusyState {
  visible: boolean
  text: string
}

export interface AppWindow {
  readonly id: string
  readonly page: string
  readonly extras: Readonly<Extras>
  /** Query keys of the screen's own address. */
  readonly query: Readonly<Record<string, string>>
  readonly opener: AppWindow | null
  /** Distinguishes two windows opened one after another under the same id. */
  readonly serial: number
  readonly busy: BusyState
  /** Set by the frame: true while another window covers this one. */
  covered: boolean
}

interface WindowRecord {
  win: AppWindow
  events: Map<string, Set<WindowEventHandler>>
  backSteps: BackStep[]
  closeHooks: Set<() => void>
}

const stack = shallowReactive<AppWindow[]>([])
const records = new Map<AppWindow, WindowRecord>()
let serial = 0

/** The open windows, bottom first. Reactive: the host renders from it. */
export function openWindows(): readonly AppWindow[] {
  return stack
}

export function topWindow(): AppWindow | null {
  return stack[stack.length - 1] ?? null
}

/** Names an open window: ids are only unique within a page (studio 1 and the teacher with user id 1). */
export interface WindowKey {
  page: string
  id: string
}

export function findWindow(page: string, id: string): AppWindow | null {
  return stack.find((w) => w.page === page && w.id === id) ?? null
}

export function randomWindowId(): string {
  return `w${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

function toExtras(extras: Record<string, unknown> | undefined): Extras {
  const out: Extras = {}
  for (const [key, value] of Object.entries(extras ?? {})) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

/**
 * Opens `address` (a page path, optionally with a query) as a window with the
 * given id on top of the stack. An id that is already open on the same page is
 * brought to the top as it is: its screen, state and extras stay. The same id
 * on another page is another window.
 */
export function openWindow(address: string, id: string, extras?: Record<string, unknown>, opener: AppWindow | null = topWindow()): AppWindow {
  const { page, query } = parseScreenAddress(address)
  const open = findWindow(page, id)
  if (open) {
    if (open !== topWindow()) {
      stack.splice(stack.indexOf(open), 1)
      stack.push(open)
    }
    return open
  }
  const win: AppWindow = reactive({
    id,
    page,
    extras: markRaw(toExtras(extras)),
    query: markRaw(query),
    opener: opener ? markRaw(opener) : null,
    serial: ++serial,
    busy: { visible: false, text: '' },
    covered: false,
  }) as AppWindow
  records.set(win, { win, events: new Map(), backSteps: [], closeHooks: new Set() })
  stack.push(win)
  return win
}

export function closeWindow(win: AppWindow): void {
  const index = stack.indexOf(win)
  if (index < 0) return
  stack.splice(index, 1)
  const record = records.get(win)
  records.delete(win)
  record?.closeHooks.forEach((hook) => hook())
}

/** Runs when the window closes; returns a function that removes the hook. */
export function onWindowClosed(win: AppWindow, hook: () => void): () => void {
  const hooks = records.get(win)?.closeHooks
  hooks?.add(hook)
  return () => hooks?.delete(hook)
}

export function isOpen(win: AppWindow): boolean {
  return records.has(win)
}

/** Listens for a named event sent to this window. Returns a function that stops listening. */
export function onWindowEvent(win: AppWindow, name: string, handler: WindowEventHandler): () => void {
  const events = records.get(win)?.events
  if (!events) return () => {}
  let handlers = events.get(name)
  if (!handlers) events.set(name, (handlers = new Set()))
  handlers.add(handler)
  return () => handlers.delete(handler)
}

/** Sends a named event to the window, or to the open one of that page and id; nothing happens when it is not open. */
export function fireWindowEvent(target: AppWindow | WindowKey, name: string, detail?: unknown): void {
  const win = 'serial' in target ? target : findWindow(target.page, target.id)
  const handlers = win ? records.get(win)?.events.get(name) : undefined
  handlers?.forEach((handler) => handler(detail))
}

/** Adds an inner-page step that the back action tries before closing the window. */
export function addBackStep(win: AppWindow, step: BackStep): () => void {
  const steps = records.get(win)?.backSteps
  steps?.push(step)
  return () => {
    const at = steps?.indexOf(step) ?? -1
    if (at >= 0) steps?.splice(at, 1)
  }
}

/**
 * The back action of a window: the newest inner-page step that goes back wins;
 * otherwise the window closes. Windows marked as roots (the launch screen and
 * the home frame above it) do not close: returns false so the platform may
 * leave the app.
 */
export function goBack(win: AppWindow | null = topWindow()): boolean {
  if (!win) return false
  const steps = records.get(win)?.backSteps ?? []
  for (let i = steps.length - 1; i >= 0; i--) {
    if (steps[i]?.()) return true
  }
  if (isRootWindow(win)) return false
  closeWindow(win)
  return true
}

function isRootWindow(win: AppWindow): boolean {
  const index = stack.indexOf(win)
  return stack.slice(0, index + 1).every((w) => ROOT_PAGES.has(w.page))
}

const ROOT_PAGES = new Set(['splash', 'index'])

/** For tests: forget every window. */
export function resetWindows(): void {
  for (const win of [...stack]) closeWindow(win)
  serial = 0
}
