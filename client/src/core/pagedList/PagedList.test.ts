/*
 * Mounts the PagedList component in a window and drives it through gestures, vant events and the
 * registration functions, checking what the user would see. Registering a list with a path gives
 * it a source of pages. A pull-down, a pull-up or a direct first load then sends a request to the
 * fake server, and the reply becomes rows, an empty block, an error text or a failed look. The
 * pull delay runs on a fake clock that the tests move by hand, while replies arrive in real time,
 * so most steps advance the clock first and then wait for a condition. Tests that hold a reply
 * back do so through a release function that exists only once the request has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { List, PullRefresh } from 'vant'
import { useFakeServer } from '@/test/server'
import { openWindow, provideWindow, resetWindows, type AppWindow } from '@/windows'
import { screenOf } from '../screen'
import PagedList from './PagedList.vue'
import type { PagedListControl } from './pagedList'
import type { SkeletonShape } from '../states/looks'
import { registerPullToRefreshEvt, reloadPullToRefresh } from './operations'
import { until } from '@/test/waiting'

/**
 * The tests compare the length and content of `server.seen` with absolute values, so they count on
 * it being empty when each test starts.
 */
const server = useFakeServer()
const path = '/api/StudioPerson/getPerson'

beforeEach(() => {
  // Only these two timers are faked. Promises, message tasks and the fake server's replies go on
  // in real time, so a test can hold the clock at an exact millisecond and still receive an
  // answer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  resetWindows()
  // Lists are mounted into `document.body` and few tests unmount them, so the leftover elements
  // are removed here.
  document.body.replaceChildren()
})

/** Mounts `count` lists inside `win`, as a screen would lay them out. */
function mountIn(win: AppWindow, count = 1, containerClass = ref('member-list'), looks: { skeleton?: SkeletonShape; emptyAction?: string; onEmptyAction?: () => void } = {}) {
  // Filled by the function refs below. Vue calls a function ref with null on unmount, which is why
  // `list(i)` throws once the lists are gone.
  const lists = ref<(PagedListControl | null)[]>([])
  const wrapper = mount(
    defineComponent({
      // `provideWindow` has to run inside a component's setup for the lists below it to find their
      // window, hence the wrapping component.
      setup() {
        provideWindow(win)
        // The render function reads `containerClass.value`, so a test that changes the returned
        // ref makes the mounted lists render again with the new class.
        return () =>
          h('div', Array.from({ length: count }, (_, i) =>
            h(
              PagedList,
              { pageSize: 20, containerClass: containerClass.value, ...looks, ref: (el) => (lists.value[i] = el as PagedListControl | null) },
            ),
          ))
      },
    }),
    { attachTo: document.body },
  )
  // Looks the control up at each call instead of handing out a stored one. A test that needs the
  // control after unmounting must fetch it beforehand.
  const list = (i = 0): PagedListControl => {
    const found = lists.value[i]
    if (!found) throw new Error(`list ${i} is not mounted`)
    return found
  }
  return { wrapper, list, containerClass }
}

/**
 * The numbers fit the page size of 20 used by `mountIn`: 45 records make pages of 20, 20 and 5, so
 * 3 pages, and page 1 leaves the list open for more. `extra` is spread last and can override any
 * field.
 */
const memberPage = (n: number, extra: object = {}) => ({
  success: true,
  html: `<ul><li class="row" data-id="m${n}">成员${n}</li></ul>`,
  record_count: 45,
  record_pages: 3,
  ...extra,
})

/**
 * `requests` is the total since the test began, not the number of new ones: a second pull in the
 * same test passes 2.
 */
async function pull(wrapper: VueWrapper, requests: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
  await until(() => server.seen.length >= requests)
  // A request counts as seen before its reply has been applied, so the indicators must be awaited
  // as well. The tick after that lets Vue bring the DOM up to date.
  await until(() => !wrapper.findComponent(PullRefresh).props('modelValue') && !wrapper.findComponent(List).props('loading'))
  await nextTick()
}

/** What the list shows besides its container: the footer. */
const footer = (wrapper: VueWrapper): string => wrapper.findComponent(List).text().replace(wrapper.get('.dataContainer').text(), '').trim()

describe('PagedList', () => {
  it('lays out the scroll area and a container that Vue leaves to the fragments', async () => {
    const { wrapper, list, containerClass } = mountIn(openWindow('pages/users', 's1'))
    const container = wrapper.get('.pagedList .dataContainer')
    expect(container.classes()).toContain('member-list')
    expect(container.attributes()).toMatchObject({ 'data-page-index': '1', 'data-page-size': '20' })
    expect(list().container).toBe(container.element)
    expect(footer(wrapper)).toBe('上拉加载更多')

    server.reply(path, (fields: Record<string, string>) => HttpResponse.json(memberPage(Number(fields.pageIndex))))
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await pull(wrapper, 1)
    // The class changes after rows have been inserted from outside Vue. The new render must patch
    // the class of the container and leave its children alone; otherwise 成员1 would vanish.
    containerClass.value = 'member-list wide'
    await nextTick()
    expect(container.classes()).toEqual(['dataContainer', 'member-list', 'wide'])
    expect(container.findAll('.row').map((row) => row.text())).toEqual(['成员1'])
  })

  it('turns a pull gesture into page 1 and the end of the list into the next page, with the footer following', async () => {
    const { wrapper, list } = mountIn(openWindow('pages/users', 's1'))
    // With `record_pages` at 2, page 2 is the last one, which is what turns the footer to 没有更多了 at
    // the end.
    server.reply(path, (fields: Record<string, string>) => HttpResponse.json(memberPage(Number(fields.pageIndex), { record_pages: 2 })))
    // The last argument false keeps the list from starting by itself, so the first request can
    // only come from the gesture.
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, false)

    const track = wrapper.get('.van-pull-refresh__track')
    const touch = async (type: string, clientY?: number): Promise<void> => {
      // A plain event with a `touches` property stands in for a touch event. For touchend the list
      // of touches is empty, as no finger is left on the screen.
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientX: 0, clientY }] })
      track.element.dispatchEvent(event)
      await nextTick()
    }
    await touch('touchstart', 0)
    // The move has to pass vant's release threshold, or touchend would let the track spring back
    // without a refresh.
    await touch('touchmove', 200)
    await touch('touchend')
    await pull(wrapper, 1)
    expect(server.seen[0]?.fields).toEqual({ studio_id: 's1', pageIndex: '1', pageSize: '20' })

    // Emitting `load` by hand stands for reaching the end of the list, so the test doesn't depend
    // on scroll positions or element sizes.
    wrapper.findComponent(List).vm.$emit('load')
    await nextTick()
    expect(footer(wrapper)).toBe('加载中...')
    await pull(wrapper, 2)
    expect(server.seen[1]?.fields.pageIndex).toBe('2')
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['成员1', '成员2'])
    expect(footer(wrapper)).toBe('没有更多了')
  })

  it('shows an empty list on white without any footer', async () => {
    const { wrapper, list } = mountIn(openWindow('pages/users', 's1'))
    server.reply(path, { success: true, html: '<div class="rows"><div class="empty-data">暂无成员</div></div>', record_count: 0, record_pages: 0 })
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await pull(wrapper, 1)
    // The white background and the missing footer go together: a reply with no records leaves
    // neither a pull-up hint nor a 没有更多了 below the empty block.
    expect(wrapper.get('.pagedList').classes()).toContain('whiteWrapper')
    expect(wrapper.get('.empty-data').text()).toBe('暂无成员')
    expect(footer(wrapper)).toBe('')
  })

  it('asks for nothing by itself after a failed page until the user scrolls', async () => {
    const { wrapper, list } = mountIn(openWindow('pages/users', 's1'))
    server.unreachable(path)
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await vi.advanceTimersByTimeAsync(1000)
    // A failed page ends in `paused`, so the test waits for that flag and not for rows.
    await until(() => list().view.paused)
    await nextTick()
    // Vant's List emits no `load` while its `error` prop is true. The component uses this as a
    // brake: without it the short list would ask again at once, and again after each failure.
    expect(wrapper.findComponent(List).props('error')).toBe(true)

    // A scroll by the user lifts the brake, and from then on the end of the list may ask again.
    await wrapper.get('.pagedList').trigger('scroll')
    expect(wrapper.findComponent(List).props('error')).toBe(false)
  })

  it('asks for nothing by itself while a first page loaded at once is on its way', async () => {
    const { wrapper, list } = mountIn(openWindow('pages/users', 's1'))
    // Does nothing until the reply handler has run and put the real function here, so each test
    // waits for the request before it calls `release`.
    let release = (): void => {}
    server.reply(path, () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json(memberPage(1))))))
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, false)
    // No clock is moved in this test: `loadFirstPage` sends its request without the pull delay.
    list().loadFirstPage()
    await until(() => server.seen.length === 1)
    await nextTick()
    // The same prop serves as a brake while page 1 is out, although nothing has failed. It keeps
    // an empty container from asking for page 2 before page 1 is there.
    expect(wrapper.findComponent(List).props('error')).toBe(true)

    release()
    await until(() => wrapper.findAll('.row').length === 1)
    await nextTick()
    expect(wrapper.findComponent(List).props('error')).toBe(false)
  })

  it('drops a reply that arrives after the list is gone', async () => {
    const { wrapper, list } = mountIn(openWindow('pages/users', 's1'))
    let release = (): void => {}
    server.reply(path, () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json(memberPage(1))))))
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    // Taken before the unmount, because `list()` throws afterwards.
    const control = list()
    // The spy calls through to the real `apply`. It is set after the registration and still sees
    // the call, since the method is looked up on the control when the reply arrives.
    const apply = vi.spyOn(control, 'apply')
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => server.seen.length === 1)
    wrapper.unmount()
    release()
    await until(() => apply.mock.calls.length === 1)
    // `apply` must return normally on a list that is no longer mounted; a throw would fail this
    // check.
    expect(apply).toHaveReturned()
  })
})

describe('reloadPullToRefresh', () => {
  it('pulls down the first list of the given screen, or of the top window', async () => {
    const below = openWindow('pages/users', 'a')
    const lower = mountIn(below, 2)
    const upper = mountIn(openWindow('pages/users', 'b'), 2)
    const all = [lower.list(0), lower.list(1), upper.list(0), upper.list(1)]
    server.reply(path, memberPage(1))
    for (const list of all) {
      registerPullToRefreshEvt(list, path, { studio_id: 's1' }, false)
      // A pull-down sets the index back to 1 synchronously, so an index of 3 put in by hand shows
      // which lists have been pulled: those that read 1 again.
      list.container.dataset.pageIndex = '3'
    }
    const indexes = () => all.map((list) => list.container.dataset.pageIndex)

    reloadPullToRefresh(screenOf(below))
    expect(indexes()).toEqual(['1', '3', '3', '3'])
    // Without a screen the top window is meant, here the one opened last, and again only its first
    // list is pulled.
    reloadPullToRefresh()
    expect(indexes()).toEqual(['1', '3', '1', '3'])
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => server.seen.length === 2)
    expect(server.seen.map((seen) => seen.fields.pageIndex)).toEqual(['1', '1'])

    upper.wrapper.unmount()
    lower.list(0).container.dataset.pageIndex = '3'
    // With the lists of the top window gone, the call pulls nothing. It doesn't fall back to the
    // list in the window below, whose index stays at 3.
    reloadPullToRefresh()
    expect(lower.list(0).container.dataset.pageIndex).toBe('3')
  })
})

describe('PagedList looks', () => {
  /** A list of people with an action that fills it when empty, as the screens give one. */
  const filled = vi.fn()
  // All tests of this group share the one `filled` spy. Only the test of the empty list clicks the
  // button, so it can expect exactly one call.
  const mountWithFill = (win: AppWindow) => mountIn(win, 1, ref(''), { skeleton: 'person', emptyAction: '创建工作室', onEmptyAction: filled })
  // Rows are counted inside the container only, so shapes drawn by the skeleton are never taken
  // for rows.
  const looks = (wrapper: VueWrapper) => ({
    skeleton: wrapper.find('.loadSkeleton').exists(),
    failed: wrapper.find('.failedLook').exists(),
    fill: wrapper.find('.pagedList__fill').exists(),
    rows: wrapper.findAll('.dataContainer .row').length,
  })

  it('stands the rows’ shape in for page 1 while it is out, without the pull-up line beside the busy text', async () => {
    const { wrapper, list } = mountWithFill(openWindow('pages/users', 's1'))
    let release = (): void => {}
    server.reply(path, () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json(memberPage(1))))))
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await nextTick()
    // Both before the pull's delay has passed and while its request is out.
    for (const step of [() => Promise.resolve(), () => vi.advanceTimersByTimeAsync(1000)]) {
      // The first step moves nothing and checks the look during the delay; the second passes the
      // 1000 ms and checks it again with the reply still held back.
      await step()
      await nextTick()
      expect(looks(wrapper)).toEqual({ skeleton: true, failed: false, fill: false, rows: 0 })
      expect(wrapper.get('.loadSkeleton').attributes('data-shape')).toBe('person')
      expect(wrapper.get('.pagedList').attributes('aria-busy')).toBe('true')
      expect(wrapper.text()).toContain('加载中...')
      expect(wrapper.text()).not.toContain('上拉加载更多')
    }
    await until(() => server.seen.length === 1)
    release()
    await until(() => wrapper.findAll('.row').length === 1)
    await nextTick()
    expect(looks(wrapper)).toEqual({ skeleton: false, failed: false, fill: false, rows: 1 })
    expect(wrapper.text()).toContain('上拉加载更多')
  })

  // The cases keep two kinds of bad outcome apart. A refusal is an answer whose text goes into the
  // container, so no failed look appears; only a missing reply shows that look. The filling action
  // belongs to the empty list alone.
  it.each([
    ['rows', (): void => server.reply(path, memberPage(1)), { skeleton: false, failed: false, fill: false, rows: 1 }],
    ['an empty list', (): void => server.reply(path, { success: true, html: '<div class="rows"><div class="empty-data"><p>暂无成员</p></div></div>', record_count: 0, record_pages: 0 }), { skeleton: false, failed: false, fill: true, rows: 0 }],
    ['a refusal', (): void => server.reply(path, { success: false, errorMessage: '<p class="refusal">无权查看</p>' }), { skeleton: false, failed: false, fill: false, rows: 0 }],
    ['no reply', (): void => server.unreachable(path), { skeleton: false, failed: true, fill: false, rows: 0 }],
  ])('after page 1 brings %s, shows its look', async (_, answer, shown) => {
    const { wrapper, list } = mountWithFill(openWindow('pages/users', 's1'))
    // The answer must be set up before the registration, which starts the first pull by itself.
    answer()
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => server.seen.length === 1 && !list().view.refreshing && !list().view.awaitingFirstPage)
    // The flags can settle before the content is laid out, as that happens in a later task.
    // Waiting until the list is no longer blank, or has failed, covers all four cases.
    await until(() => !list().view.blank || list().view.failed)
    await nextTick()
    expect(looks(wrapper)).toEqual(shown)
  })

  it('shows an empty list’s block where its picture goes, with the action that fills it', async () => {
    const { wrapper, list } = mountWithFill(openWindow('pages/users', 's1'))
    server.reply(path, { success: true, html: '<div class="rows"><div class="empty-data"><p>暂无成员</p></div></div>', record_count: 0, record_pages: 0 })
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => wrapper.find('.pagedList__fill').exists())
    // The block sent by the server is found inside the component's own empty look, not left alone
    // in the container.
    expect(wrapper.get('.emptyLook .empty-data').text()).toBe('暂无成员')
    const action = wrapper.get('.pagedList__fill button')
    expect(action.text()).toBe('创建工作室')
    await action.trigger('click')
    expect(filled).toHaveBeenCalledOnce()
  })

  it('asks for page 1 again from the failed look’s 重试 and fills the list', async () => {
    const { wrapper, list } = mountWithFill(openWindow('pages/users', 's1'))
    server.unreachable(path)
    registerPullToRefreshEvt(list(), path, { studio_id: 's1' }, true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => wrapper.find('.failedLook').exists())
    expect(wrapper.get('.failedLook').text()).toContain('重试')
    // The failed look sits outside the container, which holds only what came from the server.
    expect(list().container.childElementCount).toBe(0)

    server.reply(path, memberPage(1))
    // The retry needs no clock movement: it asks for page 1 at once and shows the skeleton again
    // while waiting.
    await wrapper.get('.failedLook button').trigger('click')
    await nextTick()
    expect(looks(wrapper).skeleton).toBe(true)
    await until(() => wrapper.findAll('.row').length === 1)
    await nextTick()
    expect(server.seen.map((seen) => seen.fields.pageIndex)).toEqual(['1', '1'])
    expect(looks(wrapper)).toEqual({ skeleton: false, failed: false, fill: false, rows: 1 })
  })
})
