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

/**
 * Drives the member management screen against a fake server that makes up its pages from the
 * fields of each request. `openMembers` sets that reply, mounts the screen and waits for the first
 * page; `pullUp` asks for another, `turn` works a switch together with its question, and `pages`
 * moves the faked clock and waits for the rows. The tests then compare the requests, the switches
 * and the toasts. Time passes for `setTimeout` only when a test advances it, so a step that
 * depends on the pull delay has to go through `pages` or move the clock itself.
 */
const server = useFakeServer()
let fake: FakePlatform
/**
 * Kept from `openMembers` so that `pullUp` can reach the list component inside the screen.
 */
let wrapper: VueWrapper | null = null

const GET_PERSON = '/api/StudioPerson/getPerson'
const STATE = '/api/StudioPerson/saveUserState'
const KIND = '/api/StudioPerson/saveUserKind'
const DELETE = '/api/StudioPerson/deleteStudioPerson'

/** A member record as the server marks it up: a state switch, two kind switches with their labels and the delete control. */
function record(id: string, { accepted = false, kinds = [] as string[] } = {}): string {
  // Finishes a button tag left open by its caller: the attribute, the closing bracket and then the
  // text. Kind switches get the same 通过 or 拒绝 here, which the screen is expected to replace.
  const on = (yes: boolean) => `aria-checked="${yes}">${yes ? '通过' : '拒绝'}`
  // `data-kind` is the only thing that tells a kind switch from the state switch, as the two carry
  // the same record id.
  const kind = (code: string, name: string) =>
    `<div class="person-switch-row"><span class="person-switch-label">${name}</span><button role="switch" data-id="${id}" data-kind="${code}" ${on(kinds.includes(code))}</button></div>`
  return `<div class="person-item" data-id="${id}"><h4 class="person-name">成员${id}</h4>
    <button role="switch" data-id="${id}" ${on(accepted)}</button>
    ${kind('1', '管理员')}${kind('3', '核心成员')}
    <span class="btn-remove" data-id="${id}" data-name="成员${id}">删除</span></div>`
}

/** 45 records in pages of 20: page P holds records P-1 … P-20. */
function pageOf(fields: Record<string, string>, total = 45, marks: Record<string, { accepted?: boolean; kinds?: string[] }> = {}) {
  const index = Number(fields.pageIndex)
  const size = Number(fields.pageSize)
  // The last page holds what is left, and a page past the end holds nothing. With 45 records, page
  // 3 gets 45 − 40 = 5 rows, and page 4 would get −15, raised to 0.
  const ids = Array.from({ length: Math.max(0, Math.min(size, total - (index - 1) * size)) }, (_, i) => `${index}-${i + 1}`)
  // A record without an entry in `marks` falls back to not accepted and no kinds. 45 records in
  // pages of 20 make 3 pages.
  return { success: true, html: ids.map((id) => record(id, marks[id])).join(''), record_count: total, record_pages: Math.ceil(total / size) }
}

beforeEach(() => {
  // Only these two functions are faked, so the pull delay can be skipped while other sources of
  // time run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = createFakePlatform({ store: { user: JSON.stringify({ userId: '7', userName: '王老师', companyId: '12' }) } })
  setPlatform(fake)
})
afterEach(resetScreenTest)

const sent = (path: string) => server.seen.filter((r) => r.path === path)
const rows = () => [...document.querySelectorAll<HTMLElement>('.person-item')].map((row) => row.dataset.id)
/**
 * Without a kind the selector must rule out `data-kind`, since a row holds three switches and the
 * state switch is the one that lacks it.
 */
const switchOf = (id: string, kind?: string) =>
  document.querySelector<HTMLElement>(`.person-item[data-id="${id}"] [role="switch"]${kind === undefined ? ':not([data-kind])' : `[data-kind="${kind}"]`}`)!
const toasts = () => fake.callsOf('toast').map(({ message, toastKind }) => [message, toastKind])

/** Moves past the pull delay until `count` list pages have been asked for and shown. */
async function pages(count: number, shown: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
  // Both counts are needed: after a reload from page 1 there are 20 rows as before, and only the
  // number of requests shows that it took place.
  await until(() => sent(GET_PERSON).length >= count && rows().length === shown, `${count} pages, ${shown} rows`)
}

async function openMembers(marks: Record<string, { accepted?: boolean; kinds?: string[] }> = {}, total = 45): Promise<void> {
  // A function rather than a fixed reply, so that each request gets the page it asks for.
  server.reply(GET_PERSON, (fields) => HttpResponse.json(pageOf(fields, total, marks)))
  wrapper = mountScreen(MemberManagement, 'pages/users', 's9').wrapper
  await until(() => document.querySelector('.dataContainer') !== null)
  await pages(1, Math.min(20, total))
}

function pullUp(): void {
  // jsdom lays nothing out and so cannot scroll to the end of the list; the event that a scroll
  // would cause is emitted on the list component instead.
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
    expect(sent(GET_PERSON).map((r) => r.fields)).toEqual(['1', '2', '3'].map((pageIndex) => ({ studio_id: 's9', pageIndex, pageSize: '20' })))
  })
})

/** Turns a switch with the question answered: 1 confirms, 0 cancels. */
async function turn(element: HTMLElement, answer = 1): Promise<string | undefined> {
  // The number of earlier questions is also the index of the one about to be asked, which is how
  // the right message is returned when a test turns several switches.
  const asked = fake.callsOf('confirm').length
  fake.answerConfirm(answer)
  element.click()
  await until(() => fake.callsOf('confirm').length === asked + 1, 'the question')
  // The question is on record before its answer has taken effect, so the screen gets time to act
  // on it.
  await settle()
  return fake.callsOf('confirm')[asked]?.message
}

const look = (element: HTMLElement) => [element.getAttribute('aria-checked'), element.textContent]

describe('switches', () => {
  it('sends the record id alone for the state, the same request for on and then off, and reads 通过 or 拒绝', async () => {
    await openMembers()
    server.reply(STATE, { success: true, message: '已通过成员1-2的申请' })
    const state = switchOf('1-2')
    expect(await turn(state)).toBe('确认通过该成员的申请吗?')
    expect(look(state)).toEqual(['true', '通过'])
    await until(() => sent(STATE).length === 1)
    expect(await turn(state)).toBe('确认拒绝该成员的申请吗?')
    expect(look(state)).toEqual(['false', '拒绝'])
    await until(() => sent(STATE).length === 2)
    // `order` shows that `id` is the only field sent. Nothing in the request tells on from off, so
    // the two turns look the same to the server.
    expect(sent(STATE).map((r) => [r.fields, r.order])).toEqual([[{ id: '1-2' }, ['id']], [{ id: '1-2' }, ['id']]])
    await until(() => toasts().length === 2)
    expect(toasts()).toEqual([['已通过成员1-2的申请', 'success'], ['已通过成员1-2的申请', 'success']])
    // A state change does not reload the list.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(GET_PERSON)).toHaveLength(1)
  })

  // `isCancel` is '0' when the kind is granted and '1' when it is withdrawn. The marks decide
  // where the switch starts, and so which way the click turns it.
  it.each([
    ['on grants', {}, '0', '确认设置该成员为核心成员吗?', ['true', '✓']],
    ['off withdraws', { kinds: ['3'] }, '1', '确认取消该成员的核心成员身份吗?', ['false', '']],
  ])('a kind switch turned %s the kind once asked and reloads the list from page 1', async (_case, mark, isCancel, question, after) => {
    await openMembers({ '1-1': mark })
    server.reply(KIND, { success: true, message: '设置成功' })
    expect(await turn(switchOf('1-1', '3'))).toBe(question)
    // The switch is looked up afresh instead of being kept from before the turn, because the
    // reload that follows a kind change renders the rows again.
    expect(look(switchOf('1-1', '3'))).toEqual(after)
    await until(() => sent(KIND).length === 1)
    expect(sent(KIND)[0]?.fields).toEqual({ id: '1-1', teacherKind: '3', isCancel })
    await pages(2, 20)
    // Two requests for page 1 mean that the list started over and did not go on to page 2.
    expect(sent(GET_PERSON).map((r) => r.fields.pageIndex)).toEqual(['1', '1'])
    expect(toasts()).toEqual([['设置成功', 'success']])
  })

  it('shows a kind as held or not, named by its label, whatever text the rows arrive with', async () => {
    await openMembers({ '1-1': { kinds: ['1'] } })
    const [admin, core] = [switchOf('1-1', '1'), switchOf('1-1', '3')]
    // The row arrived reading 通过; the screen shows a tick in its place and takes the accessible
    // name from the label beside the switch.
    expect([...look(admin), admin.getAttribute('aria-label')]).toEqual(['true', '✓', '管理员'])
    expect([...look(core), core.getAttribute('aria-label')]).toEqual(['false', '', '核心成员'])
  })

  // An undefined kind selects the state switch, so both sorts of switch go through the same steps.
  it.each([
    ['state', undefined, STATE],
    ['kind', '1', KIND],
  ])('a cancelled %s question sends nothing and leaves the switch as it was', async (_case, kind, path) => {
    await openMembers()
    const element = switchOf('1-6', kind)
    const before = look(element)
    await turn(element, 0)
    expect(look(element)).toEqual(before)
    // Moves past the pull delay, so that a reload set off by mistake would have been sent by the
    // time the requests are counted.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(path)).toEqual([])
    expect(sent(GET_PERSON)).toHaveLength(1)
  })

  it('sends one request per turn for a first-page switch after the second page has loaded', async () => {
    await openMembers()
    pullUp()
    await pages(2, 40)
    server.reply(STATE, { success: true, message: 'ok' })
    await turn(switchOf('1-5'))
    await settle()
    // The list must hold exactly this one request. Loading page 2 must not make a switch from page
    // 1 answer twice to a click.
    expect(sent(STATE)).toEqual([expect.objectContaining({ fields: { id: '1-5' } })])
  })

  it('leaves a refused turn where the user put it and shows why', async () => {
    await openMembers({ '1-3': { kinds: ['1'] } })
    server.reply(KIND, { success: false, errorMessage: '您没有管理该工作室的权限' })
    await turn(switchOf('1-3', '1'))
    await until(() => toasts().length === 1)
    expect(toasts()).toEqual([['您没有管理该工作室的权限', undefined]])
    // The kind was held at first, so the switch stays off, where the click put it, although the
    // server refused. No reload follows to bring back the stored value.
    expect(look(switchOf('1-3', '1'))).toEqual(['false', ''])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(GET_PERSON)).toHaveLength(1)
  })
})

describe('deleting a record', () => {
  it.each([
    ['cancelled sends nothing', 0, []],
    ['confirmed sends id and name and reloads', 1, [{ id: '1-4', name: '成员1-4' }]],
  ])('%s', async (_case, answer, expected) => {
    // The name in the question and in the request comes from the remove control's `data-name`,
    // next to the record id.
    await openMembers()
    server.reply(DELETE, { success: true, message: '删除成功' })
    fake.answerConfirm(answer)
    document.querySelector<HTMLElement>('.btn-remove[data-id="1-4"]')!.click()
    await until(() => fake.callsOf('confirm').length === 1)
    expect(fake.callsOf('confirm')[0]?.message).toBe('确认删除工作室成员[成员1-4]申请吗?')
    await settle()
    expect(sent(DELETE).map((r) => r.fields)).toEqual(expected)
    if (answer === 1) {
      // The fake server goes on making up 45 records, so the first page is full again after the
      // deletion; the second request is what proves the reload.
      await pages(2, 20)
      expect(toasts()).toEqual([['删除成功', 'success']])
    } else {
      expect(rows()).toHaveLength(20)
    }
  })
})
