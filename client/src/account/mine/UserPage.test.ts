// @vitest-environment jsdom
// The lists insert server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindows } from '@/windows'
import { toasts } from '../screenTesting'
import { entryTarget } from './mineLists'
import { click, mineCard, openListScreen } from './mineTesting'
import UserPage from './UserPage.vue'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
/**
 * Set by `openList`, so an arrangement that programs the fake can run only after the list is open.
 */
let fake: FakePlatform

afterEach(resetScreenTest)

/**
 * A reply in the nested form, with the fragment and its counts under `data`. The count is sent
 * separately from the markup, so a test with a different number of cards has to pass its own if
 * the count matters to it.
 */
const nested = (html: string, count = 2) => ({ success: true, data: { html, record_count: count, record_pages: 1 } })
const PAGE = nested(mineCard('31', '语文名师工作室', '16') + mineCard('42', '第三单元教学设计', '18'))

async function openList(dataType: string, path: string, reply: object = PAGE) {
  // The reply has to be in place before mounting, because the first page is requested while the
  // screen opens.
  server.reply(path, reply)
  // Either a card or the empty placeholder ends the wait, so the same helper serves full and empty
  // lists.
  const opened = await openListScreen(UserPage, 'pages/userPage', { dataType }, () => document.querySelector('.mine-card, .empty-data') !== null)
  fake = opened.fake
  return opened
}

const cardNames = () => [...document.querySelectorAll('.mine-card .mine-card-name')].map((name) => name.textContent)

describe('pages/userPage', () => {
  it.each([
    ['1', '我的浏览', '/api/history/getlist'],
    ['2', '我的关注', '/api/user/getFollow'],
    ['3', '我的收藏', '/api/user/getCollection'],
  ])('type %s is %s, listing page 1 of ten from %s in the nested form', async (dataType, title, path) => {
    const { wrapper } = await openList(dataType, path)
    expect(wrapper.get('.titleBar__heading').text()).toBe(title)
    // Comparing the whole request log also proves that one pull was made and no second page was
    // asked for. The numbers arrive as strings, as form fields do.
    expect(server.seen.map(({ path: sentTo, fields }) => ({ path: sentTo, fields }))).toEqual([{ path, fields: { userId: 'u7', pageIndex: '1', pageSize: '10' } }])
    expect(cardNames()).toEqual(['语文名师工作室', '第三单元教学设计'])
  })

  it('keeps 我的数据 and lists nothing for any other type', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No card will ever come for type 4, so the arrival check is true at once; the two seconds
    // after it give a mistaken pull time to show up in the log.
    const { wrapper } = await openListScreen(UserPage, 'pages/userPage', { dataType: '4' }, () => true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('.titleBar__heading').text()).toBe('我的数据')
    expect(server.seen).toEqual([])
  })

  it('opens a card from its head or body, in a window named by the entry', async () => {
    await openList('1', '/api/history/getlist')
    click(document.querySelector('[data-id="31"] .mine-card-head'))
    click(document.querySelector('[data-id="42"] .mine-card-body'))
    // The foot carries no `data-open`, so this third tap must add no window to the two expected
    // below.
    click(document.querySelector('[data-id="42"] .mine-card-foot'))
    // The first window is the list screen itself and is skipped. Code 16 leads card 31 to the
    // studio, while 18 is in neither history set and leads card 42 to the article page.
    expect(openWindows().slice(1).map(({ page, id, extras }) => ({ page, id, extras: { ...extras } }))).toEqual([
      { page: 'pages/studio', id: '31', extras: { id: '31' } },
      { page: 'pages/messageInfo', id: '42', extras: { id: '42' } },
    ])
  })

  it('removes a card after the question, by its three values, without reloading', async () => {
    const { win } = await openList('2', '/api/user/getFollow', nested(mineCard('7', '李老师', '2') + mineCard('31', '语文名师工作室', '1')))
    const busy: string[] = []
    // The busy text is read inside the reply handler because the indicator is up only while the
    // request is under way.
    server.reply('/api/user/cancelFollow', () => {
      busy.push(win.busy.text)
      return Response.json({ success: true, message: '取消关注成功' })
    })
    fake.answerConfirm(1)
    click(document.querySelector('[data-id="7"] .mine-card-remove'))
    await until(() => toasts(fake).length === 1)
    expect(fake.callsOf('confirm').map((call) => call.message)).toEqual(['确认删除李老师吗?'])
    expect(server.seen.at(-1)).toMatchObject({ path: '/api/user/cancelFollow', fields: { data_id: '7', user_id: 'u7', collection_type: '2' } })
    expect(busy).toEqual(['提交中...'])
    expect(fake.callsOf('toast')).toEqual([{ kind: 'toast', message: '取消关注成功', toastKind: 'success' }])
    expect(cardNames()).toEqual(['语文名师工作室'])
    // Time for a delayed reload to happen; the list path must still have been asked just once, by
    // the opening pull.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.seen.filter((request) => request.path === '/api/user/getFollow')).toHaveLength(1)
  })

  // Each row gives its arrangement, the number of removal requests expected and the toasts
  // expected.
  it.each([
    ['a refusal', () => server.reply('/api/history/cancel', { success: false, errorMessage: '删除失败' }), 1, ['删除失败']],
    ['a transport failure', () => server.unreachable('/api/history/cancel'), 1, []],
    ['a declined question', () => fake.answerConfirm(0), 0, []],
  ])('%s keeps the card', async (_case, arrange, sent, messages) => {
    const { win } = await openList('1', '/api/history/getlist')
    arrange()
    // The declined case has already given 0 here, and its expected zero requests hold only if that
    // earlier answer is the one used.
    fake.answerConfirm(1)
    click(document.querySelector('[data-id="42"] .mine-card-remove'))
    await settle()
    // The wait is on the busy indicator, since two of the three cases show no toast that could be
    // waited for.
    await until(() => !win.busy.visible)
    expect(server.seen.filter((request) => request.path === '/api/history/cancel')).toHaveLength(sent)
    expect(toasts(fake)).toEqual(messages)
    expect(cardNames()).toEqual(['语文名师工作室', '第三单元教学设计'])
  })
})

describe('what an entry opens', () => {
  // In list 1 the codes 07 and empty fall through to the article; in list 2 every code but 2 means
  // a studio, so 9 does too; list 3 ignores the code.
  it.each([
    ['1', '16', 'pages/studio'], ['1', '13', 'pages/studio'], ['1', '19', 'pages/studio'],
    ['1', '17', 'pages/studioUser'], ['1', '14', 'pages/studioUser'], ['1', '20', 'pages/studioUser'],
    ['1', '18', 'pages/messageInfo'], ['1', '07', 'pages/messageInfo'], ['1', '', 'pages/messageInfo'],
    ['2', '2', 'pages/studioUser'], ['2', '1', 'pages/studio'], ['2', '9', 'pages/studio'],
    ['3', '1', 'pages/messageInfo'], ['3', '2', 'pages/messageInfo'],
  ] as const)('list %s, code %j → %s', (list, code, page) => {
    const target = entryTarget(list, { id: '5', name: '名称', code })
    expect(target.page).toBe(page)
    // List 2 alone passes the name on to the opened page.
    expect(target.extras).toEqual(list === '2' ? { id: '5', name: '名称' } : { id: '5' })
  })
})

describe('an empty list', () => {
  it.each([
    ['1', '/api/history/getlist'],
    ['2', '/api/user/getFollow'],
    ['3', '/api/user/getCollection'],
  ])('of type %s offers to browse studios, which opens the directory', async (dataType, path) => {
    await openList(dataType, path, nested('<div class="rows"><div class="empty-data"><p>暂无数据</p></div></div>', 0))
    // The placeholder that ends the wait in `openList` can be in the document before the button is
    // rendered.
    await until(() => document.querySelector('.pagedList__fill button') !== null)
    const action = document.querySelector<HTMLElement>('.pagedList__fill button')!
    expect(action.textContent?.trim()).toBe('浏览工作室')
    action.click()
    expect(openWindows().slice(1).map(({ page, extras }) => ({ page, extras: { ...extras } }))).toEqual([{ page: 'pages/studios', extras: {} }])
  })
})
