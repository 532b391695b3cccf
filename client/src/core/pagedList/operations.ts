import { isRef, type Ref } from 'vue'
import type { EndpointPath, endpoints, PagedForm, RequestOf } from '@veltrin/contract'
import { topWindow, type AppWindow } from '@/windows'
import { postForm, type Outcome } from '../request'
import type { Screen } from '../screen'
import type { AfterPage, FlatPagedReply, NestedPagedReply, PagedListControl } from './pagedList'

/** The catalogued list paths whose replies come in the given form. */
export type PagedPath<F extends PagedForm> = { [P in EndpointPath]: (typeof endpoints)[P] extends { paged: F } ? P : never }[EndpointPath]

/** The fixed request fields of a list; `pageIndex` and `pageSize` are added before every request. */
export type PageFields<P extends EndpointPath> = Omit<RequestOf<P>, 'pageIndex' | 'pageSize'>

/** A `PagedList` component's handle, or a template ref to it. */
export type PagedListTarget = PagedListControl | Readonly<Ref<PagedListControl | null | undefined>>

/**
 * Hands the answer to one page back to its list: a reply, the call's `Outcome`, or null when no
 * usable reply came (the call already told the user why). An answer to a request sent before
 * the latest pull-down is dropped.
 */
export type PageAnswer = (reply: FlatPagedReply | Outcome<FlatPagedReply> | null, afterPage?: AfterPage) => void

/**
 * The screen's own request for one page; both values are text, as the container holds them.
 * The screen answers through `answer`, or through `registerPullToRefreshCallbakSuccessEvt`.
 */
export type PageFetch = (pageIndex: string, pageSize: string, answer: PageAnswer) => void | Promise<unknown>

function controlOf(target: PagedListTarget): PagedListControl {
  const control = isRef(target) ? target.value : target
  if (!control) throw new Error('paged list is not mounted')
  return control
}

function flatten(reply: NestedPagedReply): FlatPagedReply {
  const { data } = reply
  return { success: reply.success, errorMessage: reply.errorMessage, html: data?.html, record_count: data?.record_count, record_pages: data?.record_pages }
}

function postPages<P extends EndpointPath>(
  target: PagedListTarget,
  path: P,
  fields: PageFields<P>,
  auto: boolean,
  form: PagedForm,
  afterPage?: AfterPage,
): void {
  const list = controlOf(target)
  list.setSource((page, pageSize) => {
    const request = { ...fields, pageIndex: String(page), pageSize } as RequestOf<P>
    const sentFor = list.generation
    void postForm(path, request).then((outcome) => {
      // A pull-down since this request emptied the list: its page would land twice.
      if (list.generation !== sentFor) return
      if (outcome.kind === 'transport') return list.fail(page)
      // The catalogue marks each list path with the form of its replies.
      const reply = outcome.reply as FlatPagedReply & NestedPagedReply
      list.apply(form === 'nested' ? flatten(reply) : reply, page, afterPage)
    })
  })
  if (auto) list.pullDown()
}

/** A list that posts `fields` to `path` itself; replies in the flat form. `auto` starts the first pull-down at once. */
export function registerPullToRefreshEvt<P extends PagedPath<'flat'>>(
  list: PagedListTarget,
  path: P,
  fields: PageFields<P>,
  auto: boolean,
  afterPage?: AfterPage,
): void {
  postPages(list, path, fields, auto, 'flat', afterPage)
}

/** The same with the list fields of the reply inside `data`. */
export function registerWebApiPullToRefreshEvt<P extends PagedPath<'nested'>>(
  list: PagedListTarget,
  path: P,
  fields: PageFields<P>,
  auto: boolean,
  afterPage?: AfterPage,
): void {
  postPages(list, path, fields, auto, 'nested', afterPage)
}

/**
 * A list whose requests the screen makes itself: every pull calls `fetchPage`, and
 * the screen hands the answer to `registerPullToRefreshCallbakSuccessEvt`.
 */
export function registerPullToRefreshCallbakEvt(list: PagedListTarget, fetchPage: PageFetch, auto: boolean): void {
  const control = controlOf(list)
  control.setSource((page, pageSize) => {
    const failed = (error: unknown): void => {
      console.error('paged list fetch failed', error)
      control.fail(page)
    }
    const sentFor = control.generation
    const answer: PageAnswer = (reply, afterPage) => {
      if (control.generation !== sentFor) return
      if (reply === null) control.fail(page)
      else registerPullToRefreshCallbakSuccessEvt(control, reply, page, afterPage)
    }
    void (async () => fetchPage(String(page), pageSize, answer))().catch(failed)
  })
  if (auto) control.pullDown()
}

/**
 * Applies one flat-form answer for `page`. Pass the call's `Outcome` as it is:
 * a transport failure ends the indicators and leaves the container alone.
 */
export function registerPullToRefreshCallbakSuccessEvt(
  list: PagedListTarget,
  reply: FlatPagedReply | Outcome<FlatPagedReply>,
  page: number | string,
  afterPage?: AfterPage,
): void {
  const control = controlOf(list)
  const number = Number.parseInt(String(page), 10)
  if (!('kind' in reply)) control.apply(reply, number, afterPage)
  else if (reply.kind === 'transport') control.fail(number)
  else control.apply(reply.reply, number, afterPage)
}

const listsByWindow = new WeakMap<AppWindow, Set<PagedListControl>>()

/** Makes a mounted list reachable by `reloadPullToRefresh` of its window; returns the undo. */
export function trackPagedList(win: AppWindow, list: PagedListControl): () => void {
  let lists = listsByWindow.get(win)
  if (!lists) listsByWindow.set(win, (lists = new Set()))
  lists.add(list)
  const tracked = lists
  return () => tracked.delete(list)
}

function firstInDocument(lists: Iterable<PagedListControl>): PagedListControl | undefined {
  let first: PagedListControl | undefined
  for (const list of lists) {
    if (!list.container.isConnected) continue
    if (!first || first.container.compareDocumentPosition(list.container) & Node.DOCUMENT_POSITION_PRECEDING) first = list
  }
  return first
}

/**
 * Starts a pull-down on the window's first list (the first `.dataContainer` of
 * its screen). Pass the screen or its window; without one, the top window, the
 * one the user is acting in.
 */
export function reloadPullToRefresh(scope: Screen | AppWindow | null = topWindow()): void {
  const win = scope && 'win' in scope ? scope.win : scope
  const lists = win ? listsByWindow.get(win) : undefined
  if (lists) firstInDocument(lists)?.pullDown()
}
