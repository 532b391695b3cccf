// @vitest-environment jsdom
// The sanitiser behind fragment insertion only runs in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { mountScreen } from '@/account/screenTesting'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useFakeServer } from '@/test/server'
import { settle, until } from '@/test/waiting'
import MemberManagement from './MemberManagement.vue'
import { resetScreenTest } from '@/test/mounting'

const server = useFakeServer()
let fake: FakePlatform
/**
 * Kept from mounting so that `pullUp` can reach the list component inside the screen.
 */
let wrapper: VueWrapper | null = null

const GET_PERSON = '/api/StudioPerson/getPerson'
const STATE = '/api/StudioPerson/saveUserState'
const KIND = '/api/StudioPerson/saveUserKind'
const DELETE = '/api/StudioPerson/deleteStudioPerson'

/** A member record as the server marks it up: a state switch, two kind switches and the delete control. */
function record(id: string, { accepted = false, kinds = [] as string[] } = {}): string {
  // Finishes a button's opening tag and adds its text, so the attribute and the visible word come
  // from the same value and cannot disagree.
  const on = (yes: boolean) => `aria-checked="${yes}">${yes ? '通过' : '拒绝'}`
  return `<div class="person-item" data-id="${id}"><h4 class="person-name">成员${id}</h4>
    <button role="switch" data-id="${id}" ${on(accepted)}</button>
    <button role="switch" data-id="${id}" data-kind="1" ${on(kinds.includes('1'))}</button>
    <button role="switch" data-id="${id}" data-kind="3" ${on(kinds.includes('3'))}</button>
    <span class="btn-remove" data-id="${id}" data-name="成员${id}">删除</span></div>`
}

/** 45 records in pages of 20: page P holds records P-1 … P-20. */
function pageOf(fields: Record<string, string>, total = 45, marks: Record<string, { accepted?: boolean; kinds?: string[] }> = {}) {
  const index = Number(fields.pageIndex)
  const size = Number(fields.pageSize)
  // The last page is cut to what is left: page 3 of 45 gives min(20, 45 - 40) = 5 records. Past
  // the end the difference is negative and the outer `max` makes the page empty.
  const ids = Array.from({ length: Math.max(0, Math.min(size, total - (index - 1) * size)) }, (_, i) => `${index}-${i + 1}`)
  // Both totals go with each page; 45 records in pages of 20 make ceil(2.25) = 3 pages.
  return { success: true, html: ids.map((id) => record(id, marks[id])).join(''), record_count: total, record_pages: Math.ceil(total / size) }
}

beforeEach(() => {
  // Only these two are faked, so a test can step over the pull delay by hand while other timers
  // and the clock keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = createFakePlatform({ store: { user: JSON.stringify({ userId: '7', userName: '王老师', companyId: '12' }) } })
  setPlatform(fake)
})
afterEach(resetScreenTest)

const sent = (path: string) => server.seen.filter((r) => r.path === path)
const rows = () => [...document.querySelectorAll<HTMLElement>('.person-item')].map((row) => row.dataset.id)
/**
 * All three switches of a record share its id. Only the state switch lacks `data-kind`, so leaving
 * out `kind` selects it through `:not`.
 */
const switchOf = (id: string, kind?: string) =>
  document.querySelector<HTMLElement>(`.person-item[data-id="${id}"] [role="switch"]${kind === undefined ? ':not([data-kind])' : `[data-kind="${kind}"]`}`)!
const toasts = () => fake.callsOf('toast').map(({ message, toastKind }) => [message, toastKind])

/** Moves past the pull delay until `count` list pages have been asked for and shown. */
async function pages(count: number, shown: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
  // The row count must match exactly, which tells a replaced list from an extended one: a reload
  // of page 1 leaves 20 rows, a second page makes 40.
  await until(() => sent(GET_PERSON).length >= count && rows().length === shown, `${count} pages, ${shown} rows`)
}

async function openMembers(marks: Record<string, { accepted?: boolean; kinds?: string[] }> = {}, total = 45): Promise<void> {
  // A function, not a fixed reply, since each request must be answered with the page it asks for.
  server.reply(GET_PERSON, (fields) => HttpResponse.json(pageOf(fields, total, marks)))
  wrapper = mountScreen(MemberManagement, 'pages/users', 's9').wrapper
  await until(() => document.querySelector('.dataContainer') !== null)
  await pages(1, Math.min(20, total))
}

function pullUp(): void {
  // jsdom has no layout and scrolling would not reach the list's end, so the component's own
  // `load` event is emitted instead.
  wrapper?.findComponent({ name: 'van-list' }).vm.$emit('load')
}

describe('the member list', () => {
  it('loads a studio of 45 in pages of 20, 20 and 5, asked for by studio id', async () => {
    await openMembers()
    expect(document.querySelector('.titleBar__heading')?.textContent).toBe('成员管理')
    pullUp()
    await pages(2, 40)
    pullUp()
    await pages(3, 45)
    // The fields are compared whole, so an extra parameter would fail the test as surely as a
    // wrong page number.
    expect(sent(GET_PERSON).map((r) => r.fields)).toEqual(['1', '2', '3'].map((pageIndex) => ({ studio_id: 's9', pageIndex, pageSize: '20' })))
  })
})

describe('switches', () => {
  it('sends the record id alone for the state, the same request for on and then off, and reads 通过 or 拒绝', async () => {
    await openMembers()
    server.reply(STATE, { success: true, message: '已通过成员1-2的申请' })
    const state = switchOf('1-2')
    state.click()
    // Checked straight after the click, before any reply: the switch turns at once and does not
    // wait for the server.
    expect([state.getAttribute('aria-checked'), state.textContent]).toEqual(['true', '通过'])
    await until(() => sent(STATE).length === 1)
    state.click()
    expect([state.getAttribute('aria-checked'), state.textContent]).toEqual(['false', '拒绝'])
    await until(() => sent(STATE).length === 2)
    // Both turns send the same single field, so the request does not say which way the switch
    // went.
    expect(sent(STATE).map((r) => [r.fields, r.order])).toEqual([[{ id: '1-2' }, ['id']], [{ id: '1-2' }, ['id']]])
    await until(() => toasts().length === 2)
    expect(toasts()).toEqual([['已通过成员1-2的申请', 'success'], ['已通过成员1-2的申请', 'success']])
    // A state change does not reload the list.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(GET_PERSON)).toHaveLength(1)
  })

  it.each([
    ['on grants', {}, '0', 'true'],
    ['off withdraws', { kinds: ['3'] }, '1', 'false'],
  ])('a kind switch turned %s the kind and reloads the list from page 1', async (_case, mark, isCancel, checked) => {
    // The mark decides where the switch starts: without kinds it is off and the click turns it on,
    // with '3' it is on and the click turns it off. `isCancel` is '0' for the first and '1' for
    // the second.
    await openMembers({ '1-1': mark })
    server.reply(KIND, { success: true, message: '设置成功' })
    switchOf('1-1', '3').click()
    expect(switchOf('1-1', '3').getAttribute('aria-checked')).toBe(checked)
    await until(() => sent(KIND).length === 1)
    expect(sent(KIND)[0]?.fields).toEqual({ id: '1-1', teacherKind: '3', isCancel })
    // Two requests but still 20 rows: the reload replaced the first page and did not append to it.
    await pages(2, 20)
    expect(sent(GET_PERSON).map((r) => r.fields.pageIndex)).toEqual(['1', '1'])
    expect(toasts()).toEqual([['设置成功', 'success']])
  })

  it('sends one request per turn for a first-page switch after the second page has loaded', async () => {
    await openMembers()
    pullUp()
    // With two pages in the list, handlers bound anew for each page would send the request below
    // twice.
    await pages(2, 40)
    server.reply(STATE, { success: true, message: 'ok' })
    switchOf('1-5').click()
    await settle()
    expect(sent(STATE)).toEqual([expect.objectContaining({ fields: { id: '1-5' } })])
  })

  it('leaves a refused turn where the user put it and shows why', async () => {
    await openMembers({ '1-3': { kinds: ['1'] } })
    server.reply(KIND, { success: false, errorMessage: '您没有管理该工作室的权限' })
    switchOf('1-3', '1').click()
    await until(() => toasts().length === 1)
    expect(toasts()).toEqual([['您没有管理该工作室的权限', undefined]])
    // The switch started on and the click turned it off; the refusal does not turn it back, in its
    // attribute or in its text.
    expect([switchOf('1-3', '1').getAttribute('aria-checked'), switchOf('1-3', '1').textContent]).toEqual(['false', '拒绝'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(GET_PERSON)).toHaveLength(1)
  })
})

describe('deleting a record', () => {
  // The answer is the index handed to the question, 0 to cancel and 1 to confirm, and the last
  // value is the full list of deletions expected.
  it.each([
    ['cancelled sends nothing', 0, []],
    ['confirmed sends id and name and reloads', 1, [{ id: '1-4', name: '成员1-4' }]],
  ])('%s', async (_case, answer, expected) => {
    await openMembers()
    server.reply(DELETE, { success: true, message: '删除成功' })
    fake.answerConfirm(answer)
    document.querySelector<HTMLElement>('.btn-remove[data-id="1-4"]')!.click()
    await until(() => fake.callsOf('confirm').length === 1)
    expect(fake.callsOf('confirm')[0]?.message).toBe('确认删除工作室成员[成员1-4]申请吗?')
    // Lets a deletion arrive in either case, so that the empty list expected after cancelling
    // means something.
    await settle()
    expect(sent(DELETE).map((r) => r.fields)).toEqual(expected)
    if (answer === 1) {
      // The fake server still counts 45 records, so the reloaded first page is full again; the
      // second request is what shows the reload.
      await pages(2, 20)
      expect(toasts()).toEqual([['删除成功', 'success']])
    } else {
      expect(rows()).toHaveLength(20)
    }
  })
})
