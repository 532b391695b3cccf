import type { ApiEnvelope, PagedData } from '@veltrin/contract'
import { insertFragment, sanitizeFragment } from '../fragments'

/** Every pull waits this long before its request goes out. */
export const PULL_DELAY_MS = 1000

export const EMPTY_BLOCK_SELECTOR = '.empty-data'

/** Runs `run` in a task of its own, after what the browser has queued (timers stay free for the pull delays). */
function nextTask(run: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}

/** How one list pages, where a screen's list differs from the common one. */
export interface PagedListRules {
  /** Wait before the request of a pull-down and of a pull-up; 0 asks at once. */
  pullDownDelay: number
  pullUpDelay: number
  /**
   * When a page completes the list: 'pages' when `record_pages` is at most its number,
   * 'rows' when it holds fewer rows (`page_record_count`) than the page size.
   */
  completeWhen: 'pages' | 'rows'
  /**
   * Where the empty-state block of an empty list goes: into the container, or directly
   * before the list, which then hides with its footer until rows come.
   */
  emptyBlock: 'inside' | 'before'
}

export const COMMON_RULES: Readonly<PagedListRules> = { pullDownDelay: PULL_DELAY_MS, pullUpDelay: PULL_DELAY_MS, completeWhen: 'pages', emptyBlock: 'inside' }

/** What the pull-to-refresh control shows; the component renders from it. */
export interface PagedListView {
  /** The pull-down indicator. */
  refreshing: boolean
  /** The pull-up loading footer. */
  loading: boolean
  /** Complete: scrolling fetches nothing until the next pull-down. */
  finished: boolean
  /** The footer under the container (more, loading or no more). */
  footer: boolean
  /** The empty look of the scroll area (`whiteWrapper`). */
  empty: boolean
  /** No pull-up starts by itself until the user moves the list again (after a failed page). */
  paused: boolean
  /** Page 1 of the list is on its way: there is no end of the list to scroll to until it has been applied. */
  awaitingFirstPage: boolean
  /** The list with its footer; hidden while an empty-state block stands before it. */
  listShown: boolean
  /** Nothing has been put into the container since it was last emptied. */
  blank: boolean
  /** Page 1 got no usable reply and the container is still blank: the list offers to ask again. */
  failed: boolean
}

/** A reply in the flat form: the list fields beside `success` and `errorMessage`. */
export type FlatPagedReply = ApiEnvelope & Partial<PagedData> & { page_record_count?: number | string }

/** A reply in the nested form: the list fields inside `data`. */
export type NestedPagedReply = ApiEnvelope & { data?: Partial<PagedData> }

/** Runs after each successful page has been appended. */
export type AfterPage = (container: HTMLElement) => void

/** Asks for one page; the answer comes back through `apply` or `fail`. */
export type PageSource = (page: number, pageSize: string) => void

export interface PagedListControl {
  /** The element the pages go into; it carries `data-page-index` and `data-page-size`. */
  readonly container: HTMLElement
  readonly view: PagedListView
  /** Counts the pull-downs that emptied the list; a reply to a request sent before the latest one belongs to a list that is gone. */
  readonly generation: number
  /** Binds where pages come from; without a source the list fetches nothing. */
  setSource(source: PageSource | null): void
  pullDown(): void
  pullUp(): void
  /** Empties the list and asks for page 1 at once, without the pull-down indicator: a list's first showing. */
  loadFirstPage(): void
  /** Applies the reply for `page`: a refusal at once, the rows of a page in a task of their own. */
  apply(reply: FlatPagedReply, page: number, afterPage?: AfterPage): void
  /** No usable reply came for `page`. */
  fail(page: number): void
  /** The user moved the list. */
  resume(): void
  /**
   * Puts rows that arrived outside a page into the list: before its first row, or after every
   * row of the container for which `after` holds. The list shows again without an empty block.
   */
  insertRows(html: string, at: 'first' | ((row: HTMLElement) => boolean)): void
  dispose(): void
}

export function initialView(): PagedListView {
  return { refreshing: false, loading: false, finished: false, footer: true, empty: false, paused: false, awaitingFirstPage: false, listShown: true, blank: true, failed: false }
}

export interface PagedListOptions {
  rules?: Partial<PagedListRules>
  /** The element that holds the list and its footer; rules with `emptyBlock` 'before' need it. */
  list?: () => HTMLElement | null | undefined
}

/**
 * A paged list over one container. The page number lives only in the
 * container's `data-page-index`; `view` may be a reactive object.
 */
export function createPagedList(
  container: HTMLElement | (() => HTMLElement | null | undefined),
  view: PagedListView = initialView(),
  options: PagedListOptions = {},
): PagedListControl {
  const rules: PagedListRules = { ...COMMON_RULES, ...options.rules }
  const element = (): HTMLElement => {
    const found = typeof container === 'function' ? container() : container
    if (!found) throw new Error('paged list container is not mounted')
    return found
  }
  const pageIndex = (): number => Number.parseInt(element().dataset.pageIndex ?? '', 10) || 0
  const setPageIndex = (page: number): void => {
    element().dataset.pageIndex = String(page)
  }
  const pageSize = (): string => element().dataset.pageSize ?? ''
  const holdsEmptyBlock = (): boolean => element().querySelector(EMPTY_BLOCK_SELECTOR) !== null

  let source: PageSource | null = null
  let disposed = false
  /** A first page was asked for: until then there is no end of the list to scroll to. */
  let started = false
  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void): void => {
    if (ms <= 0) return run()
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  /** A new list from page 1: replies to earlier requests no longer belong to it. */
  const restart = (): void => {
    started = true
    view.awaitingFirstPage = true
    view.finished = false
    generation += 1
    element().replaceChildren()
    view.blank = true
    view.failed = false
    view.footer = true
    source?.(1, pageSize())
  }

  const isComplete = (reply: FlatPagedReply, page: number): boolean => {
    if (rules.completeWhen === 'rows') return (Number(reply.page_record_count) || 0) < Number(pageSize())
    // A reply without paging fields is one whole page.
    const pages = Number(reply.record_pages)
    return !Number.isFinite(pages) || pages <= page
  }

  /** The indicators once the reply for `page` is in. */
  const settle = (reply: FlatPagedReply, page: number): void => {
    if (page === 1) {
      view.refreshing = false
      view.awaitingFirstPage = false
    }
    view.loading = false
    if (isComplete(reply, page)) view.finished = true
  }

  const listElement = (): HTMLElement => {
    const found = options.list?.()
    if (!found) throw new Error('paged list has no list element for its empty block')
    return found
  }
  /** The empty block that stands before the list goes, and the list shows. */
  const clearBlockBefore = (): void => {
    if (rules.emptyBlock !== 'before') return
    const before = listElement().previousElementSibling
    if (before?.matches(EMPTY_BLOCK_SELECTOR)) before.remove()
    view.listShown = true
  }

  const control: PagedListControl = {
    get container() {
      return element()
    },
    view,
    get generation() {
      return generation
    },
    setSource(next) {
      if (!disposed) source = next
    },
    pullDown() {
      if (!source) {
        view.refreshing = false
        return
      }
      setPageIndex(1)
      view.refreshing = true
      view.paused = false
      view.failed = false
      later(rules.pullDownDelay, restart)
    },
    pullUp() {
      if (!source || view.finished || !started || view.awaitingFirstPage) {
        view.loading = false
        return
      }
      const page = pageIndex() + 1
      setPageIndex(page)
      view.loading = true
      later(rules.pullUpDelay, () => source?.(page, pageSize()))
    },
    loadFirstPage() {
      if (!source) return
      setPageIndex(1)
      view.paused = false
      restart()
    },
    apply(reply, page, afterPage) {
      if (disposed) return
      if (reply.success !== true) {
        settle(reply, page)
        insertFragment(element(), reply.errorMessage ?? '', 'replace')
        view.blank = false
        view.failed = false
        view.footer = false
        if (holdsEmptyBlock()) view.empty = true
        // The error text stands in place of the list: scrolling under it asks for nothing until a pull-down.
        view.finished = true
        return
      }
      // Cleaning the markup and laying it out are separate tasks, so that neither holds the screen for long.
      const rows = sanitizeFragment(reply.html ?? '')
      const cleanedFor = generation
      nextTask(() => {
        if (disposed || generation !== cleanedFor) return
        settle(reply, page)
        view.blank = false
        view.failed = false
        const target = element()
        clearBlockBefore()
        if (rules.emptyBlock === 'before' && Number(reply.record_count) === 0) {
          view.listShown = false
          listElement().before(rows)
        } else {
          target.append(rows)
        }
        if (Number(reply.record_count) === 0) {
          view.footer = false
          if (holdsEmptyBlock()) view.empty = true
        } else {
          view.empty = false
          view.footer = true
        }
        view.paused = false
        afterPage?.(target)
      })
    },
    fail(page) {
      if (disposed) return
      view.refreshing = false
      if (page === 1) view.awaitingFirstPage = false
      view.loading = false
      view.paused = true
      if (view.blank) view.failed = true
      // Unless another pull moved it on, the next pull-up asks for this page again.
      if (pageIndex() === page) setPageIndex(page - 1)
    },
    resume() {
      view.paused = false
    },
    insertRows(html, at) {
      if (disposed) return
      clearBlockBefore()
      const target = element()
      for (const block of target.querySelectorAll(EMPTY_BLOCK_SELECTOR)) block.remove()
      view.footer = true
      view.empty = false
      view.blank = false
      view.failed = false
      if (at === 'first') return void target.prepend(sanitizeFragment(html))
      for (const row of [...target.children]) if (row instanceof HTMLElement && at(row)) row.after(sanitizeFragment(html))
    },
    dispose() {
      // A reply still on its way finds no container any more.
      disposed = true
      timers.forEach(clearTimeout)
      timers.clear()
      source = null
    },
  }
  return control
}
