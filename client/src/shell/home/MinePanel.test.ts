/*
 * Mounts the mine tab on its own, against a fake server and a fake device store, and checks what
 * it shows, what it asks for and which windows it opens. `visitMine` mounts the tab hidden and
 * then activates it, so the first visit takes the same path as later ones, and returns helpers
 * that read the page afresh at each call. Whatever a visit needs, such as the stored user and the
 * counter reply, has to be in place before `visitMine` runs. The groups cover a device without a
 * user, one with a user, and the rows that work either way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { forgetUser, postForm } from '@/core'
import { useFakeServer } from '@/test/server'
import { resetScreenTest } from '@/test/mounting'
import { checkUpdate } from '@/shell/update'
import MinePanel from './MinePanel.vue'
import { mountInHome, openedAbove, signedInStore, TEACHER } from './homeTesting'
import { settle } from '@/test/waiting'

// Vitest lifts this call above the imports, so the panel receives the stub as well and no real
// update check runs. The stub resolves at once, which lets the panel carry on after awaiting it.
vi.mock('@/shell/update', () => ({ checkUpdate: vi.fn(async () => {}) }))

const server = useFakeServer()
// The mail icon's count is asked on every visit too; its own tests are beside `useUnreadMail`.
beforeEach(() => server.reply('/api/user/getEmailCount', { success: true, unreadCount: 0 }))
afterEach(() => {
  resetScreenTest()
  // `mockClear` forgets the recorded calls but keeps the stub's implementation. Without it, a
  // check made in one test would still be listed when another expects exactly one.
  vi.mocked(checkUpdate).mockClear()
})

const COUNTS = { success: true, historyCount: 12, followCount: 3, collectionCount: 5 }

/** Mounts the mine tab hidden, then visits it as a tab tap does. */
async function visitMine(store: Record<string, string> = {}) {
  const home = mountInHome(MinePanel, { active: false, versionLabel: 'v1.0.26' }, store)
  const visit = async (): Promise<void> => {
    // On the first visit this changes nothing, since the tab was mounted hidden. On later ones it
    // supplies the leaving half of the tab switch.
    home.props.active = false
    // Keeps the two writes in separate ticks; merged into one, they would leave `active` unchanged
    // and no visit would be noticed.
    await nextTick()
    home.props.active = true
    await nextTick()
    await settle()
  }
  await visit()
  const row = (label: string): DOMWrapper<Element> => {
    const found = home.wrapper.findAll('.mine__row').find((r) => r.find('.mine__label').text() === label)
    // Fails with the label that was not found, which says more than an error on an undefined row
    // would.
    if (!found) throw new Error(`no row ${label}`)
    return found
  }
  // The texts come in page order: history, follows, collections. With `COUNTS` that reads 12, 3,
  // 5.
  const counters = () => home.wrapper.findAll('.mine__count').map((c) => c.text())
  return { ...home, visit, row, counters }
}

/**
 * Pairs a row's label with the page it opens for a signed-in user. The signed-out tests use the
 * labels alone, since there each of these rows leads to the sign-in screen.
 */
const SCREEN_ROWS = [
  ['个人中心', 'userInfo'],
  ['修改密码', 'userPassword'],
  ['绑定学校', 'joinSchool'],
  ['工作室管理', 'userStudio'],
  ['申请加入工作室', 'joinStudio'],
  ['推荐好友', 'recommend'],
] as const

describe('the mine tab signed out', () => {
  it('invites to sign in, shows zero counters, hides 注销账号 and asks the server nothing', async () => {
    const { wrapper, row, counters } = await visitMine()
    expect(wrapper.find('.mine__name').text()).toBe('点击登录')
    expect(wrapper.find('.mine__school').text()).toBe('Veltrin')
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe('img/common/user.png')
    expect(counters()).toEqual(['0', '0', '0'])
    // `row` throws when a row is absent, so this shows that the row is rendered but hidden.
    expect(row('注销账号').isVisible()).toBe(false)
    expect(row('检查更新').isVisible()).toBe(true)
    // An empty list covers the unread mail count too, which a signed-in visit does ask for.
    expect(server.seen).toEqual([])
  })

  // Six rows plus two counters, the user block and the mail icon make ten cases. The label is
  // empty where the kind alone identifies the target.
  it.each([...SCREEN_ROWS.map(([label]) => ['row', label]), ['counter', '浏览'], ['counter', '收藏'], ['user block', ''], ['mail icon', '']])(
    'the %s %s opens the sign-in screen',
    async (kind, label) => {
      const { wrapper, win, row } = await visitMine()
      const elsewhere = kind === 'mail icon' ? wrapper.find('.mine__mail') : wrapper.find('.mine__user')
      const target = kind === 'row' ? row(label) : kind === 'counter' ? wrapper.findAll('.mine__counter').find((c) => c.text().includes(label))! : elsewhere
      await target.trigger('click')
      // The list must hold exactly one window, so opening the wanted page next to the sign-in
      // screen would fail as well.
      expect(openedAbove(win).map((w) => ({ page: w.page, extras: w.extras }))).toEqual([{ page: 'login', extras: {} }])
    },
  )
})

describe('the mine tab signed in', () => {
  it('shows the user from the stored record and the counters from the server', async () => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { wrapper, row, counters } = await visitMine(signedInStore())
    expect(wrapper.find('.mine__name').text()).toBe(TEACHER.userName)
    expect(wrapper.find('.mine__school').text()).toBe(TEACHER.companyName)
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(TEACHER.userFace)
    // The order is part of the check: the counters are asked for first, then the unread mail.
    expect(server.seen.map(({ path, fields }) => ({ path, fields }))).toEqual([
      { path: '/api/Business/getUserInfo', fields: { userId: '7' } },
      { path: '/api/user/getEmailCount', fields: { userId: '7' } },
    ])
    expect(counters()).toEqual(['12', '3', '5'])
    // The attribute tells whether the counters have been loaded: 1 after a successful reply, 0
    // after a refusal or once the user is forgotten.
    expect(wrapper.find('.mine__name').attributes('data-load-user')).toBe('1')
    expect(row('注销账号').isVisible()).toBe(true)
  })

  it('names a user without a full name by the sign-in name', async () => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { wrapper } = await visitMine(signedInStore({ userName: '' }))
    expect(wrapper.find('.mine__name').text()).toBe(TEACHER.loginName)
  })

  // The first case keeps user id 7 and replaces the name and picture. The second also changes the
  // id to 8, and the panel must then go on showing the user it started with.
  it.each([
    ['the user\'s own record changed elsewhere shows on the next visit', {}, '王海燕老师', '/files/avatars/7b.png'],
    ['another user\'s record, stored by a later sign-in, does not', { userId: '8', loginName: '13900000000' }, TEACHER.userName, TEACHER.userFace],
  ])('%s', async (_name, who, name, face) => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { wrapper, fake, visit } = await visitMine(signedInStore())
    // Writes straight into the device store, so nothing announces the change. The panel can find
    // it only by reading the record again on the next visit.
    fake.store.setItem('user', signedInStore({ ...who, userName: '王海燕老师', userFace: '/files/avatars/7b.png' }).user!)
    await visit()
    expect(wrapper.find('.mine__name').text()).toBe(name)
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(face)
  })

  // The third column counts requests over two visits, the first of them made by `visitMine`. A
  // success is kept and gives 1; a refusal leaves the counters unloaded and gives 2.
  it.each([
    ['once when the first call succeeded', COUNTS, 1, '1'],
    ['again when the first call was refused', { success: false, errorMessage: '用户不存在' }, 2, '0'],
  ])('asks for the counters %s', async (_name, reply, calls, flag) => {
    server.reply('/api/Business/getUserInfo', reply)
    const { wrapper, win, visit } = await visitMine(signedInStore())
    await visit()
    expect(server.seen.filter((r) => r.path === '/api/Business/getUserInfo')).toHaveLength(calls)
    expect(wrapper.find('.mine__name').attributes('data-load-user')).toBe(flag)
    // The busy sign must be gone after a refusal too, not just after a success.
    expect(win.busy.visible).toBe(false)
  })

  it('asks again after a transport failure, and keeps the zeros meanwhile', async () => {
    server.unreachable('/api/Business/getUserInfo')
    const { fake, visit, counters } = await visitMine(signedInStore())
    expect(counters()).toEqual(['0', '0', '0'])
    server.reply('/api/Business/getUserInfo', COUNTS)
    await visit()
    expect(counters()).toEqual(['12', '3', '5'])
    // The failed call left no toast behind; the user sees zeros until a visit succeeds.
    expect(fake.callsOf('toast')).toEqual([])
  })

  it("shows the user's own change at once when the home window is back on top, with no tab switch", async () => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { wrapper, fake, win } = await visitMine(signedInStore())
    win.covered = true
    // The tick lets the panel see the window covered before it is uncovered. `active` stays true
    // throughout, so the refresh can come only from the window being back on top.
    await nextTick()
    fake.store.setItem('user', signedInStore({ userName: '王海燕老师', userFace: '/files/avatars/7b.png' }).user!)
    win.covered = false
    await nextTick()
    expect(wrapper.find('.mine__name').text()).toBe('王海燕老师')
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe('/files/avatars/7b.png')
  })

  // A count of 2 is the first load plus one reload after the change; the second of the two later
  // visits asks for nothing more. A count of 1 means the loaded counters were still taken as
  // current.
  it.each([
    ['a follow', '/api/user/saveFollow', 2],
    ['a removal from the history', '/api/history/cancel', 2],
    ['a like, which moves no counter', '/api/user/saveStarter', 1],
    ['a refused collection', '/api/user/saveCollection', 1],
  ] as const)('after %s (%s), asks for the counters %i time(s) over the next two visits', async (_case, path, calls) => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    // The collection is the one call refused here. A refused change moves no counter, so it must
    // not cause a reload.
    server.reply(path, path === '/api/user/saveCollection' ? { success: false, errorMessage: '已收藏' } : { success: true, message: '' })
    const { visit } = await visitMine(signedInStore())
    // The change goes out through `postForm` with no other screen mounted, so the panel has to
    // learn of it from the call itself. All four paths get the same fields, as only the path and
    // the reply matter here.
    await postForm(path, { data_id: '5', data_name: '', data_face: '', user_id: '7', user_name: '', school_id: '', school_name: '', collection_type: '1' })
    await visit()
    await visit()
    expect(server.seen.filter((r) => r.path === '/api/Business/getUserInfo')).toHaveLength(calls)
  })

  it('turns signed out when the device forgets its user beneath the sign-in screen', async () => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { wrapper, row, counters } = await visitMine(signedInStore())
    forgetUser()
    // A single tick and no new visit: the panel has to follow the loss of the user by itself.
    await nextTick()
    expect(wrapper.find('.mine__name').text()).toBe('点击登录')
    expect(counters()).toEqual(['0', '0', '0'])
    expect(wrapper.find('.mine__name').attributes('data-load-user')).toBe('0')
    expect(row('注销账号').isVisible()).toBe(false)
  })

  it.each(SCREEN_ROWS)('the row %s opens %s in a fresh window', async (label, page) => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { win, row } = await visitMine(signedInStore())
    await row(label).trigger('click')
    await row(label).trigger('click')
    const opened = openedAbove(win)
    expect(opened.map((w) => ({ page: w.page, extras: w.extras }))).toEqual([
      { page, extras: {} },
      { page, extras: {} },
    ])
    // Two taps give two windows with different ids. With a fixed id the second tap could not open
    // a window of its own.
    expect(opened[0]?.id).not.toBe(opened[1]?.id)
  })

  it('opens the list of each counter with its list type and the mailbox from the mail icon; the user block does nothing', async () => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { wrapper, win } = await visitMine(signedInStore())
    await wrapper.find('.mine__user').trigger('click')
    // Each click is awaited before the next, so the windows open in counter order and match the
    // list types 1, 2 and 3.
    for (const counter of wrapper.findAll('.mine__counter')) await counter.trigger('click')
    await wrapper.find('.mine__mail').trigger('click')
    // The user block was tapped first and adds no entry: three lists and the mailbox are all that
    // opened.
    expect(openedAbove(win).map((w) => ({ page: w.page, extras: w.extras }))).toEqual([
      ...['1', '2', '3'].map((dataType) => ({ page: 'pages/userPage', extras: { dataType } })),
      { page: 'pages/userEmail', extras: {} },
    ])
  })

  it('signs out after the question, clearing the store and restarting', async () => {
    server.reply('/api/Business/getUserInfo', COUNTS)
    const { fake, row } = await visitMine(signedInStore())
    // The answer is set before the tap that raises the question. It is an index into the buttons,
    // so 1 stands for 是 and 0 for 否.
    fake.answerConfirm(1)
    await row('注销账号').trigger('click')
    await settle()
    expect(fake.callsOf('confirm')).toEqual([{ kind: 'confirm', message: '确认注销帐号吗?', title: '', buttons: ['否', '是'], answer: 1 }])
    expect(fake.storeContents()).toEqual({})
    expect(fake.restarts).toBe(1)
  })
})

describe('the rows that work for anybody', () => {
  it('checks for updates, reporting when up to date, after reading the version anew', async () => {
    const { wrapper, fake, row } = await visitMine()
    expect(wrapper.find('#version').text()).toBe('v1.0.26')
    // The label starts from the prop given at mounting. Changing the device's version afterwards
    // shows that the tap reads it again, and that the leading `v` is put in front of the bare
    // number.
    fake.setVersion('1.0.27')
    await row('检查更新').trigger('click')
    await settle()
    // Looks at the second argument alone, the one asking for a message even when there is nothing
    // to update.
    expect(vi.mocked(checkUpdate).mock.calls.map(([, report]) => report)).toEqual([true])
    expect(wrapper.find('#version').text()).toBe('v1.0.27')
  })

  it('opens the privacy policy only from 点击查看', async () => {
    const { wrapper, win, row } = await visitMine()
    // The row itself must not react; a tap counts only on the link inside it.
    await row('Veltrin隐私政策').trigger('click')
    expect(openedAbove(win)).toEqual([])
    await wrapper.find('.mine__note--link').trigger('click')
    expect(openedAbove(win)).toEqual([{ page: 'privatePolicy', id: 'privatePolicy', extras: {} }])
  })
})
