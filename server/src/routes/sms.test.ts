/*
 * Drives the two SMS code routes and the login route through a test harness, with one database,
 * one outbox and one fake clock shared by the whole file. Sending limits count over time, so the
 * order of the tests matters: several move the clock on by two hours first, to leave the hour that
 * earlier tests filled. The logs test comes last because it reads console output and texts that
 * the tests before it produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addAccount, addSchool, captureConsole, fakeClock, lastCode, poster, readOutbox, type Clock, type Poster } from '../testing/accountFixtures'
import { startHarness, type Harness } from '../testing/harness'

let h: Harness
let clock: Clock
let send: Poster
let logs: ReturnType<typeof captureConsole>
let school: number
let otherSchool: number
let unbound: number
let bound: number
let signsInWithNumber: number
let bindsWithNumber: number

beforeAll(async () => {
  // Capturing starts before the harness does, so output from its start is held as well, and the
  // logs test can search the run as a whole.
  logs = captureConsole()
  h = await startHarness()
  clock = fakeClock()
  // The poster gets the function clock.now and not a time read from it, so a later clock.advance
  // also moves the time that following requests see.
  send = poster(h, { now: clock.now })
  school = await addSchool(h.db, '南京市秦淮区明德初级中学')
  otherSchool = await addSchool(h.db, '南京市秦淮区青溪小学')
  bound = await addAccount(h.db, { loginName: '13800000001', password: 'Chalk-and-2-boards', schoolId: school })
  // Signed in through an outside service, not bound yet.
  unbound = await addAccount(h.db, { loginName: 'weixin_0a1b2c', schoolId: null, mobile: null })
  // Accounts that kept their number when their school was removed.
  signsInWithNumber = await addAccount(h.db, { loginName: '13800000007', schoolId: null })
  // The login name is not the number here, so the cases for this account pass only when the number
  // is matched against the mobile column as well.
  bindsWithNumber = await addAccount(h.db, { loginName: 'lisi', schoolId: null, mobile: '13800000008' })
})
afterAll(async () => {
  // The console comes back before the harness closes, so a failing close can still print.
  logs.restore()
  await h.close()
})

type CodePath = '/api/sms/sendSmsUserLogin' | '/api/sms/sendSmsUserRegister'
/**
 * Stands in the tables for the other school's id, which does not exist yet: it.each reads its rows
 * while tests are collected, before beforeAll has added the schools. ask swaps in the real id when
 * the test runs.
 */
const OTHER = '@other-school'
/** Who asks: nobody signed in, or one of the accounts above. */
type Asker = 'nobody' | 'unbound' | 'bound' | 'signsInWithNumber' | 'bindsWithNumber'

/**
 * Tables name the asker for the same reason: the object of ids is built inside the call, after
 * beforeAll has filled the variables. For nobody the cookie is undefined, so the request carries
 * no session.
 */
const sessionOf = (asker: Asker): Promise<string | undefined> =>
  asker === 'nobody' ? Promise.resolve(undefined) : h.signIn({ unbound, bound, signsInWithNumber, bindsWithNumber }[asker])

/**
 * The default school applies only to undefined. A case that passes an empty string reaches the
 * route with an empty schoolId, which is how the case without a school works.
 */
function ask(path: CodePath, mobileNo: string, schoolId: string = String(school), cookie?: string) {
  return send(path, { mobileNo, schoolId: schoolId === OTHER ? String(otherSchool) : schoolId }, { cookie })
}

/**
 * The outbox grows through the whole file and is not cleared between tests. A test that expects an
 * exact count here therefore needs a number no earlier test has sent a code to.
 */
const textsTo = async (phone: string) => (await readOutbox(h.dataDir)).filter((line) => line.phone === phone)

describe('code requests', () => {
  // Columns are case name, path, number, school, asker and expected message. An undefined school
  // means the first one, where the bound account belongs. Rows that differ only in the asker show
  // that the session changes the answer: a registered number reads as already registered to a
  // stranger, but its own bound user hears that binding is final.
  it.each<[string, CodePath, string, string | undefined, Asker, string]>([
    ['a sign-in code for a malformed number', '/api/sms/sendSmsUserLogin', '1380000000', undefined, 'nobody', '手机号码格式有误'],
    ['a sign-in code without a school', '/api/sms/sendSmsUserLogin', '13800000001', '', 'nobody', '请选择区域或学校'],
    ['a sign-in code for an unregistered number', '/api/sms/sendSmsUserLogin', '13911112222', undefined, 'nobody', '该手机号码未在所选区域或学校注册'],
    ['a sign-in code for an account of another school', '/api/sms/sendSmsUserLogin', '13800000001', OTHER, 'nobody', '该手机号码未在所选区域或学校注册'],
    ['a sign-in code for a registered number, to a user binding', '/api/sms/sendSmsUserLogin', '13800000001', OTHER, 'unbound', '该手机号码未在所选区域或学校注册'],
    ['a sign-in code for its own number in another school, to a bound user', '/api/sms/sendSmsUserLogin', '13800000001', OTHER, 'bound', '该手机号码未在所选区域或学校注册'],
    ['a registration code for a malformed number', '/api/sms/sendSmsUserRegister', '23800000001', undefined, 'nobody', '手机号码格式有误'],
    ['a registration code for a school that does not exist', '/api/sms/sendSmsUserRegister', '13911112222', '777', 'nobody', '请选择区域或学校'],
    ['a registration code for a registered number', '/api/sms/sendSmsUserRegister', '13800000001', undefined, 'nobody', '该手机号码已注册'],
    ['a registration code for a registered number, to a user binding', '/api/sms/sendSmsUserRegister', '13800000001', undefined, 'unbound', '该手机号码已注册'],
    ["a registration code for another account's number, to a user binding with a number", '/api/sms/sendSmsUserRegister', '13800000001', undefined, 'bindsWithNumber', '该手机号码已注册'],
    ["a registration code for another account's number, to a bound user", '/api/sms/sendSmsUserRegister', '13800000008', undefined, 'bound', '该手机号码已注册'],
    ['a registration code for its own number, to a bound user, since binding is final', '/api/sms/sendSmsUserRegister', '13800000001', undefined, 'bound', '已绑定区域或学校，不能修改'],
  ])('refuse %s and send nothing', async (_case, path, phone, schoolId, asker, errorMessage) => {
    const cookie = await sessionOf(asker)
    // Earlier tests may have filled the outbox, so the check compares its length before and after
    // instead of expecting it to be empty.
    const before = (await readOutbox(h.dataDir)).length
    expect((await ask(path, phone, schoolId, cookie)).body).toEqual({ success: false, errorMessage })
    expect(await readOutbox(h.dataDir)).toHaveLength(before)
  })

  // These are the cases that get through. Three of the five need a session, since a free number or
  // the asker's own number is accepted for binding only. Each number receives its first text of
  // the file here, which is what the count of one relies on.
  it.each<[string, CodePath, string, Asker]>([
    ['a sign-in code to the number of an account of the school', '/api/sms/sendSmsUserLogin', '13800000001', 'nobody'],
    ['a sign-in code to a free number for a user binding', '/api/sms/sendSmsUserLogin', '13911112223', 'unbound'],
    ['a sign-in code to its own number for a user binding', '/api/sms/sendSmsUserLogin', '13800000007', 'signsInWithNumber'],
    ['a registration code to a free number', '/api/sms/sendSmsUserRegister', '13911112224', 'nobody'],
    ['a registration code to its own number for a user binding', '/api/sms/sendSmsUserRegister', '13800000008', 'bindsWithNumber'],
  ])('send %s', async (_case, path, phone, asker) => {
    const cookie = await sessionOf(asker)
    expect((await ask(path, phone, String(school), cookie)).body).toEqual({ success: true, message: '验证码已发送' })
    const texts = await textsTo(phone)
    expect(texts).toHaveLength(1)
    expect(texts[0]?.text).toMatch(/^您的验证码是：\d{6}，5分钟内有效/)
    // Exact equality works because the clock is not advanced between the request and this line, so
    // the recorded time must come from the injected clock and not from the system.
    expect(Date.parse(texts[0]?.time ?? '')).toBe(clock.now().getTime())
  })

  it('allow one request per number and purpose a minute', async () => {
    const phone = '13911113333'
    expect((await ask('/api/sms/sendSmsUserRegister', phone)).body.success).toBe(true)
    // At 59 seconds the request is still refused; one more second makes exactly 60 and it passes.
    // That also shows the refused attempt did not restart the wait, which would otherwise have run
    // until second 119.
    clock.advance(59_000)
    expect((await ask('/api/sms/sendSmsUserRegister', phone)).body).toEqual({ success: false, errorMessage: '请60秒后再获取验证码' })
    clock.advance(1000)
    expect((await ask('/api/sms/sendSmsUserRegister', phone)).body.success).toBe(true)
    expect(await textsTo(phone)).toHaveLength(2)
  })

  it('answer a flood of 100 requests for one number with one message', async () => {
    const phone = '13911114444'
    // All 100 requests are started before any reply is awaited, and the clock stands still
    // meanwhile. Checking the last code and recording the new one must therefore hold together
    // under concurrency: one request wins and the other 99 get the one-minute refusal, still with
    // status 200.
    const replies = await Promise.all(Array.from({ length: 100 }, () => ask('/api/sms/sendSmsUserRegister', phone)))
    expect(replies.every((r) => r.status === 200)).toBe(true)
    expect(replies.filter((r) => r.body.success)).toHaveLength(1)
    expect(new Set(replies.filter((r) => !r.body.success).map((r) => r.body.errorMessage))).toEqual(new Set(['请60秒后再获取验证码']))
    expect(await textsTo(phone)).toHaveLength(1)
  })

  it('send one address codes for at most 20 numbers an hour, and a number its own 10 a day', async () => {
    clock.advance(2 * 60 * 60_000)
    const from = (phone: string, address: string) => send('/api/sms/sendSmsUserRegister', { mobileNo: phone, schoolId: String(school) }, { address })
    // Twenty different numbers, 13590000000 to 13590000019, keep the per-number wait out of play,
    // so the next refusal can only come from the address's own count.
    for (let i = 0; i < 20; i++) expect((await from(`1359000${String(i).padStart(4, '0')}`, '203.0.113.70')).body.success).toBe(true)
    expect((await from('13590009999', '203.0.113.70')).body).toEqual({ success: false, errorMessage: '获取验证码过于频繁，请稍后再试' })
    expect(await textsTo('13590009999')).toEqual([])
    // The same number passes at once from a second address, so the refusal above neither sent a
    // text nor started that number's wait.
    expect((await from('13590009999', '203.0.113.71')).body.success).toBe(true)
  })

  it('keep to the limits the settings name', async () => {
    clock.advance(2 * 60 * 60_000)
    // Of 5 an hour, 2 are kept for sign-in codes.
    const strict = poster(h, { now: clock.now, settings: { ...h.settings, limits: { smsPerHour: 5 } } })
    const from = (phone: string, address: string) => strict('/api/sms/sendSmsUserRegister', { mobileNo: phone, schoolId: String(school) }, { address })
    // Every request has its own number and its own address, so only the overall hourly limit can
    // stop one. With 5 an hour and 2 kept back, 3 registration codes pass and the fourth is
    // refused as busy.
    for (let i = 1; i <= 3; i++) expect((await from(`1359001000${i}`, `203.0.113.8${i}`)).body.success).toBe(true)
    expect((await from('13590010004', '203.0.113.84')).body).toEqual({ success: false, errorMessage: '短信服务繁忙，请稍后再试' })
  })

  it('keep sign-in codes for existing accounts going when 26 addresses ask for 20 registration codes each', async () => {
    clock.advance(2 * 60 * 60_000)
    const before = (await readOutbox(h.dataDir)).length
    // 26 addresses times 20 numbers makes 520 requests, numbered a * 20 + i from 0 to 519 without
    // repeats. No address goes over its own 20 an hour, so only a limit across all addresses can
    // hold the total under 500.
    for (let a = 0; a < 26; a++) {
      for (let i = 0; i < 20; i++) {
        await send('/api/sms/sendSmsUserRegister', { mobileNo: `1357${String(a * 20 + i).padStart(7, '0')}`, schoolId: String(school) }, { address: `198.51.100.${a}` })
      }
    }
    const sent = (await readOutbox(h.dataDir)).length - before
    expect(sent).toBeLessThan(500)
    // The account's number has had no code for over two hours and the address is new, so this
    // succeeds only if registration codes cannot use up the whole hourly allowance.
    const signIn = await send('/api/sms/sendSmsUserLogin', { mobileNo: '13800000001', schoolId: String(school) }, { address: '192.0.2.1' })
    expect(signIn.body).toEqual({ success: true, message: '验证码已发送' })
  })

  it("hold a number's codes from all addresses together to 5 an hour, but not those of a device that signed in to its account", async () => {
    clock.advance(2 * 60 * 60_000)
    const phone = '13800000009'
    await addAccount(h.db, { loginName: phone, password: 'Chalk-and-2-boards', schoolId: school })
    // A password sign-in marks the device: the cookies of this reply are what later set the
    // owner's request apart from those of other devices.
    const signedIn = await send(
      '/api/Business/login',
      { login_name: phone, user_password: 'Chalk-and-2-boards', school_id: String(school), school_name: '', school_type: '2', user_captcha: '', isSmsLogin: 'false' },
      { address: '192.0.2.10' },
    )
    expect(signedIn.body.success).toBe(true)
    const from = (address: string, cookie?: string) => send('/api/sms/sendSmsUserLogin', { mobileNo: phone, schoolId: String(school) }, { address, cookie })
    for (let i = 0; i < 5; i++) {
      expect((await from(`203.0.113.${120 + i}`)).body.success).toBe(true)
      // 61 seconds clear the one-minute wait between codes. The five requests take 305 seconds in
      // all, well inside the hour, so the sixth can be refused only by the hourly count for the
      // number.
      clock.advance(61_000)
    }
    expect((await from('203.0.113.125')).body).toEqual({ success: false, errorMessage: '该手机号码获取验证码过于频繁，请稍后再试' })
    // The owner's phone, now on another network.
    expect((await from('192.0.2.11', signedIn.cookies)).body).toEqual({ success: true, message: '验证码已发送' })
  })

  it('take a code back when its message cannot be sent', async () => {
    let down = true
    const flaky = poster(h, {
      now: clock.now,
      sms: {
        // The flag is read at each send, so the one poster fails first and works after down is
        // cleared.
        send: async () => {
          if (down) throw new Error('network down')
        },
      },
    })
    const reply = await flaky('/api/sms/sendSmsUserRegister', { mobileNo: '13911115555', schoolId: String(school) })
    expect(reply).toMatchObject({ status: 500, body: { success: false, errorMessage: '服务器异常' } })
    down = false
    // The clock has not moved since the failure. A code left behind by the first attempt would
    // still hold this number to its one-minute wait, so success proves it was taken back.
    expect((await flaky('/api/sms/sendSmsUserRegister', { mobileNo: '13911115555', schoolId: String(school) })).body.success).toBe(true)
  })
})

describe('SMS sign-in end to end', () => {
  it('signs in with the texted code within 5 minutes, and not after', async () => {
    const phone = '13800000001'
    clock.advance(60_000)
    expect((await ask('/api/sms/sendSmsUserLogin', phone)).body.success).toBe(true)
    const login = (code: string) =>
      send('/api/Business/login', { login_name: phone, user_password: '', school_id: String(school), school_name: '', school_type: '2', user_captcha: code, isSmsLogin: 'true' })
    // The code still works 240 seconds after it was sent. The second code below is tried after
    // exactly 300 seconds and is refused, so the five minutes exclude their last instant.
    clock.advance(4 * 60_000)
    const reply = await login(await lastCode(h.dataDir, phone))
    expect(reply.body).toMatchObject({ success: true, message: '登录成功', user: { loginName: phone } })
    expect(reply.cookie).toMatch(/^veltrin_session=/)

    clock.advance(60_000)
    expect((await ask('/api/sms/sendSmsUserLogin', phone)).body.success).toBe(true)
    clock.advance(5 * 60_000)
    expect((await login(await lastCode(h.dataDir, phone))).body).toEqual({ success: false, errorMessage: '验证码错误或已失效' })
  })

  it('voids the code after 5 wrong entries', async () => {
    const phone = '13800000001'
    clock.advance(60_000)
    await ask('/api/sms/sendSmsUserLogin', phone)
    const code = await lastCode(h.dataDir, phone)
    const login = (captcha: string) =>
      send('/api/Business/login', { login_name: phone, school_id: String(school), user_captcha: captcha, isSmsLogin: 'true' })
    // Adding 1 to 5 gives five codes that differ from the real one. The remainder and the padding
    // keep them at six digits: 999998 plus 3 becomes 000001.
    for (let i = 1; i <= 5; i++) await login(String((Number(code) + i) % 1_000_000).padStart(6, '0'))
    // The right code now gets the same answer as an expired one, and the clock has not moved, so
    // the wrong entries alone ended it.
    expect((await login(code)).body.errorMessage).toBe('验证码错误或已失效')
  })
})

describe('logs', () => {
  it('name only the masked number, never a code', async () => {
    const text = logs.text()
    // This text comes from the one-request-a-minute test, which sent codes to 13911113333; the
    // mask keeps the first three and the last four digits.
    expect(text).toContain('SMS sent to 139****3333')
    const codes = (await readOutbox(h.dataDir)).map((line) => /\d{6}/.exec(line.text)?.[0] ?? '')
    // Without enough codes the loop below would pass while checking nothing.
    expect(codes.length).toBeGreaterThan(5)
    for (const code of codes) expect(text).not.toContain(code)
    expect(text).not.toContain('13911113333')
  })
})
