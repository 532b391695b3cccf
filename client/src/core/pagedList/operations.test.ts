// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { useFakeServer } from '@/test/server'
import { postForm } from '../request'
import { createPagedList, initialView, type AfterPage, type FlatPagedReply, type PagedListControl, type PagedListRules } from './pagedList'
import { settle, until } from '@/test/waiting'
import {
  registerPullToRefreshCallbakEvt,
  registerPullToRefreshCallbakSuccessEvt,
  registerPullToRefreshEvt,
  registerWebApiPullToRefreshEvt,
  type PageFetch,
} from './operations'

/**
 * Each form posts to its own path, and the tests read back from `seen` which page and size were
 * asked for and in what order.
 */
const server = useFakeServer()

beforeEach(() => {
  // `setTimeout` is faked for the pull delays, but `MessageChannel` must stay real: the list lays
  // pages out in tasks of their own, and `nextTaskRun` depends on such tasks being run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

/** Lets replies on their way arrive without moving the fake clock. */
interface Harness {
  list: PagedListControl
  container: HTMLElement
  /** Moves the clock past one pull delay and waits until `count` answers in all have been applied. */
  pull(count: number): Promise<void>
}

/** Resolves in a task queued now, after every task the list has queued before it. */
function nextTaskRun(): Promise<void> {
  // Relies on message tasks running in the order they were posted. It has to be called after the
  // list has queued its own task, otherwise it resolves too early.
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      // An open port can keep the process alive, so it is closed as soon as its one message has
      // come.
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Builds a list without the Vue component: a bare container, a fresh view and the control. `rules`
 * replaces single rules, and whatever is left out keeps its common value. The page size is text
 * because data attributes hold text.
 */
function harness(pageSize = '10', rules?: Partial<PagedListRules>): Harness {
  const container = document.createElement('div')
  container.className = 'dataContainer'
  // The container's data attributes carry the paging state. Tests set them to simulate a list left
  // on a later page and read them to see which page is current.
  container.dataset.pageIndex = '1'
  container.dataset.pageSize = pageSize
  // The list element, inside its scroll area: an empty block may go directly before it.
  const box = document.createElement('div')
  // The box plays the part of the list element. It needs a parent of its own, here the body, so
  // that an empty block has a place before it.
  box.className = 'box'
  box.append(container)
  document.body.append(box)
  const list = createPagedList(container, initialView(), { rules, list: () => box })
  // Both spies call through to the real methods and serve as counters for `pull`. Every answer
  // ends in one of the two, be it a page, a refusal or a failure.
  const apply = vi.spyOn(list, 'apply')
  const fail = vi.spyOn(list, 'fail')
  return {
    list,
    container,
    // `count` is the total of answers since the harness was made. After two pages a third pull
    // passes 3. With 0 the call only moves the clock and lets one task run, which suits requests
    // that are still to be answered.
    async pull(count) {
      await vi.advanceTimersByTimeAsync(1000)
      await until(() => apply.mock.calls.length + fail.mock.calls.length >= count)
      // An applied page is laid out in a task of its own; one queued after it has run once it has.
      await nextTaskRun()
    },
  }
}

/**
 * 25 records at the default size of 10 make 3 pages (10, 10 and 5), so a list stays open after
 * pages 1 and 2. Setting a field to undefined in `extra` leaves it out of the JSON reply.
 */
const page = (n: number, extra: Partial<FlatPagedReply> = {}): FlatPagedReply => ({
  success: true,
  html: `<ul><li class="row" data-id="${n}">第${n}页</li></ul>`,
  record_count: 25,
  record_pages: 3,
  ...extra,
})

/** A page request of the screen's, its answer held back until the test releases it. */
interface Held {
  /**
   * The page as the fetch action was given it, so that a test can tell which request it is about
   * to answer.
   */
  pageIndex: string
  release(reply: FlatPagedReply): void
}

/**
 * Reads the rows in document order, so comparing with an array checks the order of insertion as
 * well as the content.
 */
const rows = (container: Element): string[] => [...container.querySelectorAll('.row')].map((row) => row.textContent ?? '')

interface Form {
  name: string
  path: string
  /**
   * The fields that go along with every page request, next to `pageIndex` and `pageSize`.
   */
  fixed: Record<string, string>
  /** The reply as the server sends it in this form. */
  wrap(reply: FlatPagedReply): object
  /**
   * Every form registers with automatic start, so the first pull-down begins within this call.
   */
  register(list: PagedListControl, afterPage?: AfterPage): void
}

/**
 * Used both for sending and as the expected fields, so the callback form is held to passing its
 * filters on unchanged.
 */
const studioFilters = {
  userId: 'u1', provinceCode: '', cityCode: '', districtCode: '', filterValue: '二中', subjectId: '', schoolId: '', sectionId: '', degreeId: '', orderType: '1',
}

/**
 * The three ways to connect a list to the server. The group below runs the same expectations
 * against each, so a change in behaviour must hold for all of them.
 */
const forms: Form[] = [
  {
    name: 'flat',
    path: '/api/Business/getTypeMess',
    fixed: { code: '02', schoolId: '7' },
    wrap: (reply) => reply,
    register: (list, afterPage) => registerPullToRefreshEvt(list, '/api/Business/getTypeMess', { code: '02', schoolId: '7' }, true, afterPage),
  },
  {
    name: 'nested',
    path: '/api/user/getFollow',
    fixed: { userId: 'u1' },
    // `success` and `errorMessage` stay on the outside and everything else moves into `data`,
    // which is where the nested form looks for the markup and the paging fields.
    wrap: ({ success, errorMessage, ...data }) => ({ success, errorMessage, data }),
    register: (list, afterPage) => registerWebApiPullToRefreshEvt(list, '/api/user/getFollow', { userId: 'u1' }, true, afterPage),
  },
  {
    name: 'callback',
    path: '/api/Business/getStudios',
    fixed: studioFilters,
    wrap: (reply) => reply,
    register: (list, afterPage) =>
      registerPullToRefreshCallbakEvt(
        list,
        async (pageIndex, pageSize) => {
          // In this form the screen sends the request itself. The list only tells it the page and
          // the size.
          const outcome = await postForm('/api/Business/getStudios', { ...studioFilters, pageIndex, pageSize })
          // The page number goes back with the outcome so that the list knows which page it
          // belongs to. A failed request comes through here as well and has to end the indicators.
          registerPullToRefreshCallbakSuccessEvt(list, outcome, pageIndex, afterPage)
        },
        true,
      ),
  },
]

/** Answers each page request with `answers[pageIndex]` in the form's shape. */
function script(form: Form, answers: Record<string, FlatPagedReply | 'unreachable'>): void {
  // Calling `script` again replaces the earlier answers for the path. Tests use this to let a
  // server recover between two pulls.
  server.reply(form.path, (fields: Record<string, string>) => {
    const answer = answers[fields.pageIndex ?? '']
    // An unscripted page is an error of the test or an unexpected request, so it gets no made-up
    // reply.
    if (!answer) throw new Error(`no page ${fields.pageIndex} scripted`)
    // This is a failure of the connection itself, unlike a refusal, which arrives as a normal
    // reply with `success` false.
    return answer === 'unreachable' ? HttpResponse.error() : HttpResponse.json(form.wrap(answer))
  })
}

describe.each(forms)('the $name form', (form) => {
  it('starts on its own: page index 1 at once, then after 1000 ms an emptied container and page 1 with the fixed fields', async () => {
    const { list, container, pull } = harness()
    // An index of 4 and an old row imitate a list that was in use before, so the test can see when
    // each of them is reset.
    container.dataset.pageIndex = '4'
    container.innerHTML = '<ul><li class="row">旧</li></ul>'
    script(form, { 1: page(1) })
    form.register(list)

    expect(container.dataset.pageIndex).toBe('1')
    expect(list.view.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    // The old rows stay visible through the whole delay. They go only when the delay is over, not
    // when the pull-down begins.
    expect(rows(container)).toEqual(['旧'])

    await pull(1)
    // Comparing the whole array proves that exactly one request was sent and that it carried no
    // field beyond these.
    expect(server.seen).toEqual([{ path: form.path, fields: { ...form.fixed, pageIndex: '1', pageSize: '10' }, order: expect.any(Array) }])
    expect(rows(container)).toEqual(['第1页'])
    expect(list.view).toMatchObject({ refreshing: false, loading: false, finished: false, footer: true, empty: false })
  })

  it('pulls up for the next page after 1000 ms, appends it and runs the after-page action each time', async () => {
    const { list, container, pull } = harness('20')
    script(form, { 1: page(1), 2: page(2) })
    const afterPage = vi.fn()
    form.register(list, afterPage)
    await pull(1)

    // A pull-up raises the index at once, from 1 to 2, but the request waits for the delay.
    list.pullUp()
    expect(container.dataset.pageIndex).toBe('2')
    expect(list.view.loading).toBe(true)
    await pull(2)
    expect(server.seen.map((r) => [r.fields.pageIndex, r.fields.pageSize])).toEqual([['1', '20'], ['2', '20']])
    expect(rows(container)).toEqual(['第1页', '第2页'])
    expect(list.view.loading).toBe(false)
    // The action gets the container and runs once per page, so it sees the rows of earlier pages
    // again on the second call.
    expect(afterPage.mock.calls).toEqual([[container], [container]])
  })

  // The list is complete once the current page has reached `record_pages`. After page 1 that holds
  // for 0 and for 1, but not for 2. Without paging fields there is nothing to say that more
  // follows, so the list counts as complete too.
  it.each([
    ['record_pages 0', { record_pages: 0 }, true],
    ['record_pages 1', { record_pages: 1 }, true],
    ['record_pages 2', { record_pages: 2 }, false],
    ['no paging fields', { record_pages: undefined, record_count: undefined }, true],
  ])('with %s after page 1 the list is complete: %s', async (_name, paging: Partial<FlatPagedReply>, complete) => {
    const { list, container, pull } = harness()
    script(form, { 1: page(1, paging), 2: page(2, paging) })
    form.register(list)
    await pull(1)
    expect(list.view.finished).toBe(complete)

    list.pullUp()
    // Not `pull(2)`: in the complete cases no second answer comes, and waiting for one would never
    // end.
    await vi.advanceTimersByTimeAsync(1000)
    if (complete) {
      // A pull-up on a complete list must not touch the index either; otherwise a later request
      // would start from the wrong page.
      expect(container.dataset.pageIndex).toBe('1')
      expect(list.view.loading).toBe(false)
    } else {
      await until(() => rows(container).length === 2)
    }
    expect(server.seen.map((r) => r.fields.pageIndex)).toEqual(complete ? ['1'] : ['1', '2'])
  })

  it('puts the error text of a refused page 3 in place of pages 1 and 2; a pull-down then starts again from page 1', async () => {
    const { list, container, pull } = harness()
    const afterPage = vi.fn()
    script(form, { 1: page(1), 2: page(2), 3: { success: false, errorMessage: '<p class="hint">服务器繁忙</p>' } })
    form.register(list, afterPage)
    await pull(1)
    list.pullUp()
    await pull(2)
    list.pullUp()
    // The third answer counts although it is a refusal, because it goes through `apply` like a
    // page.
    await pull(3)

    expect(rows(container)).toEqual([])
    expect(container.textContent).toBe('服务器繁忙')
    // `finished` is true here to stop further pull-ups, not because the last page was reached. The
    // footer is hidden so that nothing claims the list has ended.
    expect(list.view).toMatchObject({ loading: false, finished: true, footer: false, empty: false })
    // Twice for three answers: the action runs for pages 1 and 2, not for the refusal.
    expect(afterPage).toHaveBeenCalledTimes(2)

    // Scrolling under the error text, the shrunken list's own scroll included, asks for nothing.
    list.resume()
    // `resume` lifts only a pause after a failure. The list is finished as well, so this pull-up
    // still sends nothing.
    list.pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.seen.map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3'])
    expect(container.textContent).toBe('服务器繁忙')

    script(form, { 1: page(1) })
    list.pullDown()
    expect(container.dataset.pageIndex).toBe('1')
    // The harness has counted three answers already, so the page from this pull-down is the
    // fourth.
    await pull(4)
    expect(server.seen.at(-1)?.fields.pageIndex).toBe('1')
    expect(rows(container)).toEqual(['第1页'])
    expect(list.view).toMatchObject({ footer: true, finished: false })
  })

  it('shows an empty first page on the white background, without footer, complete', async () => {
    const { list, container, pull } = harness()
    // The empty block is nested inside a wrapper, so it has to be recognised at a deeper level
    // than the top of the markup.
    script(form, { 1: { success: true, html: '<div class="rows"><div class="empty-data">暂无数据</div></div>', record_count: 0, record_pages: 0 } })
    form.register(list)
    await pull(1)
    expect(container.querySelector('.empty-data')?.textContent).toBe('暂无数据')
    expect(list.view).toMatchObject({ empty: true, footer: false, finished: true, refreshing: false })

    script(form, { 1: page(1) })
    list.pullDown()
    await pull(2)
    // The state of an empty list must not outlive the next page 1: all three flags are derived
    // afresh from the new reply.
    expect(list.view).toMatchObject({ empty: false, footer: true, finished: false })
  })

  it.each([1, 2])('after a transport failure of page %i ends both indicators, keeps the container and asks that page again on the next pull-up', async (failing) => {
    const { list, container, pull } = harness()
    // What has to survive the failure: nothing if page 1 failed, the first page if page 2 did.
    const before = failing === 1 ? [] : ['第1页']
    script(form, { 1: failing === 1 ? 'unreachable' : page(1), 2: 'unreachable' })
    form.register(list)
    await pull(1)
    if (failing === 2) {
      list.pullUp()
      await pull(2)
    }
    expect(list.view).toMatchObject({ refreshing: false, loading: false })
    expect(rows(container)).toEqual(before)

    // Only the failed page is scripted now, so skipping ahead to another page would find no
    // answer.
    script(form, { [failing]: page(failing) })
    list.pullUp()
    // If page 1 failed, one answer has come before and this is the second; if page 2 failed, two
    // have come and this is the third. Hence `failing + 1`.
    await pull(failing + 1)
    expect(server.seen.at(-1)?.fields.pageIndex).toBe(String(failing))
    // The failure of page 2 sets the index back to 1, and the next pull-up raises it to 2 again.
    // After a failure of page 1 the pull-up asks for page 1, not page 2. Either way no page is
    // skipped.
    expect(container.dataset.pageIndex).toBe(String(failing))
    expect(rows(container)).toEqual([...before, `第${failing}页`])
  })
})

describe('the nested form', () => {
  it('reads the list fields inside data only', async () => {
    const { list, container, pull } = harness()
    // The outer markup and page count are decoys. Were they read, the row would be 外层, and with 9
    // pages the list would stay open.
    server.reply('/api/user/getFollow', {
      success: true,
      html: '<ul><li class="row">外层</li></ul>',
      record_pages: 9,
      data: { html: '<ul><li class="row">内层</li></ul>', record_count: 3, record_pages: 1 },
    })
    registerWebApiPullToRefreshEvt(list, '/api/user/getFollow', { userId: 'u1' }, true)
    await pull(1)
    expect(rows(container)).toEqual(['内层'])
    expect(list.view.finished).toBe(true)
  })
})

describe('the callback form', () => {
  it('hands the page number and size to the fetch action as text, on every pull', async () => {
    const { list, pull } = harness('12')
    // Answers synchronously, within the call of the fetch action, which the list has to cope with
    // just as it does with a later answer.
    const fetchPage = vi.fn((pageIndex: string, _pageSize: string) => registerPullToRefreshCallbakSuccessEvt(list, page(Number(pageIndex)), pageIndex))
    registerPullToRefreshCallbakEvt(list, fetchPage, false)
    // Three times the delay goes by without a call: with false as the last argument, the
    // registration alone starts nothing.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetchPage).not.toHaveBeenCalled()

    list.pullDown()
    await pull(1)
    list.pullUp()
    await pull(2)
    // The list passes a third argument, the answer function, which is left out of the comparison.
    expect(fetchPage.mock.calls.map(([pageIndex, pageSize]) => [pageIndex, pageSize])).toEqual([['1', '12'], ['2', '12']])
  })

  it('drops an answer to a request that a later pull-down made stale, whatever order the answers come in', async () => {
    const { list, container } = harness()
    const held: Array<(reply: FlatPagedReply) => void> = []
    registerPullToRefreshCallbakEvt(
      list,
      (_pageIndex, _pageSize, answer) => new Promise<void>((resolve) => held.push((reply) => resolve(void answer(reply)))),
      true,
    )
    await vi.advanceTimersByTimeAsync(1000)
    // The second pull-down comes while the first request is unanswered. From here on the first
    // request is stale.
    list.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(held).toHaveLength(2)
    // The newer request is answered with the content of page 2 merely to tell the two answers
    // apart; both were requests for page 1.
    held[1]?.(page(2))
    await until(() => rows(container).length === 1)
    held[0]?.(page(1))
    await settle()
    expect(rows(container)).toEqual(['第2页'])
  })

  it('ends the indicators when the fetch action answers that no usable reply came', async () => {
    const { list, container, pull } = harness()
    const answers: Array<(reply: FlatPagedReply | null) => void> = []
    registerPullToRefreshCallbakEvt(list, (_pageIndex, _pageSize, answer) => void answers.push(answer), true)
    // The request is out but unanswered, so there is nothing to count yet; the call is needed for
    // its 1000 ms only.
    await pull(0)
    answers[0]?.(page(1))
    await until(() => rows(container).length === 1)
    list.pullUp()
    // Page 1 already satisfies the count of 1, so this again just moves the clock until the
    // request for page 2 is sent.
    await pull(1)
    // Null means that no usable reply came. The list stops loading, pauses, and takes the index
    // from 2 back to 1, all before the call returns.
    answers[1]?.(null)
    expect([list.view.loading, list.view.paused, container.dataset.pageIndex]).toEqual([false, true, '1'])
  })

  it('ends the indicators when the fetch action throws', async () => {
    const { list, pull } = harness()
    registerPullToRefreshCallbakEvt(list, () => Promise.reject(new Error('boom')), true)
    // Keeps the report of the rejected fetch action out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A rejection ends in `fail`, which the harness counts, so the wait finishes without any page
    // applied.
    await pull(1)
    expect(list.view.refreshing).toBe(false)
  })
})

// The two ways for a screen to deliver a page. The answer function is made for one request. The
// second way hands over only the list, the reply and the page number, so a stale page 1 and a new
// page 1 carry the same number, yet the list must still keep them apart.
describe.each<[string, (list: PagedListControl, held: Held[]) => PageFetch]>([
  [
    'through the answer it is handed',
    (_list, held) => (pageIndex, _pageSize, answer) => new Promise<void>((resolve) => held.push({ pageIndex, release: (reply) => resolve(void answer(reply)) })),
  ],
  [
    'through registerPullToRefreshCallbakSuccessEvt',
    (list, held) => async (pageIndex) => {
      const reply = await new Promise<FlatPagedReply>((release) => held.push({ pageIndex, release }))
      registerPullToRefreshCallbakSuccessEvt(list, reply, pageIndex)
    },
  ],
])('a screen that answers %s', (_name, fetcher) => {
  // The text tells old from new, as the page numbers may be equal. The counts keep the list open,
  // so that page 2 can be asked for.
  const labelled = (text: string): FlatPagedReply => ({ success: true, html: `<li class="row">${text}</li>`, record_count: 25, record_pages: 3 })

  it.each([
    [1, 'before'],
    [1, 'after'],
    [2, 'before'],
    [2, 'after'],
  ])('loses the answer to a page %i asked before the latest pull-down, answered %s the new page 1', async (stalePage, order) => {
    const { list, container } = harness()
    const held: Held[] = []
    registerPullToRefreshCallbakEvt(list, fetcher(list, held), true)
    await vi.advanceTimersByTimeAsync(1000)
    // For a stale page 2 the first page must be answered before the pull-up, since a pull-up does
    // nothing while page 1 is missing.
    if (stalePage === 2) {
      held[0]?.release(labelled('旧'))
      await until(() => rows(container).length === 1)
      list.pullUp()
      await vi.advanceTimersByTimeAsync(1000)
    }
    const stale = held.at(-1)
    expect(stale?.pageIndex).toBe(String(stalePage))
    // Makes the held request stale. The new one is sent after the delay and is the last entry in
    // `held`.
    list.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    const fresh = held.at(-1)
    expect(fresh?.pageIndex).toBe('1')

    for (const answer of order === 'before' ? [stale, fresh] : [fresh, stale]) {
      answer?.release(labelled(answer === fresh ? '新' : '旧'))
      // Each answer gets time to be laid out before the next is released, so the order of the loop
      // is the order in which the list sees them.
      await settle()
    }
    // In all four cases only the new row may remain: a stale answer arriving first must not be
    // shown, and one arriving second must not be added.
    expect(rows(container)).toEqual(['新'])
    expect(list.view).toMatchObject({ refreshing: false, footer: true })
  })
})

describe('a list of its own pace', () => {
  it('waits the delays it was given: a pull-down 2000 ms, a pull-up none', async () => {
    const container = document.createElement('div')
    container.dataset.pageIndex = '1'
    container.dataset.pageSize = '10'
    // Without a view the list makes its own, and single rules can be given without the others.
    const list = createPagedList(container, undefined, { rules: { pullDownDelay: 2000, pullUpDelay: 0 } })
    const asked: number[] = []
    // The source receives the page as a number, whereas the registered fetch action gets it as
    // text. It replies within the call, so each request is answered on the spot.
    list.setSource((n) => {
      asked.push(n)
      list.apply(page(n), n)
    })
    // Setting a source doesn't start the list; it takes a pull-down.
    list.pullDown()
    await vi.advanceTimersByTimeAsync(1999)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual([1])
    list.pullUp()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([1, 2])
  })

  it.each([
    [1, ['1']],
    [3, ['1', '2']],
  ])('after a first page loaded at once, asks for page 2 only once page 1 has been applied, and only while the list is not complete (record_pages %i)', async (recordPages, asked) => {
    // With a delay of 0 a pull-up that is allowed asks within the call itself, so the test can
    // read `held` right after it.
    const { list, container } = harness('10', { pullUpDelay: 0 })
    const held: Held[] = []
    registerPullToRefreshCallbakEvt(list, (pageIndex, _pageSize, answer) => void held.push({ pageIndex, release: (reply) => answer(reply) }), false)
    list.loadFirstPage()
    // Ignored, as page 1 is still awaited. Otherwise page 2 would be asked for before it is known
    // whether there is one.
    list.pullUp()
    expect(held.map((request) => request.pageIndex)).toEqual(['1'])
    expect(list.view).toMatchObject({ loading: false, awaitingFirstPage: true })

    held[0]?.release(page(1, { record_pages: recordPages }))
    await until(() => rows(container).length === 1)
    // The same call as before, now with page 1 in place. With `record_pages` 1 the list is
    // complete and nothing is sent; with 3 it asks for page 2.
    list.pullUp()
    expect(held.map((request) => request.pageIndex)).toEqual(asked)
  })

  it('loads a first page at once without the pull indicator, and pulls up for nothing before that', async () => {
    const { list, container } = harness()
    const asked: number[] = []
    list.setSource((n) => {
      asked.push(n)
      list.apply(page(n), n)
    })
    // A source is set but no first page was ever asked for, so there is no page that a next one
    // could follow.
    list.pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([])
    expect(list.view.loading).toBe(false)

    container.dataset.pageIndex = '3'
    container.innerHTML = '<ul><li class="row">旧</li></ul>'
    list.loadFirstPage()
    // Neither the clock nor a task has moved since the call: the request goes out synchronously
    // and the index is already back at 1 from 3.
    expect(asked).toEqual([1])
    expect(list.view.refreshing).toBe(false)
    expect(container.dataset.pageIndex).toBe('1')
    // The reply was applied at once, but its rows are laid out in a later task and have to be
    // awaited.
    await until(() => rows(container).length === 1)
    expect(rows(container)).toEqual(['第1页'])
    list.pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([1, 2])
  })
})

describe('replies', () => {
  it('to a request sent before the latest pull-down are dropped, so no page lands twice', async () => {
    const { list, container } = harness()
    const gates: Array<() => void> = []
    // Adds one gate per request in the order of arrival, so `gates[0]` belongs to the first
    // pull-down and `gates[1]` to the second.
    server.reply('/api/Business/getTypeMess', () => new Promise<Response>((resolve) => gates.push(() => resolve(HttpResponse.json(page(1))))))
    registerPullToRefreshEvt(list, '/api/Business/getTypeMess', { code: '01', schoolId: '' }, true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => gates.length === 1)
    list.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => gates.length === 2)
    gates[1]?.()
    await until(() => rows(container).length === 1)
    // This reply is also a page 1. Had it not been dropped, the list would show the same row
    // twice.
    gates[0]?.()
    await settle()
    expect(rows(container)).toEqual(['第1页'])
  })


  it('cleaned just before a pull-down empties the list are not laid out after it', async () => {
    const { list, container, pull } = harness()
    // The source never answers, so any row seen after the pull-down can only come from the page
    // applied below.
    list.setSource(() => {})
    list.apply(page(1), 1)
    await until(() => rows(container).length === 1)
    list.pullDown()
    // The page is accepted while the pull-down still waits, and its layout is queued as a task.
    list.apply(page(2), 2)
    // The pull-down's wait ends before the cleaned rows' task runs.
    vi.advanceTimersByTime(1000)
    await pull(0)
    await settle()
    // Page 1 was emptied by the pull-down, and page 2, already queued, has to notice on its turn
    // that the list has moved on.
    expect(rows(container)).toEqual([])
  })

  it('are applied in the order they arrive, and a second pull-up is not held back', async () => {
    const { list, container, pull } = harness()
    const gates = new Map<string, () => void>()
    // Page 1 is answered right away to get the list going. Later pages wait behind a gate under
    // their own index, so the test can open them in any order.
    server.reply('/api/Business/getTypeMess', (fields: Record<string, string>) => {
      const n = Number(fields.pageIndex)
      if (n === 1) return HttpResponse.json(page(1))
      return new Promise<Response>((resolve) => gates.set(fields.pageIndex ?? '', () => resolve(HttpResponse.json(page(n)))))
    })
    registerPullToRefreshEvt(list, '/api/Business/getTypeMess', { code: '01', schoolId: '' }, true)
    await pull(1)

    list.pullUp()
    // The second pull-up doesn't wait for the first: the index goes from 1 to 2 to 3 and both
    // requests run after the same delay.
    list.pullUp()
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => gates.size === 2)
    gates.get('3')?.()
    await until(() => rows(container).length === 2)
    gates.get('2')?.()
    await until(() => rows(container).length === 3)
    // Rows follow the order of the replies, not of the page numbers. Both replies belong to the
    // current pull-down, so neither is dropped.
    expect(rows(container)).toEqual(['第1页', '第3页', '第2页'])
  })

  it.each([
    ['a page', { success: true, html: '', record_count: 1, record_pages: 1 }],
    ['a refusal', { success: false, errorMessage: '' }],
  ])('insert hostile markup of %s without scripts or handlers', async (_name, reply: FlatPagedReply) => {
    const { list, container, pull } = harness()
    // Mixes what must be removed, a script and an event handler, with what must survive, an image
    // and a row with its `data-id`.
    const hostile = '<img src="x.png" onerror="window.hacked=1"><script>window.hacked=1</script><li class="row" data-id="5">安全</li>'
    // The same markup goes in as the page or as the error text, because both are inserted into the
    // container as HTML.
    server.reply('/api/Business/getTypeMess', reply.success ? { ...reply, html: hostile } : { ...reply, errorMessage: hostile })
    registerPullToRefreshEvt(list, '/api/Business/getTypeMess', { code: '01', schoolId: '' }, true)
    await pull(1)
    expect(container.querySelector('script')).toBeNull()
    // The optional chaining makes this check the image too: without an image the result would be
    // undefined, not false.
    expect(container.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(container.querySelector<HTMLElement>('.row')?.dataset.id).toBe('5')
  })
})

describe('a list with rules of its own', () => {
  // Differs from the common rules in all four points: a longer pull-down, no pull-up delay,
  // completion judged by the rows of a page instead of by a page count, and the empty block placed
  // outside the list.
  const COMMENT_RULES: Partial<PagedListRules> = { pullDownDelay: 2000, pullUpDelay: 0, completeWhen: 'rows', emptyBlock: 'before' }
  // Sends no `record_pages`, so the page count can't decide completion here; `page_record_count`
  // is the number of rows in this very page.
  const comments = (ids: number[], recordCount = 13): FlatPagedReply => ({
    success: true,
    html: ids.map((id) => `<li class="row" data-id="${id}">评论${id}</li>`).join(''),
    record_count: recordCount,
    page_record_count: ids.length,
  })

  it('waits its own delays and is complete after a page with fewer rows than the page size', async () => {
    const { list, container } = harness('10', COMMENT_RULES)
    const asked: string[] = []
    registerPullToRefreshCallbakEvt(list, (pageIndex, _size, answer) => {
      asked.push(pageIndex)
      // Page 1 has 10 rows, as many as the page size, so more may follow. Page 2 has 3, fewer than
      // 10, and completes the list at 13 rows.
      answer(comments(pageIndex === '1' ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [11, 12, 13]))
    }, true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => rows(container).length === 10)
    expect(list.view.finished).toBe(false)
    list.pullUp()
    // No clock movement lies between the pull-up and this check, as a delay of 0 sends the request
    // at once.
    expect(asked).toEqual(['1', '2'])
    await until(() => rows(container).length === 13)
    expect(list.view.finished).toBe(true)
  })

  it('places an empty list\'s block before the list and hides it; rows put in later show it again without the block', async () => {
    const { list, container } = harness('10', COMMENT_RULES)
    const box = container.parentElement as HTMLElement
    list.setSource(() => {})
    list.apply({ success: true, html: '<div class="empty-data">暂无评论</div>', record_count: 0, page_record_count: 0 }, 1)
    // The list is hidden only when the reply has been laid out, which happens in a task after
    // `apply`.
    await until(() => !list.view.listShown)
    // The block stands directly before the box, outside the container, which is left with no
    // children at all.
    expect([box.previousElementSibling?.className, container.childElementCount, list.view.footer]).toEqual(['empty-data', 0, false])

    list.insertRows('<li class="row" data-id="n1">新评论</li>', 'first')
    // Goes to the very front, ahead of the row inserted a moment ago, so 更新 ends up above 新评论.
    list.insertRows('<li class="row" data-id="n0">更新</li>', 'first')
    // A function instead of 'first' picks the row after which the new one goes. Here that is n1,
    // so the reply lands below 新评论. Inserted rows pass through the same cleaning as pages, hence
    // the image with a handler.
    list.insertRows('<li class="row" data-id="r1">回复<img src="/x.png" onerror="alert(1)"></li>', (row) => row.dataset.id === 'n1')
    // Checked without waiting: the first inserted row already removes the block and brings back
    // the list and its footer.
    expect([box.previousElementSibling, list.view.listShown, list.view.footer]).toEqual([null, true, true])
    expect(rows(container)).toEqual(['更新', '新评论', '回复'])
    expect(container.querySelector('img')?.hasAttribute('onerror')).toBe(false)
  })

  it('with the common rules, drops the empty block inside the list when rows are put in', async () => {
    const { list, container } = harness()
    list.setSource(() => {})
    // With the common rules the block stays in the container among the rows, so inserting a row
    // has to take it out from there.
    list.apply({ success: true, html: '<div class="empty-data">暂无数据</div>', record_count: 0, record_pages: 0 }, 1)
    await until(() => list.view.empty)
    list.insertRows('<div class="row" data-id="1">第一条</div>', 'first')
    // Rows, block and both flags change together within the call, so the white background of an
    // empty list can't remain behind the new row.
    expect([rows(container), container.querySelector('.empty-data'), list.view.empty, list.view.footer]).toEqual([['第一条'], null, false, true])
  })
})
