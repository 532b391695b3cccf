/*
 * Exercises outside sign-in and school binding over HTTP, once with default settings and once with
 * the test switch on. The second group shares one harness, a fake clock and a captured console
 * across its tests. Most flows there start from a fresh outside account, ask for an SMS code, read
 * it back from the data folder and post it with the binding. Replies are checked together with the
 * rows left in the database, and the closing log test relies on messages sent by earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addAccount, addSchool, captureConsole, fakeClock, lastCode, poster, type Clock, type Poster } from '../testing/accountFixtures'
import { startHarness, type Harness } from '../testing/harness'

/**
 * The made-up authorization result that is accepted only while the test switch is on.
 */
const testResult = (openId: string) => JSON.stringify({ test: true, openId })

describe('/api/WeChat/authorize by default', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  it.each(['weixin', 'qq', 'sinaweibo', 'apple'])('refuses %s, even a test result', async (authorizeType) => {
    const reply = await poster(h)('/api/WeChat/authorize', { authorizeType, authResult: testResult('o-1'), userInfo: '{}' })
    expect(reply.body).toEqual({ success: false, errorMessage: '暂不支持该登录方式' })
    expect(reply.cookie).toBe('')
    // This harness adds no accounts, so an empty table proves that the refusal came before any
    // user was created.
    expect(await h.db.selectFrom('users').select('id').execute()).toEqual([])
  })
})

describe('outside sign-in with OUTSIDE_SIGNIN_TEST on, and school binding', () => {
  let h: Harness
  let clock: Clock
  let send: Poster
  let logs: ReturnType<typeof captureConsole>
  let school: number
  let boundUser: number
  // Counts up across the whole group, so each newcomer gets an identity of its own, and its
  // current value still names the latest one.
  let openIds = 0

  beforeAll(async () => {
    // Capturing starts before the server does, so the log test at the end sees everything printed
    // since then.
    logs = captureConsole()
    h = await startHarness({ outsideSigninTest: true })
    clock = fakeClock()
    // Requests carry the fake clock's time, which lets a test move time forward without waiting.
    send = poster(h, { now: clock.now })
    school = await addSchool(h.db, '南京市秦淮区明德初级中学')
    // Holds a school and the number 13800000001. The refusal cases use it both as the other owner
    // of a number and as the account that is already bound.
    boundUser = await addAccount(h.db, { loginName: '13800000001', password: 'Chalk-and-2-boards', schoolId: school })
  })
  afterAll(async () => {
    logs.restore()
    await h.close()
  })

  // The given fields are spread last and replace the defaults, so a test names only what differs
  // from a first weixin sign-in as o-first.
  const authorize = (fields: Partial<Record<'authorizeType' | 'authResult' | 'userInfo', string>>) =>
    send('/api/WeChat/authorize', { authorizeType: 'weixin', authResult: testResult('o-first'), userInfo: JSON.stringify({ nickname: '山间小溪' }), ...fields })

  /** A new outside account, signed in: its user id and session cookie. */
  async function newcomer(): Promise<{ id: string; cookie: string }> {
    // The counter rises before use: the first newcomer is o-new-1.
    const reply = await authorize({ authResult: testResult(`o-new-${++openIds}`) })
    return { id: (reply.body.user as { id: string }).id, cookie: reply.cookie }
  }

  async function codeFor(phone: string, path: '/api/sms/sendSmsUserLogin' | '/api/sms/sendSmsUserRegister', cookie: string): Promise<string> {
    // Moves on 61 seconds before each request, so no two code requests fall within the same
    // minute, whichever test made the previous one.
    clock.advance(61_000)
    expect((await send(path, { mobileNo: phone, schoolId: String(school) }, { cookie })).body).toMatchObject({ success: true })
    return lastCode(h.dataDir, phone)
  }

  // Number and code default to empty, so a case that leaves one out tests its absence. Without a
  // cookie the request has no session.
  const bind = (fields: Record<string, string>, cookie?: string) =>
    send('/api/WeChat/bindSchool', { schoolId: String(school), schoolType: '2', mobileNo: '', varifyCode: '', ...fields }, { cookie })

  it('creates an account for a first sign-in and asks it to bind', async () => {
    const reply = await authorize({})
    expect(reply.body).toMatchObject({ success: true, message: '登录成功', isValidLogin: true })
    expect(reply.body.user).toMatchObject({ nickName: '山间小溪', companyId: '', companyName: '', schoolType: '' })
    expect((reply.body.user as { loginName: string }).loginName).toMatch(/^weixin_[0-9a-f]{12}$/)
    expect(reply.cookie).toMatch(/^veltrin_session=/)
  })

  // An outside identity is the pair of service and open id: o-first at weixin and o-first at qq
  // are two users. The first call here makes the test independent of whether the account exists
  // already.
  it('signs the same outside account in to the same user, and another service to another', async () => {
    const first = await authorize({})
    const again = await authorize({})
    const elsewhere = await authorize({ authorizeType: 'qq' })
    const id = (r: typeof first) => (r.body.user as { id: string }).id
    expect(id(again)).toBe(id(first))
    expect(id(elsewhere)).not.toBe(id(first))
    expect(await h.db.selectFrom('outside_accounts').select(['provider', 'open_id']).where('open_id', '=', 'o-first').orderBy('provider').execute()).toEqual([
      { provider: 'qq', open_id: 'o-first' },
      { provider: 'weixin', open_id: 'o-first' },
    ])
  })

  it('makes one account when the first sign-ins of one identity race', async () => {
    // Ten requests start together for an identity not seen before. Each must succeed with a user
    // id, and the set of ids must shrink to one.
    const replies = await Promise.all(Array.from({ length: 10 }, () => authorize({ authResult: testResult('o-race') })))
    expect(new Set(replies.map((r) => (r.body.user as { id: string }).id)).size).toBe(1)
  })

  it.each([
    ['a service the client does not know', { authorizeType: 'github' }, '暂不支持该登录方式'],
    ['a result that is not a test result', { authResult: JSON.stringify({ code: 'abc' }) }, '授权信息无效，请重新授权'],
    ['a result that is not JSON', { authResult: 'test' }, '授权信息无效，请重新授权'],
    ['an open id with odd characters', { authResult: testResult('../x') }, '授权信息无效，请重新授权'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    expect((await authorize(fields)).body).toEqual({ success: false, errorMessage })
  })

  it('binds a free number and a school, after which the number signs in and binding is not asked again', async () => {
    const { id, cookie } = await newcomer()
    const phone = '13911110001'
    const code = await codeFor(phone, '/api/sms/sendSmsUserLogin', cookie)
    expect((await bind({ userId: id, mobileNo: phone, varifyCode: code }, cookie)).body).toEqual({ success: true, message: '绑定成功' })
    // Binding also replaces the generated weixin_ login name with the phone number, which is what
    // the SMS login below signs in with.
    expect(await h.db.selectFrom('users').select(['company_id', 'mobile', 'login_name']).where('id', '=', Number(id)).executeTakeFirstOrThrow()).toEqual({
      company_id: school,
      mobile: phone,
      login_name: phone,
    })

    // No newcomer was made in between, so the counter still gives the identity of the account just
    // bound. isValidLogin is now false because it has a school.
    const again = await authorize({ authResult: testResult(`o-new-${openIds}`) })
    expect(again.body).toMatchObject({ isValidLogin: false, user: { id, companyId: String(school), loginName: phone } })

    // Asked for with an empty cookie, as somebody signed out would, and separate from the code
    // used for the binding.
    const smsCode = await codeFor(phone, '/api/sms/sendSmsUserLogin', '')
    const login = await send('/api/Business/login', { login_name: phone, school_id: String(school), user_captcha: smsCode, isSmsLogin: 'true' })
    expect(login.body).toMatchObject({ success: true, user: { id } })
  })

  it('binds with a code from the registration code request, as the binding screen asks', async () => {
    const { id, cookie } = await newcomer()
    const code = await codeFor('13911110002', '/api/sms/sendSmsUserRegister', cookie)
    expect((await bind({ userId: id, mobileNo: '13911110002', varifyCode: code }, cookie)).body.success).toBe(true)
  })

  it('binds the number an account without a school already holds, with a code from the registration code request', async () => {
    // Kept its number when its school was removed.
    const id = await addAccount(h.db, { loginName: '13911110005', password: 'Chalk-and-2-boards', schoolId: null })
    // Signs in directly through the harness, since this account was not made by an outside
    // service.
    const cookie = await h.signIn(id)
    const code = await codeFor('13911110005', '/api/sms/sendSmsUserRegister', cookie)
    expect((await bind({ userId: String(id), mobileNo: '13911110005', varifyCode: code }, cookie)).body).toEqual({ success: true, message: '绑定成功' })
    expect(await h.db.selectFrom('users').select(['company_id', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ company_id: school, mobile: '13911110005' })
  })

  // The third column picks the session: the newcomer's own, none, or that of the bound account.
  // The rows also fix the order of checks: 123456 was never sent, yet with 13800000001 the reply
  // is about the number, or about the existing school, and not about the code.
  it.each<[string, (u: { id: string }) => Record<string, string>, 'own' | 'none' | 'bound', string]>([
    ['without a session', (u) => ({ userId: u.id, mobileNo: '13911110009', varifyCode: '123456' }), 'none', '请先登录'],
    ['for somebody else', () => ({ userId: '9999', mobileNo: '13911110009', varifyCode: '123456' }), 'own', '用户身份不符'],
    ['without a school', (u) => ({ userId: u.id, schoolId: '', mobileNo: '13911110009', varifyCode: '123456' }), 'own', '请选择要绑定的学校'],
    ['without a number', (u) => ({ userId: u.id, varifyCode: '123456' }), 'own', '请输入手机号码'],
    ['with a malformed number', (u) => ({ userId: u.id, mobileNo: '1391111', varifyCode: '123456' }), 'own', '手机号码格式有误'],
    ['without a code', (u) => ({ userId: u.id, mobileNo: '13911110009' }), 'own', '请输入验证码'],
    ['with a code never sent', (u) => ({ userId: u.id, mobileNo: '13911110009', varifyCode: '123456' }), 'own', '验证码错误或已失效'],
    ["with another account's number", (u) => ({ userId: u.id, mobileNo: '13800000001', varifyCode: '123456' }), 'own', '该手机号码已被其他账号使用'],
    ['for an account that has its school', (u) => ({ userId: u.id, mobileNo: '13800000001', varifyCode: '123456' }), 'bound', '已绑定区域或学校，不能修改'],
  ])('refuses a binding %s', async (_case, fields, session, errorMessage) => {
    const user = session === 'bound' ? { id: String(boundUser), cookie: await h.signIn(boundUser) } : await newcomer()
    const reply = await bind(fields(user), session === 'none' ? undefined : user.cookie)
    expect(reply.body).toEqual({ success: false, errorMessage })
    // A refused newcomer must be left as it was, with neither school nor number. The bound account
    // is left out because it has a school from the start.
    if (session !== 'bound') {
      expect(await h.db.selectFrom('users').select(['company_id', 'mobile']).where('id', '=', Number(user.id)).executeTakeFirstOrThrow()).toEqual({ company_id: null, mobile: null })
    }
  })

  it('does not let one user bind with a code sent for another', async () => {
    const first = await newcomer()
    const second = await newcomer()
    // The code goes to 13911110003 under the first user's session; the second user then presents
    // it for 13911110004.
    const code = await codeFor('13911110003', '/api/sms/sendSmsUserLogin', first.cookie)
    expect((await bind({ userId: second.id, mobileNo: '13911110004', varifyCode: code }, second.cookie)).body.errorMessage).toBe('验证码错误或已失效')
  })

  it('logs no code', async () => {
    const text = logs.text()
    // Needs the binding test for 13911110001 to have run before. It also shows that sending is
    // logged at all, without which the next check would prove nothing.
    expect(text).toContain('SMS sent to 139****0001')
    // A masked number has at most four digits in a row, as in 139****0001, so a run of six would
    // be a code or an unmasked number.
    expect(text).not.toMatch(/\d{6}/)
  })
})
