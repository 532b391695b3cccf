// @vitest-environment jsdom
// Both panels insert server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import FeedPanel from './FeedPanel.vue'
import RankingPanel from './RankingPanel.vue'
import { mountInHome, openedAbove, signedInStore } from './homeTesting'
import { settle } from '@/test/waiting'

/**
 * The tests read `server.seen` as the requests of the current test alone. A request left over from
 * another test would break their exact lists and counts.
 */
const server = useFakeServer()
afterEach(resetScreenTest)

/**
 * The click has to bubble, because the cards and entries come in as HTML fragments and the tap
 * lands on an element inside them. A missing element is passed over silently, so the failure then
 * shows in the expectation that follows.
 */
const tap = (element: Element | null | undefined): void => void element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

/** Leaves the tab and comes back, as two tab taps do. */
async function revisit(props: Record<string, unknown>): Promise<void> {
  props.active = false
  // Vue batches writes made in the same tick. Without this wait `active` would go from true to
  // true, and the panel would see no visit at all.
  await nextTick()
  props.active = true
  await nextTick()
}

describe('the feed', () => {
  const FEED_PAGE = {
    success: true,
    html: '<div class="dynamic-item" data-id="41"><h4 class="dynamic-title">教研活动</h4><img class="dynamic-poster lazy" data-src="/files/p41.png"></div>',
    record_count: 1,
    record_pages: 1,
  }

  async function visitFeed(store: Record<string, string> = {}) {
    // Just the two timeout functions are faked; promises and the other clocks keep running as
    // usual. The fakes go in before the mount, so a timeout the panel starts while mounting is
    // caught too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.reply('/api/Business/getDynamic', FEED_PAGE)
    const home = mountInHome(FeedPanel, { active: true }, store)
    await nextTick()
    // Runs whatever timeouts fall due within the first second. The async form also lets promise
    // callbacks run between timers, which the request and its reply depend on.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(home.wrapper.find('.dynamic-item').exists()).toBe(true))
    return home
  }

  it.each([
    ['signed out', {}, ''],
    ['signed in', signedInStore(), '12'],
  ])("%s: asks for the first ten of the school's articles and loads their pictures", async (_name, store, schoolId) => {
    const { wrapper } = await visitFeed(store)
    // Comparing the whole list, not one entry, also proves that no second page and no other
    // request went out. Signed out, `schoolId` is sent as an empty string, not left out.
    expect(server.seen.map(({ path, fields }) => ({ path, fields }))).toEqual([
      { path: '/api/Business/getDynamic', fields: { schoolId, pageIndex: '1', pageSize: '10' } },
    ])
    // The fragment carries the address in `data-src`, so finding it in `src` shows that the lazy
    // picture was really loaded.
    expect(wrapper.find('.dynamic-poster').attributes('src')).toBe('/files/p41.png')
  })

  it('is created on the first visit only; later visits keep what is loaded', async () => {
    const { wrapper, props } = await visitFeed()
    await revisit(props)
    // Gives a wrongly repeated request two more seconds to leave before the count is taken.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.seen).toHaveLength(1)
    expect(wrapper.findAll('.dynamic-item')).toHaveLength(1)
  })

  it('opens a tapped article card under its id', async () => {
    const { wrapper, win } = await visitFeed()
    tap(wrapper.find('.dynamic-title').element)
    // The tap hits the title, while the id 41 sits on the card around it, so the handler has to
    // look upwards from the tapped element.
    expect(openedAbove(win)).toEqual([{ page: 'pages/messageInfo', id: '41', extras: { id: '41' } }])
  })
})

describe('the ranking', () => {
  const SITE_INFO = {
    success: true,
    activeHtml: '<ul class="active-list"><li class="active-item" data-id="5" data-name="钟淑芬名班主任工作室"><h4 class="active-name">钟淑芬名班主任工作室</h4></li></ul>',
    siteHtml: '<ul class="site-info"><li class="site-info-item">工作室数量 32</li></ul>',
  }

  async function visitRanking(store: Record<string, string> = {}) {
    const home = mountInHome(RankingPanel, { active: true }, store)
    await settle()
    // Both helpers are functions, so each call reads the page or the request list as it is then,
    // also after a later visit.
    const texts = () => ({ activity: home.wrapper.find('.ranking__activity').text(), site: home.wrapper.find('.ranking__site').text() })
    return { ...home, texts, asked: () => server.seen.filter((r) => r.path === '/api/Business/getSiteInfo').length }
  }

  it('asks with the user and school, fills both inner panels, and asks no more once the site panel holds a list', async () => {
    // The reply is set before mounting because the panel mounts active and asks straight away.
    server.reply('/api/Business/getSiteInfo', SITE_INFO)
    const { props, texts, asked, win } = await visitRanking(signedInStore())
    expect(server.seen.map(({ path, fields }) => ({ path, fields }))).toEqual([
      { path: '/api/Business/getSiteInfo', fields: { userId: '7', schoolId: '12' } },
    ])
    expect(texts()).toEqual({ activity: '钟淑芬名班主任工作室', site: '工作室数量 32' })
    expect(win.busy.visible).toBe(false)
    await revisit(props)
    await settle()
    expect(asked()).toBe(1)
  })

  // The failures are wrapped in functions because the table is built while the tests are
  // collected. Each must be set up inside its own test.
  it.each([
    ['a refusal, shown', () => server.reply('/api/Business/getSiteInfo', { success: false, errorMessage: '统计暂不可用' }), ['统计暂不可用']],
    ['a transport failure, silent', () => server.unreachable('/api/Business/getSiteInfo'), []],
  ])('tries again on the next visit after %s', async (_name, fail, messages) => {
    fail()
    const { props, texts, asked, fake } = await visitRanking()
    expect(fake.callsOf('toast').map((t) => t.message)).toEqual(messages)
    expect(texts()).toEqual({ activity: '', site: '' })
    server.reply('/api/Business/getSiteInfo', SITE_INFO)
    await revisit(props)
    await settle()
    // A request that failed counts as well: one from the first visit, one from the second.
    expect(asked()).toBe(2)
    expect(texts().site).toBe('工作室数量 32')
  })

  it('shows the rows’ shape while the panels are asked for and 重试 after no reply, which fills them', async () => {
    server.unreachable('/api/Business/getSiteInfo')
    const { wrapper, texts, asked } = await visitRanking()
    // Reduces each placeholder to one word in page order: `failed` for a failed look, otherwise
    // the skeleton's shape. Two entries mean one placeholder for each inner panel.
    const looks = () => wrapper.findAll('.loadSkeleton, .failedLook').map((look) => (look.classes().includes('failedLook') ? 'failed' : look.attributes('data-shape')))
    expect(looks()).toEqual(['failed', 'failed'])
    expect(wrapper.get('.failedLook').text()).toContain('当前网络不给力，请稍后再试')

    // Does nothing until the request arrives and the reply function replaces it, so it may be
    // called only after the tap has settled.
    let release = (): void => {}
    server.reply('/api/Business/getSiteInfo', () => new Promise<Response>((resolve) => (release = () => resolve(Response.json(SITE_INFO)))))
    tap(wrapper.get('.failedLook button').element)
    await settle()
    expect(looks()).toEqual(['person', 'text'])
    release()
    await settle()
    expect(looks()).toEqual([])
    expect(texts()).toEqual({ activity: '钟淑芬名班主任工作室', site: '工作室数量 32' })
    // The failed request and one retry. A tap on the first button was enough to fill both panels.
    expect(asked()).toBe(2)
  })

  it('opens a tapped ranking entry as its studio', async () => {
    server.reply('/api/Business/getSiteInfo', SITE_INFO)
    const { wrapper, win } = await visitRanking()
    tap(wrapper.find('.active-name').element)
    expect(openedAbove(win)).toEqual([{ page: 'pages/studio', id: '5', extras: { id: '5', name: '钟淑芬名班主任工作室' } }])
  })

  it('shows the two inner tabs, activity first', async () => {
    server.reply('/api/Business/getSiteInfo', SITE_INFO)
    const { wrapper } = await visitRanking()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['活跃度', '站点信息'])
    expect(wrapper.find('.van-tab--active').text()).toBe('活跃度')
  })
})
