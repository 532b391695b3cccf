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
 * the latest pull-down is dropped; the result says whether it was applied.
 */
export type PageAnswer = (reply: PageReply | null, afterPage?: AfterPage) => boolean

type PageReply = FlatPagedReply | Outcome<FlatPagedReply>

/**
 * The screen's own request for one page; both values are text, as the container holds them.
 * The screen answers through `answer`, or through `registerPullToRefreshCallbakSuccessEvt`
 * as the fetch action's last step.
 */
export type PageFetch = (pageIndex: string, pageSize: string, answer: PageAnswer) => void | Promise<unknown>

function controlOf(target: PagedListTarget): PagedListControl {
  const control = isRef(target) ? target.value : target
  if (!control) throw new Error('paged list is not mounted')
  return control
}

/** One page asked for, until its answer is in. */
interface PageRequest {
  readonly page: number
  /** The list's generation when it was sent: a pull-down since has emptied the list it was for. */
  readonly generation: number
  /** The list learns when the fetch action has ended (it returned a promise). */
  endKnown: boolean
}

/** An answer handed over by page number while requests for that page from before and after a pull-down were on their way. */
interface Unclaimed {
  among: readonly PageRequest[]
  reply: PageReply | null
  afterPage?: AfterPage
}

interface Waiting {
  /** Oldest first. */
  requests: PageRequest[]
  unclaimed: Unclaimed[]
}

const waitingByList = new WeakMap<PagedListControl, Waiting>()

function waitingOf(list: PagedListControl): Waiting {
  let waiting = waitingByList.get(list)
  if (!waiting) waitingByList.set(list, (waiting = { requests: [], unclaimed: [] }))
  return waiting
}

function sendRequest(list: PagedListControl, page: number): PageRequest {
  const request: PageRequest = { page, generation: list.generation, endKnown: false }
  waitingOf(list).requests.push(request)
  return request
}

function applyAnswer(list: PagedListControl, reply: PageReply | null, page: number, afterPage?: AfterPage): void {
  if (reply === null) list.fail(page)
  else if (!('kind' in reply)) list.apply(reply, page, afterPage)
  else if (reply.kind === 'transport') list.fail(page)
  else list.apply(reply.reply, page, afterPage)
}

/** Applies the answer to `request`, once; an answer for a list that a pull-down has emptied since is dropped. */
function answerRequest(list: PagedListControl, request: PageRequest, reply: PageReply | null, afterPage?: AfterPage): boolean {
  const { requests } = waitingOf(list)
  const at = requests.indexOf(request)
  if (at < 0) return false
  requests.splice(at, 1)
  // A pull-down since this request emptied the list: its page would land twice.
  if (request.generation !== list.generation) return false
  applyAnswer(list, reply, request.page, afterPage)
  return true
}

/** An answer that could belong to more than one request belongs to the one whose fetch action ends next. */
function fetchEnded(list: PagedListControl, request: PageRequest): void {
  const waiting = waitingOf(list)
  if (!waiting.requests.includes(request)) return
  const at = waiting.unclaimed.findIndex((answer) => answer.among.includes(request))
  const [claimed] = at < 0 ? [] : waiting.unclaimed.splice(at, 1)
  if (claimed) answerRequest(list, request, claimed.reply, claimed.afterPage)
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
    const request = sendRequest(list, page)
    void postForm(path, { ...fields, pageIndex: String(page), pageSize } as RequestOf<P>).then((outcome) => {
      if (outcome.kind === 'transport') return void answerRequest(list, request, null)
      // The catalogue marks each list path with the form of its replies.
      const reply = outcome.reply as FlatPagedReply & NestedPagedReply
      answerRequest(list, request, form === 'nested' ? flatten(reply) : reply, afterPage)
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

const isPromise = (value: unknown): value is Promise<unknown> => value instanceof Promise

/**
 * A list whose requests the screen makes itself: every pull calls `fetchPage`, and
 * the screen hands the answer to `answer` or to `registerPullToRefreshCallbakSuccessEvt`.
 */
export function registerPullToRefreshCallbakEvt(list: PagedListTarget, fetchPage: PageFetch, auto: boolean): void {
  const control = controlOf(list)
  control.setSource((page, pageSize) => {
    const request = sendRequest(control, page)
    const answer: PageAnswer = (reply, afterPage) => answerRequest(control, request, reply, afterPage)
    const failed = (error: unknown): void => {
      console.error('paged list fetch failed', error)
      answer(null)
    }
    try {
      const running = fetchPage(String(page), pageSize, answer)
      if (!isPromise(running)) return
      request.endKnown = true
      running.then(
        () => fetchEnded(control, request),
        (error: unknown) => {
          fetchEnded(control, request)
          failed(error)
        },
      )
    } catch (error) {
      failed(error)
    }
  })
  if (auto) control.pullDown()
}

/**
 * Applies one flat-form answer for `page` to the request for that page still on its way;
 * an answer to a request sent before the latest pull-down is dropped. Pass the call's
 * `Outcome` as it is: a transport failure ends the indicators and leaves the container alone.
 */
export function registerPullToRefreshCallbakSuccessEvt(list: PagedListTarget, reply: PageReply, page: number | string, afterPage?: AfterPage): void {
  const control = controlOf(list)
  const number = Number.parseInt(String(page), 10)
  const waiting = waitingOf(control)
  const among = waiting.requests.filter((request) => request.page === number)
  const [oldest] = among
  // No request for this page is on its way: the answer belongs to no list that stands.
  if (!oldest) return
  const current = among.filter((request) => request.generation === control.generation).length
  // Requests for this page from before and after a pull-down: a page number cannot tell them apart, the end of their fetch actions can.
  if (current > 0 && current < among.length && among.every((request) => request.endKnown)) {
    waiting.unclaimed.push({ among, reply, afterPage })
    return
  }
  answerRequest(control, oldest, reply, afterPage)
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
