/*
 * Drives the follow, collect, like and history functions through real button clicks and direct
 * calls, with a scripted server, a fake platform and the app's own window list. A test sets the
 * server's reply, acts, waits for the answer to be handled, and then compares the requests sent,
 * the toasts shown and the state left on the button. Signed-out cases look instead for new sign-in
 * windows and for the absence of requests. Windows, platform and page content are reset after each
 * test, because they are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { useFakeServer } from '@/test/server'
import { openWindow, openWindows, resetWindows } from '@/windows'
import { screenOf, type Screen } from '../screen'
import { followFromList, globalFollow, registerCollect, registerFollow, registerHistory, registerStarter, saveAppHistory } from '.'
import { settle } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})
afterEach(() => {
  resetWindows()
  setPlatform(null)
  document.body.replaceChildren()
})

/**
 * The order is compared as a list of its own because `toEqual` on an object ignores the order of
 * keys. It is the order in which `recordFields` writes them.
 */
const RECORD_ORDER = ['data_id', 'data_name', 'data_face', 'user_id', 'user_name', 'school_id', 'school_name', 'collection_type']
const TEACHER = { userId: '7', userName: '王老师', companyId: '12', companyName: '实验小学' }
/**
 * The same person as `TEACHER` under the names the server receives: the company goes out as the
 * school.
 */
const TEACHER_FIELDS = { user_id: '7', user_name: '王老师', school_id: '12', school_name: '实验小学' }

function screenFor(signedIn: boolean): Screen {
  const screen = screenOf(openWindow('pages/studio', '3'))
  // Fills the screen's existing user object in place, so code that reads `screen.user` at tap time
  // finds the signed-in teacher.
  if (signedIn) Object.assign(screen.user, TEACHER)
  return screen
}

/**
 * With `mode` set to footer, a collect or like button shows its state by swapping its picture
 * instead of toggling the `active` class.
 */
function buttonOf(html = '', mode?: 'footer'): HTMLElement {
  const button = document.createElement('div')
  if (mode) button.dataset.mode = mode
  button.innerHTML = html
  document.body.append(button)
  return button
}

/**
 * Reduces each toast to its text and kind. Success messages carry the kind `success`, while
 * refusals have none and show up as undefined.
 */
const toasts = () => fake.callsOf('toast').map(({ message, toastKind }) => ({ message, toastKind }))
/**
 * Matches by page rather than by window id, as every sign-in window here gets an id of its own.
 */
const loginWindows = () => openWindows().filter((w) => w.page === 'login')

describe('registerFollow', () => {
  it('sends the eight fields with the picture and kind, then shows the message and the followed look', async () => {
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    const screen = screenFor(true)
    const button = buttonOf()
    registerFollow(screen, button, '3', '语文名师工作室', '/files/studio/3.png', '1', '0')

    button.click()
    // Looked at right after the click, with no await between, so the busy indicator must appear in
    // the same turn as the tap.
    expect(screen.win.busy).toEqual({ visible: true, text: '提交中...' })
    await vi.waitFor(() => expect(toasts()).toEqual([{ message: '关注成功', toastKind: 'success' }]))
    expect(server.seen).toEqual([
      {
        path: '/api/user/saveFollow',
        fields: { data_id: '3', data_name: '语文名师工作室', data_face: '/files/studio/3.png', ...TEACHER_FIELDS, collection_type: '1' },
        order: RECORD_ORDER,
      },
    ])
    expect(screen.win.busy.visible).toBe(false)
    expect(button.dataset.state).toBe('1')
    expect(button.classList.contains('active')).toBe(true)

    // The first tap set the button's state to 1, so this one returns before sending; settling
    // gives an unwanted second request time to show up.
    button.click()
    await settle()
    expect(server.seen).toHaveLength(1)
  })

  it('does nothing at all on a tap while the state is "1"', async () => {
    const screen = screenFor(true)
    const button = buttonOf()
    // Registering with state 1 gives the button its followed look at once, before any tap.
    registerFollow(screen, button, '8', '李老师', '', '2', '1')
    expect(button.classList.contains('active')).toBe(true)

    button.click()
    expect(screen.win.busy.visible).toBe(false)
    await settle()
    expect(server.seen).toEqual([])
    // An empty call list also rules out a toast or a question to the user.
    expect(fake.calls).toEqual([])
  })

  it('binds only the latest registration', async () => {
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    const screen = screenFor(true)
    const button = buttonOf()
    registerFollow(screen, button, '3', '旧名称', '/old.png', '1', '0')
    // Were the first listener still attached, one click would send two requests. Both would carry
    // id 8, since the id and name are read from the button, but the earlier one would bring
    // `/old.png`, because picture and kind are held by the tap function.
    registerFollow(screen, button, '8', '李老师', '/files/face/8.png', '2', '0')

    button.click()
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    await settle()
    expect(server.seen.map((r) => r.fields)).toEqual([
      { data_id: '8', data_name: '李老师', data_face: '/files/face/8.png', ...TEACHER_FIELDS, collection_type: '2' },
    ])
  })

  it('keeps the state after a refusal and shows errorMessage', async () => {
    // The refusal carries both texts on purpose: the toast must take `errorMessage` and ignore the
    // friendly `message`.
    server.reply('/api/user/saveFollow', { success: false, message: '关注成功', errorMessage: '工作室不存在' })
    const screen = screenFor(true)
    const button = buttonOf()
    registerFollow(screen, button, '3', '语文名师工作室', '', '1', '0')

    button.click()
    await vi.waitFor(() => expect(toasts()).toEqual([{ message: '工作室不存在', toastKind: undefined }]))
    expect(button.dataset.state).toBe('0')
    expect(button.classList.contains('active')).toBe(false)
  })
})

describe('registerCollect and registerStarter', () => {
  // The two toggles are expected to behave alike and differ just in their endpoints and footer
  // pictures, so the tests below run once for each entry.
  const toggles = [
    {
      name: 'registerCollect',
      register: registerCollect,
      save: '/api/user/saveCollection',
      cancel: '/api/user/cancelCollection',
      off: 'img/common/collect_start.png',
      on: 'img/common/collect_start_check.png',
    },
    {
      name: 'registerStarter',
      register: registerStarter,
      save: '/api/user/saveStarter',
      cancel: '/api/user/cancelStarter',
      off: 'img/common/footer_starter.png',
      on: 'img/common/footer_startered.png',
    },
  ] as const

  it.each(toggles)('$name: 12 becomes 13 after a save and 12 again after a cancel', async (t) => {
    server.reply(t.save, { success: true, message: '已保存' })
    server.reply(t.cancel, { success: true, message: '已取消' })
    const screen = screenFor(true)
    const button = buttonOf('<span>收藏</span><h6>12</h6>')
    t.register(screen, button, '41', '第三单元教学设计', '0')
    const counter = () => button.querySelector('h6')?.textContent

    // State 0 makes this tap a save; the state it leaves behind, 1, makes the next tap a cancel.
    // The counter must follow the server's agreement in both directions.
    button.click()
    expect(screen.win.busy).toEqual({ visible: true, text: '提交中...' })
    await vi.waitFor(() => expect(counter()).toBe('13'))
    expect(button.dataset.state).toBe('1')
    expect(button.classList.contains('active')).toBe(true)

    button.click()
    await vi.waitFor(() => expect(counter()).toBe('12'))
    expect(button.dataset.state).toBe('0')
    expect(button.classList.contains('active')).toBe(false)

    // A save sends the full record with an empty picture and kind 1, whereas a cancel identifies
    // the entry by thing and user alone.
    expect(server.seen).toEqual([
      {
        path: t.save,
        fields: { data_id: '41', data_name: '第三单元教学设计', data_face: '', ...TEACHER_FIELDS, collection_type: '1' },
        order: RECORD_ORDER,
      },
      { path: t.cancel, fields: { data_id: '41', user_id: '7' }, order: ['data_id', 'user_id'] },
    ])
    expect(toasts()).toEqual([
      { message: '已保存', toastKind: 'success' },
      { message: '已取消', toastKind: 'success' },
    ])
  })

  it.each(toggles)('$name in footer mode swaps its picture instead of the class', async (t) => {
    server.reply(t.save, { success: true, message: 'ok' })
    server.reply(t.cancel, { success: true, message: 'ok' })
    const screen = screenFor(true)
    // The markup starts with the "off" picture although the state passed in is 1, so finding the
    // "on" picture afterwards proves that registration itself sets it.
    const button = buttonOf(`<img src="${t.off}"><h6>5</h6>`, 'footer')
    const picture = () => button.querySelector('img')?.getAttribute('src')
    t.register(screen, button, '41', '第三单元教学设计', '1')
    expect(picture()).toBe(t.on)

    // As the button starts switched on, the first tap cancels and takes 5 down to 4, and the
    // second saves and brings it back.
    button.click()
    await vi.waitFor(() => expect(button.querySelector('h6')?.textContent).toBe('4'))
    expect(picture()).toBe(t.off)
    button.click()
    await vi.waitFor(() => expect(button.querySelector('h6')?.textContent).toBe('5'))
    expect(picture()).toBe(t.on)
    expect(button.classList.contains('active')).toBe(false)
  })

  // Each row holds a name, a function that scripts the failing path, and the toasts expected from
  // it.
  it.each([
    ['a refusal shows errorMessage', (path: string) => server.reply(path, { success: false, errorMessage: '文章不存在' }), [{ message: '文章不存在', toastKind: undefined }]],
    ['a transport failure shows nothing', (path: string) => server.unreachable(path), []],
  ])('%s and changes neither state, look nor counter', async (_name, script, shown) => {
    script('/api/user/cancelCollection')
    const screen = screenFor(true)
    const button = buttonOf('<h6>12</h6>')
    registerCollect(screen, button, '41', '第三单元教学设计', '1')

    button.click()
    await vi.waitFor(() => expect(server.seen).toHaveLength(1))
    // The expectations below equal the starting values and would pass too early, so the test first
    // waits until the request has gone out and the busy indicator has cleared.
    await vi.waitFor(() => expect(screen.win.busy.visible).toBe(false))
    expect(toasts()).toEqual(shown)
    expect(button.dataset.state).toBe('1')
    expect(button.classList.contains('active')).toBe(true)
    expect(button.querySelector('h6')?.textContent).toBe('12')
  })
})

describe('an agreement without a message', () => {
  // `follow` takes a falsy result as failure, so an agreement without text must still come back
  // from `screen.call` as something truthy for the state to change.
  it.each([
    ['registerFollow', '/api/user/saveFollow', (screen: Screen, button: HTMLElement) => registerFollow(screen, button, '3', '语文名师工作室', '', '1', '0')],
    ['registerCollect', '/api/user/saveCollection', (screen: Screen, button: HTMLElement) => registerCollect(screen, button, '41', '第三单元教学设计', '0')],
    ['registerStarter', '/api/user/saveStarter', (screen: Screen, button: HTMLElement) => registerStarter(screen, button, '41', '第三单元教学设计', '0')],
  ])('%s changes the state and shows no empty toast', async (_name, path, register) => {
    server.reply(path, { success: true })
    const screen = screenFor(true)
    const button = buttonOf()
    register(screen, button)

    button.click()
    // Waits on the state, as there is no toast to wait for.
    await vi.waitFor(() => expect(button.dataset.state).toBe('1'))
    expect(toasts()).toEqual([])
  })
})

describe('signed out', () => {
  const taps: Array<[string, (screen: Screen, button: HTMLElement) => void]> = [
    ['registerFollow', (screen, button) => {
      registerFollow(screen, button, '3', '工作室', '', '1', '0')
      button.click()
    }],
    ['registerCollect', (screen, button) => {
      registerCollect(screen, button, '41', '文章', '0')
      button.click()
    }],
    ['registerStarter', (screen, button) => {
      // Registered as already liked, so the sign-in check is shown to come before a cancel as well
      // as before a save.
      registerStarter(screen, button, '41', '文章', '1')
      button.click()
    }],
    ['globalFollow', (screen) => void globalFollow(screen, '3', '工作室', '', '1', '../')],
  ]

  it.each(taps)('%s opens the sign-in screen in a new window each time and sends nothing', async (_name, act) => {
    const screen = screenFor(false)
    const button = buttonOf('<h6>0</h6>')
    act(screen, button)
    // Acts a second time on a fresh button, to show that an open sign-in window is not reused.
    act(screen, buttonOf())
    await settle()
    const logins = loginWindows()
    expect(logins).toHaveLength(2)
    expect(new Set(logins.map((w) => w.id)).size).toBe(2)
    // Neither window may take the plain page name as its id, which would make the two
    // indistinguishable.
    expect(logins.map((w) => w.id)).not.toContain('login')
    expect(server.seen).toEqual([])
    // `globalFollow` checks for sign-in before it asks its question, so not even a confirmation
    // reaches the platform.
    expect(fake.calls).toEqual([])
    expect(button.querySelector('h6')?.textContent).toBe('0')
  })

  it('registerHistory does nothing at all', async () => {
    const screen = screenFor(false)
    // The action is the one that saves, so the missing sign-in is what stops the record.
    await registerHistory(screen, '3', '语文名师工作室', '1', '16')
    await settle()
    expect(server.seen).toEqual([])
    // The one window is the test screen's own: unlike the buttons, a history record does not send
    // the user to sign in.
    expect(openWindows()).toHaveLength(1)
    expect(fake.calls).toEqual([])
  })

  it('saveAppHistory records the home visit with empty user fields and no busy indicator', async () => {
    server.reply('/api/history/saveWithoutUser', { success: true, message: '记录成功' })
    const screen = screenFor(false)
    // The promise is kept rather than awaited at once, so the busy indicator can be examined while
    // the request is under way.
    const done = saveAppHistory(screen, '0000', 'App访问主页', '', '05')
    expect(screen.win.busy.visible).toBe(false)
    await done
    expect(server.seen).toEqual([
      {
        path: '/api/history/saveWithoutUser',
        fields: { data_id: '0000', data_name: 'App访问主页', data_face: '', user_id: '', user_name: '', school_id: '', school_name: '', collection_type: '05' },
        order: RECORD_ORDER,
      },
    ])
    expect(fake.calls).toEqual([])
  })
})

describe('globalFollow', () => {
  it('asks first and sends nothing when the question is cancelled', async () => {
    fake.answerConfirm(0)
    const screen = screenFor(true)
    await globalFollow(screen, '3', '语文名师工作室', '/files/studio/3.png', '1', '')
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认关注 语文名师工作室 工作室吗?'])
    await settle()
    expect(server.seen).toEqual([])
  })

  it('follows on OK, every time it is asked, and shows the reply', async () => {
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    fake.answerConfirm(1, 1)
    const screen = screenFor(true)
    await globalFollow(screen, '3', '语文名师工作室', '/files/studio/3.png', '1', '')
    server.reply('/api/user/saveFollow', { success: false, errorMessage: '已关注' })
    await globalFollow(screen, '3', '语文名师工作室', '/files/studio/3.png', '1', '')

    expect(server.seen.map((r) => r.fields)).toEqual(
      Array(2).fill({ data_id: '3', data_name: '语文名师工作室', data_face: '/files/studio/3.png', ...TEACHER_FIELDS, collection_type: '1' }),
    )
    expect(toasts()).toEqual([
      { message: '关注成功', toastKind: 'success' },
      { message: '已关注', toastKind: undefined },
    ])
    expect(screen.win.busy.visible).toBe(false)
  })
})

describe('followFromList', () => {
  const card = (control: string): HTMLElement =>
    buttonOf(
      `<a class="studio-item" data-id="3" data-name="语文名师工作室"><p class="studio-stats"><span>访问 40</span><span>关注 12</span></p>${control}</a>`,
    )
  const controls = [
    ['a span', '<span class="btn-follow" data-id="3" data-name="语文名师工作室" data-face="/files/studio/3.png">关注</span>'],
    ['a button with an icon', '<button type="button" class="btn-follow" data-id="3" data-name="语文名师工作室" data-face="/files/studio/3.png"><i class="icon-add"></i> 关注</button>'],
  ] as const
  const shown = (root: HTMLElement) => ({
    button: root.querySelector('.btn-follow')?.textContent?.trim(),
    followed: root.querySelector('.btn-follow')?.classList.contains('active'),
    stats: [...root.querySelectorAll('.studio-stats span')].map((span) => span.textContent),
  })

  it.each(controls)('%s: once followed, the card reads 已关注 and its count is one more, however often it is followed again', async (_name, control) => {
    server.reply('/api/user/saveFollow', { success: true, message: '关注成功' })
    fake.answerConfirm(1, 1)
    const screen = screenFor(true)
    const root = card(control)
    const button = root.querySelector<HTMLElement>('.btn-follow')!
    const icons = button.querySelectorAll('i').length
    await followFromList(screen, button, '')
    expect(shown(root)).toEqual({ button: '已关注', followed: true, stats: ['访问 40', '关注 13'] })
    expect(button.querySelectorAll('i')).toHaveLength(icons)

    // The server answers a repeated follow with success as well.
    server.reply('/api/user/saveFollow', { success: true, message: '已关注' })
    await followFromList(screen, button, '')
    expect(server.seen.map((r) => r.fields)).toEqual(
      Array(2).fill({ data_id: '3', data_name: '语文名师工作室', data_face: '/files/studio/3.png', ...TEACHER_FIELDS, collection_type: '1' }),
    )
    expect(shown(root)).toEqual({ button: '已关注', followed: true, stats: ['访问 40', '关注 13'] })
  })

  it.each([
    ['a refusal', () => server.reply('/api/user/saveFollow', { success: false, errorMessage: '工作室不存在' }), 1],
    ['a cancelled question', () => {}, 0],
  ] as const)('leaves the card as it was after %s', async (_name, answer, choice) => {
    answer()
    fake.answerConfirm(choice)
    const root = card(controls[0][1])
    await followFromList(screenFor(true), root.querySelector<HTMLElement>('.btn-follow')!, '../')
    expect(shown(root)).toEqual({ button: '关注', followed: false, stats: ['访问 40', '关注 12'] })
  })
})

describe('history records', () => {
  it('registerHistory sends the eight fields with an empty picture, busy, and shows nothing on success', async () => {
    server.reply('/api/history/save', { success: true, message: '保存成功' })
    const screen = screenFor(true)
    const done = registerHistory(screen, '41', '第三单元教学设计', '1', '18')
    expect(screen.win.busy).toEqual({ visible: true, text: '提交中...' })
    await done
    expect(server.seen).toEqual([
      {
        path: '/api/history/save',
        fields: { data_id: '41', data_name: '第三单元教学设计', data_face: '', ...TEACHER_FIELDS, collection_type: '18' },
        order: RECORD_ORDER,
      },
    ])
    expect(fake.calls).toEqual([])
    expect(screen.win.busy.visible).toBe(false)
  })

  it.each([
    ['registerHistory', '/api/history/save', (screen: Screen) => registerHistory(screen, '3', '语文名师工作室', '1', '16')],
    ['saveAppHistory', '/api/history/saveWithoutUser', (screen: Screen) => saveAppHistory(screen, '3', '语文名师工作室', '/s.png', '06')],
  ])('%s shows errorMessage on a refusal and nothing on a transport failure', async (_name, path, act) => {
    const screen = screenFor(true)
    server.reply(path, { success: false, errorMessage: '工作室不存在' })
    await act(screen)
    server.unreachable(path)
    await act(screen)
    expect(server.seen).toHaveLength(2)
    expect(toasts()).toEqual([{ message: '工作室不存在', toastKind: undefined }])
  })

  it('saveAppHistory names the signed-in user', async () => {
    server.reply('/api/history/saveWithoutUser', { success: true })
    await saveAppHistory(screenFor(true), '8', '李老师', '/files/face/8.png', '07')
    expect(server.seen[0]?.fields).toEqual({ data_id: '8', data_name: '李老师', data_face: '/files/face/8.png', ...TEACHER_FIELDS, collection_type: '07' })
  })
})
