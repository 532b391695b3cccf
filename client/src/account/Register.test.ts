/*
 * Tests registration in its two modes, by password and by SMS code, and the request for that code.
 * Tests open the screen with openRegister, which waits for the school list, type values with fill,
 * switch the mode if needed and tap a button; the outcome is read from the recorded requests,
 * toasts, store and windows. beforeEach installs a default platform, and a test that needs another
 * calls install again before it opens the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindows } from '@/windows'
import Register from './Register.vue'
import { REPLY_RECORD, REPLY_USER, SCHOOLS, chooseSchoolIn, input, mountScreen, replyNotingBusy, tap, toasts } from './screenTesting'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

/**
 * Sets `fake` and the platform in use together. Calling it after the screen is open could leave
 * the assertions looking at another fake than the one the screen has used.
 */
function install(options: FakePlatformOptions = {}): void {
  fake = createFakePlatform(options)
  setPlatform(fake)
}

async function openRegister(schools = SCHOOLS) {
  server.reply('/api/Business/getSchool', { success: true, schoolTable: schools })
  const screen = mountScreen(Register, 'register', 'openWindow_register')
  // Counts requests from the start of the test, so the school list has to be the first and only
  // one at this point.
  await until(() => server.seen.length === 1 && !screen.win.busy.visible, 'the school list')
  return screen
}

interface Typed {
  school?: string
  account?: string
  password?: string
  confirm?: string
  code?: string
}

/**
 * Types in a fixed order, whatever the order of keys in `typed`. It works for fields the current
 * mode hides, since setValue does not need a visible input; the code can thus be filled in
 * password mode.
 */
async function fill(wrapper: Awaited<ReturnType<typeof openRegister>>['wrapper'], typed: Typed): Promise<void> {
  if (typed.school) await chooseSchoolIn(wrapper, typed.school)
  if (typed.account !== undefined) await input(wrapper, '请输入账号').setValue(typed.account)
  if (typed.password !== undefined) await input(wrapper, '请输入密码').setValue(typed.password)
  if (typed.confirm !== undefined) await input(wrapper, '请输入确认密码').setValue(typed.confirm)
  if (typed.code !== undefined) await input(wrapper, '请输入验证码').setValue(typed.code)
}

const sent = (path: string) => server.seen.filter((request) => request.path === path)

beforeEach(() => install())
afterEach(resetScreenTest)

describe('registration', () => {
  // A missing account is reported before a missing school, as the empty SMS row shows. Secret
  // against secret proves that the passwords are compared with regard to case. In the last row x
  // and y differ, yet only the code is asked for: SMS mode does not test the hidden passwords.
  it.each<[string, Typed, string]>([
    ['password', { school: 's1' }, '请输入账号'],
    ['sms', {}, '请输入账号'],
    ['password', { account: 'zhangsan' }, '请选择区域或学校'],
    ['sms', { account: 'zhangsan', school: 's1', code: '1234' }, '手机号码格式有误'],
    ['password', { account: 'zhangsan', school: 's1', confirm: 'a' }, '请输入密码'],
    ['password', { account: 'zhangsan', school: 's1', password: 'a' }, '请输入确认密码'],
    ['password', { account: 'zhangsan', school: 's1', password: 'Secret', confirm: 'secret' }, '两次密码输入不匹配'],
    ['sms', { account: '13800138000', school: 's1', password: 'x', confirm: 'y' }, '请输入短信验证码'],
  ])('in %s mode stops at the first failing test: %o → %s', async (mode, typed, message) => {
    const { wrapper } = await openRegister()
    await fill(wrapper, typed)
    // The switch comes after typing, so the values have to survive the change of mode.
    if (mode === 'sms') await tap(wrapper, '短信注册')
    await tap(wrapper, '点击注册')
    await settle()
    expect(toasts(fake)).toEqual([message])
    expect(sent('/api/Business/register')).toEqual([])
  })

  it('hides both password fields in SMS mode and shows the code field only there', async () => {
    const { wrapper } = await openRegister()
    // The inputs stay in the page in both modes and only their visibility changes, which is why
    // each can be looked up here either way.
    const shown = () => ['请输入密码', '请输入确认密码', '请输入验证码'].map((p) => input(wrapper, p).isVisible())
    expect(shown()).toEqual([true, true, false])
    await tap(wrapper, '短信注册')
    expect(shown()).toEqual([false, false, true])
  })

  it('limits account and passwords to 50 characters, and not the code', async () => {
    const { wrapper } = await openRegister()
    // One character over the limit: 51 go in and 50 must arrive. A maxlength attribute does not
    // cut a value set by script, so the shortening has to happen in code.
    const long = 'a'.repeat(51)
    await fill(wrapper, { school: 'a2', account: long, password: long, confirm: long, code: '9'.repeat(60) })
    // The refusal ends the flow after the request, which is the only thing under test.
    server.reply('/api/Business/register', { success: false, errorMessage: '拒绝' })
    await tap(wrapper, '点击注册')
    await until(() => sent('/api/Business/register').length === 1)
    const { fields } = sent('/api/Business/register')[0]!
    expect([fields.user_name, fields.user_password, fields.confirm_password].map((text) => text?.length)).toEqual([50, 50, 50])
    expect(fields.user_captcha).toHaveLength(60)
  })

  // The SMS row has different passwords, pw1 and pw2, and both are still sent as typed. isSmsLogin
  // is the text true or false, not a boolean.
  it.each([
    {
      mode: 'password',
      typed: { school: 'a2', account: 'zhangsan', password: 'pw1', confirm: 'pw1', code: '1357' },
      isSmsLogin: 'false',
    },
    {
      mode: 'sms',
      typed: { school: 'a2', account: '13800138000', password: 'pw1', confirm: 'pw2', code: '1357' },
      isSmsLogin: 'true',
    },
  ])('registers in $mode mode with every field, signs in and opens home', async ({ mode, typed, isSmsLogin }) => {
    // Replaces the platform from beforeEach by one with push client info, before the screen is
    // mounted.
    install({ pushClientInfo: { clientId: 'cid', token: 'tok' } })
    const { wrapper, win } = await openRegister()
    const busy: string[] = []
    server.reply('/api/Business/register', replyNotingBusy(win, { success: true, message: '注册成功', user: REPLY_USER }, busy))
    server.reply('/api/Business/getuiCliendInfo', { success: true })
    await fill(wrapper, typed)
    if (mode === 'sms') await tap(wrapper, '短信注册')
    await tap(wrapper, '点击注册')
    // The push registration follows a successful registration, so waiting for it lets the toast,
    // the stored record and the home window be checked without further waits.
    await until(() => sent('/api/Business/getuiCliendInfo').length === 1, 'the push registration')

    const [request] = sent('/api/Business/register')
    // toEqual on an object ignores key order, so the order of the fields in the request is checked
    // by itself. `name` is sent although the screen leaves it empty.
    expect(request?.order).toEqual([
      'user_name',
      'user_password',
      'confirm_password',
      'name',
      'school_id',
      'school_name',
      'school_type',
      'user_captcha',
      'isSmsLogin',
    ])
    expect(request?.fields).toEqual({
      user_name: typed.account,
      user_password: typed.password,
      confirm_password: typed.confirm,
      name: '',
      school_id: 'a2',
      school_name: '滨江区',
      school_type: 'area',
      user_captcha: '1357',
      isSmsLogin,
    })
    expect(toasts(fake)).toEqual(['注册成功'])
    expect(busy).toEqual(['注册中...'])
    // The reply carries REPLY_USER, while the store must hold REPLY_RECORD, the form in which the
    // app keeps a user.
    expect(fake.storeContents()).toEqual({ user: JSON.stringify(REPLY_RECORD) })
    // Home opens on top, and the registration window stays in the list.
    expect(openWindows().map((win) => [win.page, win.id])).toEqual([
      ['register', 'openWindow_register'],
      ['index', 'openWindow_index'],
    ])
  })

  it('says 服务器异常 on a transport failure and keeps the fields', async () => {
    const { wrapper, win } = await openRegister()
    server.unreachable('/api/Business/register')
    await fill(wrapper, { school: 's1', account: 'zhangsan', password: 'pw', confirm: 'pw' })
    await tap(wrapper, '点击注册')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['服务器异常'])
    expect(win.busy.visible).toBe(false)
    expect(['请输入账号', '请输入密码', '请输入确认密码'].map((p) => input(wrapper, p).element.value)).toEqual(['zhangsan', 'pw', 'pw'])
    // An empty record, not an empty store: the failed attempt must not have put a user into it.
    expect(fake.storeContents()).toEqual({ user: '{}' })
  })

  it('presets a one-entry list with its type', async () => {
    // Nothing is chosen in the test; the single entry is preset, and school_type must come from
    // `type`, not from areaType.
    const { wrapper } = await openRegister([{ id: 's9', name: '唯一学校', areaType: 'area', type: 'school' }])
    server.reply('/api/Business/register', { success: false, errorMessage: '拒绝' })
    await fill(wrapper, { account: 'zhangsan', password: 'pw', confirm: 'pw' })
    await tap(wrapper, '点击注册')
    await until(() => sent('/api/Business/register').length === 1)
    expect(sent('/api/Business/register')[0]?.fields).toMatchObject({ school_id: 's9', school_name: '唯一学校', school_type: 'school' })
  })

  it('"已有账号？ 返回登录" opens the sign-in screen in its fixed window', async () => {
    const { wrapper } = await openRegister()
    await tap(wrapper, '已有账号？ 返回登录')
    // Only asks that the sign-in window is among the open ones, and so does not fix what becomes
    // of this window.
    expect(openWindows().map((win) => [win.page, win.id])).toContainEqual(['login', 'openWindow_login'])
  })
})

describe('registration code', () => {
  // The phone is tested before the school here, the reverse of the school binding screen: with
  // only a school the number is asked for, and with only a valid number the school.
  it.each<[Typed, string]>([
    [{ school: 's1' }, '请输入手机号码'],
    [{ account: 'zhangsan', school: 's1' }, '手机号码格式有误'],
    [{ account: '13800138000' }, '请选择要绑定的学校'],
  ])('stops at the first failing test: %o → %s', async (typed, message) => {
    const { wrapper } = await openRegister()
    await tap(wrapper, '短信注册')
    // The account field has the same placeholder in both modes, so fill also works after the
    // switch.
    await fill(wrapper, typed)
    await tap(wrapper, '获取验证码')
    await settle()
    expect(toasts(fake)).toEqual([message])
    expect(server.seen.map((request) => request.path)).toEqual(['/api/Business/getSchool'])
  })

  it('asks with the registration code request, then holds a second request during the countdown', async () => {
    const { wrapper } = await openRegister()
    server.reply('/api/sms/sendSmsUserRegister', { success: true, message: '已发送' })
    await tap(wrapper, '短信注册')
    await fill(wrapper, { account: '13800138000', school: 's1' })
    await tap(wrapper, '获取验证码')
    await until(() => toasts(fake).length === 1)
    expect(sent('/api/sms/sendSmsUserRegister').map((r) => r.fields)).toEqual([{ mobileNo: '13800138000', schoolId: 's1' }])
    // tap finds the button by its caption, which the countdown has changed. The button still
    // reacts, but answers with 请稍等... in place of a second request.
    await tap(wrapper, '60秒')
    await settle()
    expect(toasts(fake)).toEqual(['已发送', '请稍等...'])
    expect(sent('/api/sms/sendSmsUserRegister')).toHaveLength(1)
  })
})
