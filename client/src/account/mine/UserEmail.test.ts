// @vitest-environment jsdom
// The mailbox inserts server fragments, and the sanitiser only runs under jsdom.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import type { FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { toasts } from '../screenTesting'
import { openWindows } from '@/windows'
import { click, mailCard, openListScreen } from './mineTesting'
import UserEmail from './UserEmail.vue'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
/**
 * Set by `openMailbox`, so it can be used only after that call.
 */
let fake: FakePlatform

afterEach(resetScreenTest)

/**
 * The default reply holds two mails that are already read, so opening sends nothing to mark. The
 * reply is scripted first because the screen asks as it opens, and the wait accepts either a card
 * or the empty block, so the same helper serves an empty mailbox.
 */
async function openMailbox(reply: object = { success: true, html: mailCard('5', '51', '通知') + mailCard('6', '61', '评论回复'), record_count: 2, record_pages: 1 }) {
  server.reply('/api/user/getEmail', reply)
  const opened = await openListScreen(UserEmail, 'pages/userEmail', {}, () => document.querySelector('.mail-card, .empty-data') !== null)
  fake = opened.fake
  return opened
}

const titles = () => [...document.querySelectorAll('.mail-card-title')].map((title) => title.textContent)

describe('pages/userEmail', () => {
  it('is 我的邮箱, listing the flat form from /api/user/getEmail', async () => {
    const { wrapper } = await openMailbox()
    expect(wrapper.get('.titleBar__heading').text()).toBe('我的邮箱')
    // Compares everything sent so far, which also shows that opening asks for one page only,
    // counted from 1.
    expect(server.seen.map(({ path, fields }) => ({ path, fields }))).toEqual([{ path: '/api/user/getEmail', fields: { userId: 'u7', pageIndex: '1', pageSize: '10' } }])
    expect(titles()).toEqual(['通知', '评论回复'])
  })

  it('removes a message by id and detailId after the question, with no busy indicator', async () => {
    const { win } = await openMailbox()
    const busy: boolean[] = []
    // The reply is a function so that the indicator is sampled while the request is under way;
    // afterwards it would be hidden in any case.
    server.reply('/api/user/removeEmail', () => {
      busy.push(win.busy.visible)
      return Response.json({ success: true, message: '删除成功' })
    })
    fake.answerConfirm(1)
    click(document.querySelector('.mail-card-remove[data-id="6"]'))
    await until(() => toasts(fake).length === 1)
    expect(fake.callsOf('confirm').map((call) => call.message)).toEqual(['确认删除吗?'])
    // The removal is still the last request, so the card leaves the list without the page being
    // fetched again.
    expect(server.seen.at(-1)).toMatchObject({ path: '/api/user/removeEmail', fields: { id: '6', detailId: '61' } })
    expect(busy).toEqual([false])
    expect(toasts(fake)).toEqual(['删除成功'])
    expect(titles()).toEqual(['通知'])
  })

  it.each([
    ['a refusal', () => server.reply('/api/user/removeEmail', { success: false, errorMessage: '邮件不存在' }), ['邮件不存在'], 1],
    ['a declined question', () => fake.answerConfirm(0), [], 0],
  ])('%s keeps the message', async (_case, arrange, messages, sent) => {
    await openMailbox()
    // Has to run before the shared answer below: in the declined row its 0 is queued first and so
    // answers the only question. In the refusal row the 1 is used, and the request goes out.
    arrange()
    fake.answerConfirm(1)
    click(document.querySelector('.mail-card-remove[data-id="5"]'))
    await settle()
    expect(server.seen.filter((request) => request.path === '/api/user/removeEmail')).toHaveLength(sent)
    expect(toasts(fake)).toEqual(messages)
    expect(titles()).toEqual(['通知', '评论回复'])
  })

  // Of the mails 51, 61 and 71 the middle one is read, so the ids sent are "51,71". The cards keep
  // their unread class after the request, so the user can still see which ones were new.
  it('marks the unread mails of the page read by their detail ids, and keeps their unread look', async () => {
    server.reply('/api/user/readEmail', { success: true })
    const html = mailCard('5', '51', '通知', { read: false }) + mailCard('6', '61', '公告') + mailCard('7', '71', '回复', { read: false })
    await openMailbox({ success: true, html, record_count: 3, record_pages: 1 })
    // The marking follows the display of the cards, so it may not have been sent yet when the
    // mailbox counts as open.
    await vi.waitFor(() => expect(server.seen.map(({ path }) => path)).toEqual(['/api/user/getEmail', '/api/user/readEmail']))
    expect(server.seen[1]?.fields).toEqual({ userId: 'u7', detailIds: '51,71' })
    expect(document.querySelectorAll('.mail-card-unread')).toHaveLength(2)
  })

  it('marks each later page\'s unread mails once, without sending the earlier ones again', async () => {
    server.reply('/api/user/readEmail', { success: true })
    const pages: Record<string, string> = {
      '1': mailCard('5', '51', '一', { read: false }) + mailCard('6', '61', '二', { read: false }),
      '2': mailCard('7', '71', '三', { read: false }) + mailCard('8', '81', '四'),
    }
    // Answers by the page asked for. `openMailbox` is not used here because it would script one
    // fixed reply for both pages.
    server.reply('/api/user/getEmail', ({ pageIndex = '' }) => Response.json({ success: true, html: pages[pageIndex], record_count: 4, record_pages: 2 }))
    const { wrapper } = await openListScreen(UserEmail, 'pages/userEmail', {}, () => document.querySelector('.mail-card') !== null)
    await vi.waitFor(() => expect(server.seen.filter(({ path }) => path === '/api/user/readEmail')).toHaveLength(1))
    // jsdom does no layout, so scrolling cannot trigger the next page and the list's event is
    // raised by hand.
    wrapper.findComponent(List).vm.$emit('load')
    // Moves the mocked clock on a second, letting promises run between timers, so that a delayed
    // load can go out.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(server.seen.filter(({ path }) => path === '/api/user/readEmail')).toHaveLength(2))
    // The second request holds only "71": 81 was already read, and 51 and 61 went with the first
    // page.
    expect(server.seen.filter(({ path }) => path === '/api/user/readEmail').map(({ fields }) => fields.detailIds)).toEqual(['51,61', '71'])
  })

  it('sends nothing to mark when every mail was read', async () => {
    await openMailbox()
    await settle()
    expect(server.seen.map(({ path }) => path)).toEqual(['/api/user/getEmail'])
  })

  // The last two rows carry the same id and name, so only the kind of mail decides between the
  // list of users and the studio.
  it.each([
    ['a comment mail', ['comment', '41', '第三单元'], { page: 'pages/messageInfo', id: '41', extras: { id: '41' } }],
    ['an application mail', ['application', '3', '语文名师工作室'], { page: 'pages/users', id: '3', extras: { id: '3', name: '语文名师工作室' } }],
    ['a decision mail', ['decision', '3', '语文名师工作室'], { page: 'pages/studio', id: '3', extras: { id: '3', name: '语文名师工作室' } }],
  ] as const)('a tap on %s opens what it is about', async (_case, about, opened) => {
    await openMailbox({ success: true, html: mailCard('5', '51', '邮件', { about: [...about] }), record_count: 1, record_pages: 1 })
    click(document.querySelector('.mail-card-title'))
    // The first window is the mailbox itself and is left out. Spreading `extras` gives a plain
    // object to compare.
    expect(openWindows().slice(1).map(({ page, id, extras }) => ({ page, id, extras: { ...extras } }))).toEqual([opened])
  })

  it('opens nothing for a notice, nor for a tap on the remove control', async () => {
    const html = mailCard('5', '51', '公告') + mailCard('6', '61', '回复', { about: ['comment', '41', '第三单元'] })
    await openMailbox({ success: true, html, record_count: 2, record_pages: 1 })
    // Declining keeps the removal out of the way. Mail 6 is about a comment and would open a
    // window if the tap on its remove control also counted as a tap on the card.
    fake.answerConfirm(0)
    click(document.querySelector('.mail-card[data-id="5"] .mail-card-title'))
    click(document.querySelector('.mail-card-remove[data-id="6"]'))
    expect(openWindows().map(({ page }) => page)).toEqual(['pages/userEmail'])
  })

  it('shows the empty block on the empty look', async () => {
    await openMailbox({ success: true, html: '<div class="empty-data"><p>暂无邮件</p></div>', record_count: 0, record_pages: 0 })
    // The look is awaited separately because `openMailbox` returns as soon as the empty block is
    // in the document.
    await vi.waitFor(() => expect(document.querySelector('.pagedList.whiteWrapper')).not.toBeNull())
    expect(document.querySelector('.empty-data')?.textContent).toBe('暂无邮件')
  })
})
