/*
 * Fills in and submits the password form on the mounted screen, then checks what is left of the
 * fields, the store and the window stack. A submission passes the field checks, then the confirm
 * question, then a single updatePassword request; the cases end it at each of these stages and
 * check that nothing further along took place. openPasswordScreen comes first in each case, as it
 * installs the fake platform from which toasts, confirm calls and store contents are read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindow, openWindows } from '@/windows'
import { REPLY_RECORD, mountScreen, tap, toasts } from '../screenTesting'
import UserPassword from './UserPassword.vue'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

async function openPasswordScreen() {
  fake = createFakePlatform({ store: { user: JSON.stringify(REPLY_RECORD), lauchFlag: '1' } })
  setPlatform(fake)
  // Two windows lie beneath the password screen, so the cases can tell a stack that was cleared
  // from one that was kept.
  openWindow('splash', 'splash')
  openWindow('index', 'login')
  const screen = mountScreen(UserPassword, 'userPassword')
  await settle()
  return screen
}

type Wrapper = Awaited<ReturnType<typeof openPasswordScreen>>['wrapper']
/**
 * The order matches the value tuples: `type` pairs fields with values by position and `typed`
 * reads them back in the same order.
 */
const FIELDS = ['old', 'new', 'confirm'] as const
async function type(wrapper: Wrapper, values: readonly [string, string, string]): Promise<void> {
  for (const [i, field] of FIELDS.entries()) await wrapper.get(`.passwordForm__${field} input`).setValue(values[i])
}
const typed = (wrapper: Wrapper) => FIELDS.map((field) => wrapper.get<HTMLInputElement>(`.passwordForm__${field} input`).element.value)
const sent = () => server.seen.filter((request) => request.path === '/api/Business/updatePassword').map((request) => request.fields)

afterEach(resetScreenTest)

describe('the password change', () => {
  it('has the three labelled password fields', async () => {
    const { wrapper } = await openPasswordScreen()
    expect(wrapper.get('.titleBar__heading').text()).toBe('修改密码')
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['原密码', '新密码', '确认新密码'])
    expect(wrapper.findAll('input[type="password"]')).toHaveLength(3)
  })

  // The checks run in order and only the first failure is reported: 'old-pass', '', 'x' also fails
  // the comparison but stops at the empty new password. The last two rows differ just in letter
  // case and a trailing space, which count because nothing is trimmed.
  it.each([
    [['', '', ''], '请输入原密码'],
    [['old-pass', '', 'x'], '请输入新密码'],
    [['old-pass', 'new-pass', ''], '请输入确认新密码'],
    [['old-pass', 'new-pass', 'New-pass'], '新密码和确认新密码不匹配'],
    [['old-pass', 'new-pass', 'new-pass '], '新密码和确认新密码不匹配'],
  ] as const)('%j stops at %s and asks nothing', async (values, message) => {
    const { wrapper } = await openPasswordScreen()
    await type(wrapper, values)
    await tap(wrapper, '提交')
    expect(toasts(fake)).toEqual([message])
    expect(fake.callsOf('confirm')).toEqual([])
    expect(server.seen).toEqual([])
  })

  it('declining the question sends nothing', async () => {
    const { wrapper } = await openPasswordScreen()
    await type(wrapper, ['old-pass', 'new-pass', 'new-pass'])
    // 0 declines the question and 1, used further down, accepts it.
    fake.answerConfirm(0)
    await tap(wrapper, '提交')
    await settle()
    expect(fake.callsOf('confirm').map((call) => call.message)).toEqual(['确定提交修改密码吗?'])
    expect(server.seen).toEqual([])
  })

  it('after success clears the whole store and leaves only a fresh launch screen', async () => {
    const { wrapper, win } = await openPasswordScreen()
    // The new password may equal the old one, since the form compares it only with its
    // confirmation.
    await type(wrapper, ['old-pass', 'old-pass', 'old-pass'])
    fake.answerConfirm(1)
    const busy: string[] = []
    server.reply('/api/Business/updatePassword', () => {
      busy.push(win.busy.text)
      return Response.json({ success: true, message: '密码修改成功，请重新登录' })
    })
    await tap(wrapper, '提交')
    // submit starts the clearing straight after the message, with no await between, so the toast
    // marks the point from which store and windows can be checked.
    await until(() => toasts(fake).length === 1)
    expect(sent()).toEqual([{ userId: 'u7', password: 'old-pass', user_password: 'old-pass', confirm_password: 'old-pass' }])
    expect(busy).toEqual(['提交中...'])
    expect(fake.callsOf('toast')).toEqual([{ kind: 'toast', message: '密码修改成功，请重新登录', toastKind: 'success' }])
    expect(fake.storeContents()).toEqual({})
    expect(openWindows().map((open) => [open.page, open.id])).toEqual([['splash', 'splash']])
  })

  // `arrange` is a function because the table is built before the tests run, while the reply has
  // to be set within the case. A transport failure is neither 'success' nor 'refused', so submit
  // takes neither branch and no toast appears.
  it.each([
    ['a refusal shows the server\'s words', () => server.reply('/api/Business/updatePassword', { success: false, errorMessage: '原密码错误' }), ['原密码错误']],
    ['a transport failure shows nothing', () => server.unreachable('/api/Business/updatePassword'), []],
  ])('%s and keeps the fields, the store and the windows', async (_case, arrange, messages) => {
    const { wrapper, win } = await openPasswordScreen()
    await type(wrapper, ['wrong-pass', 'new-pass', 'new-pass'])
    fake.answerConfirm(1)
    arrange()
    await tap(wrapper, '提交')
    // The transport case shows no toast to wait for, so the end is read from the request and the
    // hidden busy indicator.
    await until(() => sent().length === 1 && !win.busy.visible)
    await settle()
    expect(toasts(fake)).toEqual(messages)
    expect(typed(wrapper)).toEqual(['wrong-pass', 'new-pass', 'new-pass'])
    expect(fake.storeContents()).toEqual({ user: JSON.stringify(REPLY_RECORD), lauchFlag: '1' })
    expect(openWindows().map((open) => open.page)).toEqual(['splash', 'index', 'userPassword'])
  })
})
