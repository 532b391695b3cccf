/*
 * Mounts the sign-in screen against a fake platform and a fake server and judges it from outside,
 * by the messages shown, the fields sent, the text left in the store and the windows opened. A
 * test starts with a fresh platform from `install`; `openSignIn` then mounts the page and waits
 * for its school list, and after that the test scripts further replies and taps controls. Tests
 * that need another device or an outside service call `install` again before mounting, so the page
 * never meets the default platform. `fake`, `server` and the busy arrays carry what was recorded
 * over to the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import type { OutsideServiceId } from '@/platform'
import { setPlatform } from '@/platform'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindows } from '@/windows'
import SignIn from './SignIn.vue'
import { REPLY_RECORD, REPLY_USER, SCHOOLS, chooseSchoolIn, input, mountScreen, replyNotingBusy, tap, toasts } from './screenTesting'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
/**
 * Read this variable only after the last `install` of a test: each call replaces it, and what the
 * page does is recorded on the newest platform.
 */
let fake: FakePlatform

function install(options: FakePlatformOptions = {}): void {
  fake = createFakePlatform(options)
  setPlatform(fake)
}

/**
 * Collects the busy text that was up while the school list was being answered. `openSignIn` starts
 * a new array each time, so nothing leaks from one test into the next.
 */
let listBusy: string[] = []

/**
 * Mounting has to come before scripting, because the reply notes the busy indicator of the window
 * that mounting creates. No await stands between the two, so the reply is in place before the
 * page's request can be answered.
 */
async function openSignIn(schools = SCHOOLS) {
  const screen = mountScreen(SignIn, 'login')
  listBusy = []
  server.reply('/api/Business/getSchool', replyNotingBusy(screen.win, { success: true, schoolTable: schools }, listBusy))
  // Both halves are needed: a request counts as seen while its reply is still on the way, so the
  // count alone would let a test go on with no schools loaded. The count is exact, so a second
  // request on mounting would make this wait fail.
  await until(() => server.seen.length === 1 && !screen.win.busy.visible, 'the school list')
  return screen
}

/**
 * Filtering by path keeps the school list request, which precedes everything else, out of the
 * counts.
 */
const sent = (path: string) => server.seen.filter((request) => request.path === path)
const homes = () => openWindows().filter((win) => win.page === 'index')

// Runs before the test body, so a test that needs options simply replaces this platform.
beforeEach(() => install())
afterEach(resetScreenTest)

describe('sign-in page', () => {
  it('stores "{}" at once when the phone holds no record, and lists the schools in reply order', async () => {
    const { wrapper } = await openSignIn()
    // Compares the whole store, so an additional key would fail as well as a wrong value.
    expect(fake.storeContents()).toEqual({ user: '{}' })
    expect(listBusy).toEqual(['加载中...'])
    await wrapper.get('.school-field').trigger('click')
    expect(wrapper.get('.schoolChooser__heading').text()).toBe('选择 区域或学校')
    expect(wrapper.findAll('.schoolChooser__row').map((row) => row.text())).toEqual(['实验中学', '滨江区'])
    // The code field is present but hidden in password mode. That is what lets other tests type
    // into it and find its value kept after a change of tab.
    expect(wrapper.find('.signIn__code').isVisible()).toBe(false)
  })

  // The rows pin the order of the tests: account, then school, then the secret of the chosen mode.
  // The first row leaves everything empty yet gets only the account message; in the second,
  // "zhangsan" is refused as a phone number before the missing school is noticed. The last two
  // fill the other mode's field, which must not stand in for the missing one.
  it.each([
    ['password', {}, '输入登录账号'],
    ['sms', { account: 'zhangsan' }, '手机号码格式有误'],
    ['password', { account: 'zhangsan' }, '请选择区域或学校'],
    ['sms', { account: '13800138000' }, '请选择区域或学校'],
    ['password', { account: 'zhangsan', school: 's1', code: '1234' }, '请输入密码'],
    ['sms', { account: '13800138000', school: 's1', password: 'secret' }, '请输入短信验证码'],
  ] as const)('in %s mode stops at the first failing test: %o → %s', async (mode, typed, message) => {
    const { wrapper } = await openSignIn()
    // The mode is switched before typing because the account field is looked up by its
    // placeholder, which differs between the two modes.
    if (mode === 'sms') await tap(wrapper, '短信登录')
    if ('school' in typed) await chooseSchoolIn(wrapper, typed.school, '.signIn__page')
    if ('account' in typed) await input(wrapper, mode === 'sms' ? '请输入手机号码' : '请输入账号').setValue(typed.account)
    if ('password' in typed) await input(wrapper, '请输入密码').setValue(typed.password)
    if ('code' in typed) await input(wrapper, '请输入短信验证码').setValue(typed.code)
    await tap(wrapper, '点击登录')
    // Nothing can be waited for when no request is expected, so this gives a wrongly sent one time
    // to appear.
    await settle()
    expect(toasts(fake)).toEqual([message])
    expect(sent('/api/Business/login')).toEqual([])
  })

  // Both rows end with the same password and the same code, so apart from the account only
  // `isSmsLogin` differs in what is sent. `before` is the field that will be hidden when the form
  // is submitted, `typed` the one in view.
  it.each([
    {
      mode: 'password',
      account: 'zhangsan',
      before: { code: '2468' },
      typed: { password: 'secret' },
      fields: { user_password: 'secret', user_captcha: '2468', isSmsLogin: 'false' },
    },
    {
      mode: 'sms',
      account: '13800138000',
      before: { password: 'secret' },
      typed: { code: '2468' },
      fields: { user_password: 'secret', user_captcha: '2468', isSmsLogin: 'true' },
    },
  ])('signs in in $mode mode, sending the hidden field as it was left', async ({ mode, account, before, typed, fields }) => {
    // These three values come back below as `clientId`, `token` and `osname` of the push
    // registration.
    install({ pushClientInfo: { clientId: 'cid', token: 'tok' }, osName: 'Android' })
    const { wrapper, win } = await openSignIn()
    // One array serves both replies, so its order shows the indicator up during the login and
    // already gone when the push registration is answered.
    const busy: string[] = []
    server.reply('/api/Business/login', replyNotingBusy(win, { success: true, message: '登录成功', user: REPLY_USER }, busy))
    server.reply('/api/Business/getuiCliendInfo', replyNotingBusy(win, { success: true }, busy))

    // The hidden field of the chosen mode is typed into first, on the other tab.
    if (mode === 'password') await tap(wrapper, '短信登录')
    if ('code' in before) await input(wrapper, '请输入短信验证码').setValue(before.code)
    if ('password' in before) await input(wrapper, '请输入密码').setValue(before.password)
    // Changing to the tab under test after filling the other field is the point of the case: the
    // value typed before must survive being hidden.
    await tap(wrapper, mode === 'sms' ? '短信登录' : '密码登录')
    await chooseSchoolIn(wrapper, 'a2', '.signIn__page')
    await input(wrapper, mode === 'sms' ? '请输入手机号码' : '请输入账号').setValue(account)
    if ('password' in typed) await input(wrapper, '请输入密码').setValue(typed.password)
    if ('code' in typed) await input(wrapper, '请输入短信验证码').setValue(typed.code)
    await tap(wrapper, '点击登录')
    // The registration carries the user id from the login reply, so once it has been seen that
    // reply has been taken in and the earlier steps can be asserted.
    await until(() => sent('/api/Business/getuiCliendInfo').length === 1, 'the push registration')

    const [login] = sent('/api/Business/login')
    expect(login?.fields).toEqual({ login_name: account, school_id: 'a2', school_name: '滨江区', school_type: 'area', ...fields })
    // `toEqual` ignores the order of keys, so the order in which the fields were sent is checked
    // on its own.
    expect(login?.order).toEqual(['login_name', 'user_password', 'school_id', 'school_name', 'school_type', 'user_captcha', 'isSmsLogin'])
    expect(toasts(fake)).toEqual(['登录成功'])
    expect(busy).toEqual(['登录中', '(none)'])
    // The form chose "a2", yet "s1" is sent here, so the registration does not take its school
    // from the form. Values that are lacking go out as empty strings instead of being left out.
    expect(sent('/api/Business/getuiCliendInfo')[0]?.fields).toEqual({
      user_id: 'u7',
      user_type: '',
      school_id: 's1',
      grade_id: '',
      class_id: '',
      clientId: 'cid',
      token: 'tok',
      osname: 'Android',
    })
    // The store holds text, so this comparison also fixes the order of the record's keys.
    expect(fake.storeContents()).toEqual({ user: JSON.stringify(REPLY_RECORD) })
    expect(homes().map((win) => win.id)).toEqual(['openWindow_index'])
  })

  // Each script is a function because the table is built before any test runs, while a reply has
  // to be set up inside its own test. The refusal also carries a `message`, to show that
  // `errorMessage` is the one displayed. The last two rows show that `success: true` is not
  // enough: without a user object the login counts as failed, and its own success message stays
  // unseen.
  it.each([
    ['a transport failure says 服务器异常', () => server.unreachable('/api/Business/login'), '服务器异常'],
    ['a refusal shows errorMessage', () => server.reply('/api/Business/login', { success: false, errorMessage: '密码错误', message: '不显示' }), '密码错误'],
    ['a success without its user says 服务器异常', () => server.reply('/api/Business/login', { success: true, message: '登录成功' }), '服务器异常'],
    ['a success whose user is not a record says 服务器异常', () => server.reply('/api/Business/login', { success: true, message: '登录成功', user: 'u7' }), '服务器异常'],
  ])('%s and keeps the fields', async (_name, script, message) => {
    const { wrapper, win } = await openSignIn()
    script()
    await chooseSchoolIn(wrapper, 's1', '.signIn__page')
    await input(wrapper, '请输入账号').setValue('zhangsan')
    await input(wrapper, '请输入密码').setValue('secret')
    await tap(wrapper, '点击登录')
    await until(() => toasts(fake).length === 1, 'the message')
    expect(toasts(fake)).toEqual([message])
    expect(win.busy.visible).toBe(false)
    expect(input(wrapper, '请输入账号').element.value).toBe('zhangsan')
    expect(input(wrapper, '请输入密码').element.value).toBe('secret')
    expect(homes()).toEqual([])
    // The empty record written on opening is still there, so a failed login leaves no partial user
    // behind.
    expect(fake.storeContents()).toEqual({ user: '{}' })
  })

  // The two type fields of the entry disagree on purpose. "school" must be sent, so taking
  // `areaType` here would send "area" and fail.
  it('presets the field from a one-entry list with its type, not its areaType', async () => {
    const { wrapper } = await openSignIn([{ id: 's9', name: '唯一学校', areaType: 'area', type: 'school' }])
    // A refusal is enough, since only the request is examined.
    server.reply('/api/Business/login', { success: false, errorMessage: 'no' })
    expect(input(wrapper, '请选择 区域或学校').element.value).toBe('唯一学校')
    await input(wrapper, '请输入账号').setValue('zhangsan')
    await input(wrapper, '请输入密码').setValue('secret')
    await tap(wrapper, '点击登录')
    await until(() => sent('/api/Business/login').length === 1)
    expect(sent('/api/Business/login')[0]?.fields).toMatchObject({ school_id: 's9', school_name: '唯一学校', school_type: 'school' })
  })

  it('shows a refused school list with its errorMessage and leaves the chooser empty', async () => {
    // `openSignIn` would script a successful list, so this test sets its own reply before mounting
    // and waits for the message instead.
    server.reply('/api/Business/getSchool', { success: false, errorMessage: '列表不可用' })
    const { wrapper } = mountScreen(SignIn, 'login')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['列表不可用'])
    await wrapper.get('.school-field').trigger('click')
    expect(wrapper.findAll('.schoolChooser__row')).toEqual([])
  })

  it('opens recovery and registration in their fixed windows', async () => {
    const { wrapper } = await openSignIn()
    await tap(wrapper, '忘记密码?')
    await tap(wrapper, '没有账号?注册')
    // The sign-in window stays open beneath the other two, which come in the order of the taps.
    expect(openWindows().map((win) => [win.page, win.id])).toEqual([
      ['login', 'w1'],
      ['forget', 'openWindow_forget'],
      ['register', 'openWindow_register'],
    ])
  })
})

describe('sign-in code', () => {
  async function ready(): Promise<ReturnType<typeof mountScreen>> {
    const screen = await openSignIn()
    await tap(screen.wrapper, '短信登录')
    return screen
  }

  // The tests run phone first, then school, and an empty phone has a message of its own, apart
  // from a malformed one. "1380013800" has ten digits, one short of the number in the last row.
  it.each([
    [{}, '请输入手机号码'],
    [{ account: '1380013800' }, '手机号码格式有误'],
    [{ account: '13800138000' }, '请选择要绑定的学校'],
  ])('stops at the first failing test: %o → %s', async (typed, message) => {
    const { wrapper } = await ready()
    if ('account' in typed) await input(wrapper, '请输入手机号码').setValue(typed.account)
    // The selector is needed because the binding page, part of the same component, has a button
    // with the same text.
    await tap(wrapper, '获取验证码', '.signIn__page')
    await settle()
    expect(toasts(fake)).toEqual([message])
    expect(sent('/api/sms/sendSmsUserLogin')).toEqual([])
  })

  it('asks for the code, counts down on its button and refuses a second request meanwhile', async () => {
    const { wrapper } = await ready()
    server.reply('/api/sms/sendSmsUserLogin', { success: true, message: '验证码已发送' })
    await chooseSchoolIn(wrapper, 's1', '.signIn__page')
    await input(wrapper, '请输入手机号码').setValue('13800138000')
    await tap(wrapper, '获取验证码', '.signIn__page')
    await until(() => toasts(fake).length === 1)
    expect(sent('/api/sms/sendSmsUserLogin').map((r) => r.fields)).toEqual([{ mobileNo: '13800138000', schoolId: 's1' }])
    expect(toasts(fake)).toEqual(['验证码已发送'])
    // The countdown starts at the full 60 as soon as the server has agreed.
    expect(wrapper.get('.signIn__code button').text()).toBe('60秒')

    // The button is found by its present text, which is now the countdown. It still takes the tap,
    // and the refusal shows as a message with no second request.
    await tap(wrapper, '60秒', '.signIn__page')
    await settle()
    expect(toasts(fake)).toEqual(['验证码已发送', '请稍等...'])
    expect(sent('/api/sms/sendSmsUserLogin')).toHaveLength(1)
  })

  // A transport failure is silent here, unlike on login. With no message to wait for, the test
  // waits for the request and then lets the page settle.
  it.each([
    ['a refusal toasts errorMessage', () => server.reply('/api/sms/sendSmsUserLogin', { success: false, errorMessage: '发送太频繁' }), ['发送太频繁']],
    ['a transport failure shows nothing', () => server.unreachable('/api/sms/sendSmsUserLogin'), []],
  ])('%s and starts no countdown', async (_name, script, messages) => {
    const { wrapper } = await ready()
    script()
    await chooseSchoolIn(wrapper, 's1', '.signIn__page')
    await input(wrapper, '请输入手机号码').setValue('13800138000')
    await tap(wrapper, '获取验证码', '.signIn__page')
    await until(() => sent('/api/sms/sendSmsUserLogin').length === 1)
    await settle()
    expect(toasts(fake)).toEqual(messages)
    expect(wrapper.get('.signIn__code button').text()).toBe('获取验证码')
  })
})

describe('outside-service sign-in', () => {
  const result = { authResult: { openid: 'o-1', access_token: 't' }, userInfo: { nickname: '微信用户' } }
  let authorizeBusy: string[] = []

  // `isValidLogin` decides where a successful authorization leads: false opens home, true brings
  // up the binding page. `options` is spread last, so an `outsideSignIn` given there replaces the
  // default service.
  async function signInOutside(isValidLogin: boolean, options: FakePlatformOptions = {}) {
    install({ outsideSignIn: [{ id: 'weixin', result }], ...options })
    const screen = await openSignIn()
    server.reply('/api/Business/getuiCliendInfo', { success: true })
    authorizeBusy = []
    server.reply('/api/WeChat/authorize', replyNotingBusy(screen.win, { success: true, message: '授权成功', user: REPLY_USER, isValidLogin }, authorizeBusy))
    await screen.wrapper.get('[data-service="weixin"]').trigger('click')
    await until(() => sent('/api/WeChat/authorize').length === 1 && !screen.win.busy.visible, 'the authorization')
    return screen
  }

  const ALL: OutsideServiceId[] = ['weixin', 'qq', 'sinaweibo', 'apple']
  // The buttons follow the page's own order, not the platform's: "qq" comes before "sinaweibo" in
  // `ALL` but after it on screen. Apple is no ordinary service button and shows only on iOS, so
  // the Android row offers three buttons although its platform lists four services. The heading
  // appears only when there is something beneath it.
  it.each<[string, string, OutsideServiceId[], boolean, OutsideServiceId[]]>([
    ['an iPhone with every service', 'iOS', ALL, true, ['weixin', 'sinaweibo', 'qq']],
    ['an Android phone with every service', 'Android', ALL, false, ['weixin', 'sinaweibo', 'qq']],
    ['an iPhone with QQ only', 'iOS', ['qq'], false, ['qq']],
    ['a browser, which has none', 'Web', [], false, []],
  ])('on %s offers exactly the services it has', async (_case, osName, services, apple, buttons) => {
    install({ osName, outsideSignIn: services.map((id) => ({ id, result })) })
    const { wrapper } = await openSignIn()
    await settle()
    expect(wrapper.text().includes('其他登录方式登录')).toBe(apple || buttons.length > 0)
    expect(wrapper.text().includes('通过Apple登录')).toBe(apple)
    expect(wrapper.findAll('.signIn__service').map((button) => button.attributes('data-service'))).toEqual(buttons)
  })

  it('sends the service result as JSON text, stores the user, signs out of the service and opens home', async () => {
    await signInOutside(false)
    expect(sent('/api/WeChat/authorize')[0]?.fields).toEqual({
      authorizeType: 'weixin',
      authResult: JSON.stringify(result.authResult),
      userInfo: JSON.stringify(result.userInfo),
    })
    expect(toasts(fake)).toEqual(['授权成功'])
    expect(authorizeBusy).toEqual(['注册中'])
    // The service session is ended once the user is stored, so the app's own record is what keeps
    // the user signed in.
    expect(fake.signOuts).toEqual(['weixin'])
    expect(fake.storeContents()).toEqual({ user: JSON.stringify(REPLY_RECORD) })
    expect(homes().map((win) => win.id)).toEqual(['openWindow_index'])
  })

  it('shows nothing when the service sign-in is cancelled', async () => {
    install({ outsideSignIn: [{ id: 'weixin', error: { code: -2, message: '用户取消' } }] })
    const { wrapper } = await openSignIn()
    await wrapper.get('[data-service="weixin"]').trigger('click')
    await settle()
    // Proves that the tap reached the service; without it, a dead button would pass the two checks
    // below.
    expect(fake.signIns).toEqual(['weixin'])
    expect(sent('/api/WeChat/authorize')).toEqual([])
    expect(toasts(fake)).toEqual([])
  })

  it('says 服务器异常 when the authorization never arrives', async () => {
    // `signInOutside` scripts a successful authorization, so the steps are spelled out here with
    // an unreachable address.
    install({ outsideSignIn: [{ id: 'weixin', result }] })
    const { wrapper, win } = await openSignIn()
    server.unreachable('/api/WeChat/authorize')
    await wrapper.get('[data-service="weixin"]').trigger('click')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['服务器异常'])
    expect(win.busy.visible).toBe(false)
  })

  describe('binding page', () => {
    // The successful authorization has already shown a message. Emptying the call list in place
    // lets the tests below compare the whole list of messages from this point on, while the
    // platform goes on recording into the same array.
    async function bindingPage() {
      const screen = await signInOutside(true)
      fake.calls.length = 0
      return screen
    }

    it('replaces the sign-in page, shows the user and opens no home window', async () => {
      const { wrapper } = await bindingPage()
      // The sign-in page is only hidden, not removed, so its fields and buttons can still be
      // reached by a selector.
      expect(wrapper.get('.signIn__page').isVisible()).toBe(false)
      expect(wrapper.get('.signIn__binding .titleBar__heading').text()).toBe('绑定区域或学校')
      expect(wrapper.get('.signIn__binding').text()).not.toContain('返回')
      expect(wrapper.get('.schoolBinding__face').attributes('src')).toBe('face.png')
      expect(wrapper.get('.schoolBinding__name').text()).toBe('小王')
      expect(homes()).toEqual([])
    })

    // Here the school is tested before the phone, the reverse of the sign-in page. "2380013800"
    // fails on its form, while an empty phone has its own message.
    it.each([
      [{}, '请选择要区域或学校'],
      [{ school: 'a2' }, '请输入手机号码'],
      [{ school: 'a2', phone: '2380013800' }, '手机号码格式有误'],
    ])('code request stops at the first failing test: %o → %s', async (typed, message) => {
      const { wrapper } = await bindingPage()
      if ('school' in typed) await chooseSchoolIn(wrapper, typed.school, '.signIn__binding')
      if ('phone' in typed) await input(wrapper, '输入手机号码').setValue(typed.phone)
      await tap(wrapper, '获取验证码', '.signIn__binding')
      await settle()
      expect(toasts(fake)).toEqual([message])
      expect(sent('/api/sms/sendSmsUserLogin')).toEqual([])
    })

    it('shares the countdown lock with the sign-in page', async () => {
      const { wrapper } = await bindingPage()
      server.reply('/api/sms/sendSmsUserLogin', { success: true, message: '已发送' })
      await chooseSchoolIn(wrapper, 'a2', '.signIn__binding')
      await input(wrapper, '输入手机号码').setValue('13900139000')
      await tap(wrapper, '获取验证码', '.signIn__binding')
      await until(() => toasts(fake).length === 1)
      expect(sent('/api/sms/sendSmsUserLogin').map((r) => r.fields)).toEqual([{ mobileNo: '13900139000', schoolId: 'a2' }])
      expect(wrapper.get('.signIn__binding .codeField button').text()).toBe('60秒')

      // The sign-in page's button still reads 获取验证码, but the window's lock holds.
      await chooseSchoolIn(wrapper, 's1', '.signIn__page')
      // This page was never switched to SMS mode, so its field still has the account placeholder.
      // A valid phone and a school are filled in so that the shared lock is the only thing left to
      // stop the request.
      await input(wrapper, '请输入账号').setValue('13800138000')
      await tap(wrapper, '获取验证码', '.signIn__page')
      await settle()
      expect(toasts(fake)).toEqual(['已发送', '请稍等...'])
      expect(sent('/api/sms/sendSmsUserLogin')).toHaveLength(1)
    })

    // The order is school, phone, form of the phone, code. "1380013800x" has the right length but
    // ends in a letter. All of these tests come before the question, so no confirmation may have
    // been asked.
    it.each([
      [{}, '请选择要绑定的学校'],
      [{ school: 'a2' }, '请输入手机号码'],
      [{ school: 'a2', phone: '1380013800x' }, '手机号码格式有误'],
      [{ school: 'a2', phone: '13800138000' }, '请输入验证码'],
    ])('binding stops at the first failing test: %o → %s', async (typed, message) => {
      const { wrapper } = await bindingPage()
      if ('school' in typed) await chooseSchoolIn(wrapper, typed.school, '.signIn__binding')
      if ('phone' in typed) await input(wrapper, '输入手机号码').setValue(typed.phone)
      await tap(wrapper, '提交绑定')
      await settle()
      expect(toasts(fake)).toEqual([message])
      expect(fake.callsOf('confirm')).toEqual([])
    })

    // Fills in a form that passes every test, leaving only the question and the server's answer to
    // vary.
    async function fillBinding(wrapper: ReturnType<typeof mountScreen>['wrapper']): Promise<void> {
      await chooseSchoolIn(wrapper, 'a2', '.signIn__binding')
      await input(wrapper, '输入手机号码').setValue('13900139000')
      await input(wrapper, '输入验证码').setValue('8642')
    }

    it('asks before binding and sends nothing when declined', async () => {
      const { wrapper } = await bindingPage()
      await fillBinding(wrapper)
      // The answer is set before the tap because the question is put during it; 0 declines and 1
      // agrees.
      fake.answerConfirm(0)
      await tap(wrapper, '提交绑定')
      await settle()
      expect(fake.callsOf('confirm').map((call) => call.message)).toEqual(['绑定学校后将无法修改绑定学校,还确认绑定到： 滨江区 吗? '])
      expect(sent('/api/WeChat/bindSchool')).toEqual([])
      expect(wrapper.get('.signIn__binding').isVisible()).toBe(true)
    })

    it('binds on confirmation, updates the school of the stored record and opens home', async () => {
      const { wrapper, win } = await bindingPage()
      const busy: string[] = []
      server.reply('/api/WeChat/bindSchool', replyNotingBusy(win, { success: true, message: '绑定成功' }, busy))
      await fillBinding(wrapper)
      fake.answerConfirm(1)
      await tap(wrapper, '提交绑定')
      // Waits for the home window, since a successful binding ends with it.
      await until(() => homes().length === 1, 'the home window')
      expect(sent('/api/WeChat/bindSchool')[0]?.fields).toEqual({
        schoolId: 'a2',
        schoolType: 'area',
        userId: 'u7',
        mobileNo: '13900139000',
        varifyCode: '8642',
      })
      expect(busy).toEqual(['提交中...'])
      // Selecting by kind leaves out the confirmation, which is recorded in the same list, and
      // comparing the whole entry checks the success kind too.
      expect(fake.callsOf('toast')).toEqual([{ kind: 'toast', message: '绑定成功', toastKind: 'success' }])
      // Only the three school fields change. Everything else in the record must survive, as must
      // the order of its keys, because the stored text is compared.
      expect(fake.storeContents()).toEqual({
        user: JSON.stringify({ ...REPLY_RECORD, companyId: 'a2', companyName: '滨江区', schoolType: 'area' }),
      })
      expect(homes().map((win) => win.id)).toEqual(['openWindow_index'])
    })

    it('shows a refused binding with Alert and keeps the record', async () => {
      const { wrapper } = await bindingPage()
      server.reply('/api/WeChat/bindSchool', { success: false, errorMessage: '验证码错误' })
      await fillBinding(wrapper)
      fake.answerConfirm(1)
      await tap(wrapper, '提交绑定')
      await until(() => toasts(fake).length === 1)
      expect(toasts(fake)).toEqual(['验证码错误'])
      // The user was stored at authorization, before the binding, so a refusal leaves that record
      // with its former school.
      expect(fake.storeContents()).toEqual({ user: JSON.stringify(REPLY_RECORD) })
      expect(homes()).toEqual([])
    })

    it('"点击跳过?" opens home without binding', async () => {
      const { wrapper } = await bindingPage()
      await tap(wrapper, '点击跳过?')
      expect(homes().map((win) => win.id)).toEqual(['openWindow_index'])
      expect(sent('/api/WeChat/bindSchool')).toEqual([])
    })
  })
})

describe('back key and "返回"', () => {
  it('the key never closes the window; with the chooser up it closes the chooser first', async () => {
    const { wrapper, win } = await openSignIn()
    await wrapper.get('.school-field').trigger('click')
    // True means the press was consumed. This one only closes the chooser and must not count as
    // the first press of the quit pair.
    expect(fake.pressBack()).toBe(true)
    await settle()
    expect(wrapper.find('.schoolChooser').isVisible()).toBe(false)
    expect(toasts(fake)).toEqual([])

    // Follows well within the 1000 ms limit, so had the earlier press been counted, this one would
    // quit instead of showing the hint.
    expect(fake.pressBack()).toBe(true)
    expect(toasts(fake)).toEqual(['再按一次退出应用'])
    expect(openWindows()).toEqual([win])
  })

  it('"返回" closes the window', async () => {
    const { wrapper } = await openSignIn()
    await wrapper.get('.signIn__page .titleBar__back').trigger('click')
    expect(openWindows()).toEqual([])
  })
})
