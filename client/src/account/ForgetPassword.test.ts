/*
 * Mounts the password recovery screen against a scripted server and a fake platform, then checks
 * it through the requests sent, the toasts shown and the windows left open. A test opens the
 * screen with openForget, which gets the school list loaded, types a row's values with fill and
 * taps a button. `server` and `fake` are shared by the tests: a new fake is installed before each
 * one, ahead of mounting, and resetScreenTest runs after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindows } from '@/windows'
import ForgetPassword from './ForgetPassword.vue'
import { SCHOOLS, chooseSchoolIn, input, mountScreen, replyNotingBusy, tap, toasts } from './screenTesting'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

async function openForget() {
  server.reply('/api/Business/getSchool', { success: true, schoolTable: SCHOOLS })
  const screen = mountScreen(ForgetPassword, 'forget', 'openWindow_forget')
  // The request is recorded before its reply has been handled, so the busy indicator must be gone
  // too. A test that went on earlier could find no schools to choose.
  await until(() => server.seen.length === 1 && !screen.win.busy.visible, 'the school list')
  return screen
}

interface Typed {
  school?: string
  account?: string
  code?: string
}

async function fill(wrapper: Awaited<ReturnType<typeof openForget>>['wrapper'], typed: Typed): Promise<void> {
  // Account and code are compared with undefined, so an empty string would still be typed in; an
  // empty school id means that no school is chosen.
  if (typed.school) await chooseSchoolIn(wrapper, typed.school)
  if (typed.account !== undefined) await input(wrapper, '请输入账号').setValue(typed.account)
  if (typed.code !== undefined) await input(wrapper, '请输入验证码').setValue(typed.code)
}

const sent = (path: string) => server.seen.filter((request) => request.path === path)
const signIns = () => openWindows().filter((win) => win.page === 'login')

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})
afterEach(resetScreenTest)

describe('password recovery', () => {
  it('repeats its heading above the fields and leaves the device store alone', async () => {
    const { wrapper } = await openForget()
    expect(wrapper.get('.titleBar__heading').text()).toBe('找回密码')
    expect(wrapper.get('.accountHeading').text()).toBe('找回密码')
    expect(input(wrapper, '请输入账号').attributes('type')).toBe('tel')
    expect(fake.storeContents()).toEqual({})
  })

  // Each row breaks one rule and satisfies the others that its button tests, so the toast tells
  // which test fired. A missing account and a malformed one differ: without an account 验证身份 says
  // 输入登录账号, with zhangsan it says 手机号码格式有误. The two buttons also word a missing school
  // differently.
  it.each<[string, Typed, string]>([
    ['验证身份', { school: 's1', code: '1' }, '输入登录账号'],
    ['验证身份', { account: 'zhangsan', school: 's1', code: '1' }, '手机号码格式有误'],
    ['验证身份', { account: '13800138000', code: '1' }, '请选择区域或学校'],
    ['验证身份', { account: '13800138000', school: 's1' }, '请输入短信验证码'],
    ['获取验证码', { school: 's1' }, '请输入手机号码'],
    ['获取验证码', { account: 'zhangsan', school: 's1' }, '手机号码格式有误'],
    ['获取验证码', { account: '13800138000' }, '请选择要区域或学校'],
  ])('"%s" stops at the first failing test: %o → %s', async (button, typed, message) => {
    const { wrapper } = await openForget()
    await fill(wrapper, typed)
    await tap(wrapper, button)
    // Leaves time for a request that must not be sent to turn up before the list is checked.
    await settle()
    expect(toasts(fake)).toEqual([message])
    expect(server.seen.map((request) => request.path)).toEqual(['/api/Business/getSchool'])
  })

  it('asks with the sign-in code request', async () => {
    const { wrapper } = await openForget()
    server.reply('/api/sms/sendSmsUserLogin', { success: true, message: '已发送' })
    await fill(wrapper, { account: '13800138000', school: 'a2' })
    await tap(wrapper, '获取验证码')
    await until(() => toasts(fake).length === 1)
    expect(sent('/api/sms/sendSmsUserLogin').map((r) => r.fields)).toEqual([{ mobileNo: '13800138000', schoolId: 'a2' }])
    // The caption changes only with a started countdown, so 60秒 shows that the successful reply
    // began it.
    expect(wrapper.get('.codeField button').text()).toBe('60秒')
  })

  // The number is the index of the pressed button in 否, 是, and -1 stands for a dialog closed
  // without either. The three answers must lead to the same end.
  it.each([
    ['否', 0],
    ['是', 1],
    ['nothing (dismissed)', -1],
  ])('after the check, opens sign-in whichever button closes the dialog: %s', async (_button, answer) => {
    const { wrapper, win } = await openForget()
    const busy: string[] = []
    // The indicator is hidden again by the time the assertions run, so its text is collected in
    // `busy` while the request is being answered.
    server.reply('/api/Business/forget', replyNotingBusy(win, { success: true, message: '新密码已发送到您的手机' }, busy))
    await fill(wrapper, { account: '13800138000', school: 'a2', code: '5678' })
    // Set before the tap, because the dialog opens inside the flow that the tap starts.
    fake.answerConfirm(answer)
    await tap(wrapper, '验证身份')
    await until(() => signIns().length === 1, 'the sign-in window')
    expect(sent('/api/Business/forget')[0]?.fields).toEqual({
      login_name: '13800138000',
      school_id: 'a2',
      school_name: '滨江区',
      school_type: 'area',
      user_captcha: '5678',
    })
    expect(busy).toEqual(['验证中...'])
    expect(fake.callsOf('confirm')).toEqual([
      { kind: 'confirm', message: '新密码已发送到您的手机', title: '', buttons: ['否', '是'], answer },
    ])
    expect(signIns().map((win) => win.id)).toEqual(['openWindow_login'])
    // Recovery signs nobody in, so no user record may appear in the store.
    expect(fake.storeContents()).toEqual({})
  })

  it.each([
    ['a transport failure says 服务器异常', () => server.unreachable('/api/Business/forget'), '服务器异常'],
    ['a refusal toasts errorMessage', () => server.reply('/api/Business/forget', { success: false, errorMessage: '验证码错误' }), '验证码错误'],
  ])('%s and keeps the fields', async (_name, script, message) => {
    const { wrapper, win } = await openForget()
    // The table is built while tests are collected, so the rows hold functions; calling one here
    // sets up the failure inside the running test.
    script()
    await fill(wrapper, { account: '13800138000', school: 'a2', code: '5678' })
    await tap(wrapper, '验证身份')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual([message])
    expect(win.busy.visible).toBe(false)
    expect(input(wrapper, '请输入验证码').element.value).toBe('5678')
    expect(signIns()).toEqual([])
  })
})
