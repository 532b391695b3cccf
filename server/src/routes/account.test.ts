/*
 * Runs the account endpoints through one started harness and checks the replies together with the
 * database rows and the texted messages behind them. The database, the fake clock and the captured
 * console are set up once and shared, so accounts, booked failures and clock advances of one test
 * are still there for the next; tests therefore use their own login names and addresses where
 * counters matter. Passwords and codes met on the way are gathered in one set. The last describe
 * searches the captured log for them, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userRecordFields } from '@veltrin/contract'
import { bookAttempt, signInCounters } from '../accounts'
import { addAccount, addSchool, captureConsole, fakeClock, lastCode, poster, readOutbox, type Clock, type Poster } from '../testing/accountFixtures'
import { startHarness, type Harness } from '../testing/harness'

/**
 * The capital C matters: the sign-in table sends the same words in lower case and expects a
 * refusal, which shows that passwords are compared with case.
 */
const PASSWORD = 'Chalk-and-2-boards'
/**
 * In milliseconds, 300,000 in all. The throttling tests move the fake clock by this amount, so it
 * has to agree with the lock the server applies.
 */
const LOCK_MS = 5 * 60_000
/**
 * Booking this many failures for one address is enough to have the next sign-in from it refused,
 * whatever name it uses.
 */
const ADDRESS_FAILURES = 20
/** Stands for the second school's id in the tables, which are built before the rows exist. */
const OTHER_SCHOOL = '@other-school'
/**
 * Swaps the marker for the real id when a request is made, because the tables are evaluated before
 * beforeAll has assigned otherSchool. An undefined field becomes an empty string, so the form
 * holds nothing but strings.
 */
const withIds = (fields: Partial<Record<string, string>>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === OTHER_SCHOOL ? String(otherSchool) : (v ?? '')]))

/**
 * These stay unassigned until beforeAll has run. Test bodies and callbacks may read them, but a
 * value written directly into an it.each table would still be undefined.
 */
let h: Harness
let clock: Clock
let send: Poster
let logs: ReturnType<typeof captureConsole>
let bureau: number
let school: number
let otherSchool: number
let teacher: number
/** Every secret the server handed out or was given, for the log check at the end. */
const secrets = new Set<string>([PASSWORD])

// The order counts: the console is captured before the harness starts, so that start-up output is
// searched as well, the poster needs the harness and the clock, and the account needs the id of
// its school.
beforeAll(async () => {
  logs = captureConsole()
  h = await startHarness()
  clock = fakeClock()
  // Requests take their time from the fake clock, so locks and hourly limits can run out without
  // waiting.
  send = poster(h, { now: clock.now })
  // The kinds '1' and '2' and the order 0, 1, 2 given to these three rows are what the getSchool
  // test expects back.
  bureau = await addSchool(h.db, '南京市玄武区教育局', '1', 0)
  school = await addSchool(h.db, '南京市秦淮区明德初级中学', '2', 1)
  otherSchool = await addSchool(h.db, '南京市秦淮区青溪小学', '2', 2)
  teacher = await addAccount(h.db, { loginName: '13800000001', password: PASSWORD, schoolId: school })
  // Fills the coded columns that the first login test sees turned into names, such as section '03'
  // into 初中. The picture path has no leading slash here and comes back with one.
  await h.db.updateTable('users').set({ user_section: '03', user_subject: '01', sex: '02', user_face: 'files/seed/avatars/user-1.svg' }).where('id', '=', teacher).execute()
})
afterAll(async () => {
  logs.restore()
  await h.close()
})

/**
 * Starts from a form that signs the teacher in and lets the caller override single fields. The
 * overrides are spread last, so a case needs to name only what it changes.
 */
function login(fields: Partial<Record<string, string>>, address?: string, cookie?: string) {
  return send(
    '/api/Business/login',
    {
      login_name: '13800000001',
      user_password: PASSWORD,
      school_id: String(school),
      school_name: '',
      school_type: '2',
      user_captcha: '',
      isSmsLogin: 'false',
      ...withIds(fields),
    },
    { address, cookie },
  )
}

/**
 * Requests a code through the real endpoint and reads it from the outbox in the data directory. It
 * also moves the shared clock on by 61 seconds, so the codes it returns are already that old when
 * a test uses them.
 */
async function codeFor(phone: string, path: '/api/sms/sendSmsUserLogin' | '/api/sms/sendSmsUserRegister', schoolId = school): Promise<string> {
  const reply = await send(path, { mobileNo: phone, schoolId: String(schoolId) })
  // Checked before the outbox is read: had the request been refused, the last code there could be
  // an older one.
  expect(reply.body).toMatchObject({ success: true, message: '验证码已发送' })
  const code = await lastCode(h.dataDir, phone)
  secrets.add(code)
  // Past the 60-second limit, for the next request to the same number.
  clock.advance(61_000)
  return code
}

describe('/api/Business/getSchool', () => {
  it('lists every area and school with its kind, in the list order', async () => {
    const reply = await send('/api/Business/getSchool', {})
    expect(reply.body).toEqual({
      success: true,
      message: '',
      schoolTable: [
        { id: String(bureau), name: '南京市玄武区教育局', areaType: '1', type: '1' },
        { id: String(school), name: '南京市秦淮区明德初级中学', areaType: '2', type: '2' },
        { id: String(otherSchool), name: '南京市秦淮区青溪小学', areaType: '2', type: '2' },
      ],
    })
  })
})

describe('/api/Business/login with a password', () => {
  it('opens a session and answers with the 22 text fields of the user', async () => {
    const reply = await login({})
    expect(reply.body).toMatchObject({ success: true, message: '登录成功' })
    const user = reply.body.user as Record<string, unknown>
    // Comparing arrays checks the order of the fields as well as their names, and fails on an
    // extra field too.
    expect(Object.keys(user)).toEqual([...userRecordFields])
    // The client gets text throughout: ids arrive as digits in a string, and a value that is not
    // set arrives as '', like deptId below.
    expect(Object.values(user).every((value) => typeof value === 'string')).toBe(true)
    expect(user).toMatchObject({
      id: String(teacher),
      loginName: '13800000001',
      companyId: String(school),
      companyName: '南京市秦淮区明德初级中学',
      schoolType: '2',
      userSection: '03',
      userSectionName: '初中',
      userSubject: '01',
      userSubjectName: '语文',
      userFace: '/files/seed/avatars/user-1.svg',
      userImage: '/files/seed/avatars/user-1.svg',
      deptId: '',
      isSupper: '0',
    })
    // Uses the cookie on a call that needs a session, which proves that it opens one and is more
    // than a value in a header.
    const pushed = await send('/api/Business/getuiCliendInfo', { user_id: String(teacher), clientId: 'cid-0', token: 'tok-0', osname: 'iOS' }, { cookie: reply.cookie })
    expect(pushed.body.success).toBe(true)
    // The push registration tests further down read the whole table without a filter, so this row
    // must not stay behind.
    await h.db.deleteFrom('push_clients').execute()
  })

  // An unknown name, a wrong password and the right password at another school get the same words,
  // so the reply does not tell which accounts exist or where.
  it.each([
    ['an empty account', { login_name: '' }, '请输入账号'],
    ['no school', { school_id: '' }, '请选择区域或学校'],
    ['a school that does not exist', { school_id: '99999' }, '请选择区域或学校'],
    ['an empty password', { user_password: '' }, '请输入密码'],
    ['a wrong password', { user_password: 'chalk-and-2-boards' }, '账号或密码错误'],
    ['an unknown account', { login_name: 'nobody-here' }, '账号或密码错误'],
    ['the right password in another school', { school_id: OTHER_SCHOOL }, '账号或密码错误'],
    ['an overlong password', { user_password: 'x'.repeat(300) }, '账号或密码错误'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    const reply = await login(fields, `10.0.1.${Math.floor(Math.random() * 250)}`)
    expect(reply.body).toEqual({ success: false, errorMessage })
    expect(reply.cookie).toBe('')
  })

  // With a wrong password the answer is the ordinary one. Only somebody who knows the password
  // learns that the account is disabled.
  it('refuses a disabled account only once the password is right', async () => {
    await addAccount(h.db, { loginName: 'retired-teacher', password: PASSWORD, schoolId: school, isUse: 0 })
    expect((await login({ login_name: 'retired-teacher', user_password: 'wrong-one' })).body.errorMessage).toBe('账号或密码错误')
    expect((await login({ login_name: 'retired-teacher' })).body.errorMessage).toBe('该账号已停用')
  })
})

describe('password sign-in throttling', () => {
  it('slows down 5 wrong passwords for at most 5 minutes, then lets the right one in', async () => {
    await addAccount(h.db, { loginName: 'slow-typist', password: PASSWORD, schoolId: school })
    // Each attempt is awaited before the next, so the failures are counted one by one. The fifth
    // is still answered as a wrong password, and the sixth attempt is refused even though its
    // password is right.
    for (let i = 0; i < 5; i++) expect((await login({ login_name: 'slow-typist', user_password: `wrong-${i}` })).body.errorMessage).toBe('账号或密码错误')
    expect((await login({ login_name: 'slow-typist' })).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
    // Attempts during the lock do not lengthen it.
    clock.advance(LOCK_MS - 1000)
    // At 299 of 300 seconds the lock still holds. If this attempt started it anew, the sign-in one
    // second later would fail.
    expect((await login({ login_name: 'slow-typist', user_password: 'still-wrong' })).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
    clock.advance(1000)
    expect((await login({ login_name: 'slow-typist' })).body).toMatchObject({ success: true })
  })

  it.each([
    ['one address', 'burst-one', () => '203.0.113.20'],
    ['many addresses', 'burst-many', (i: number) => `198.18.${i >> 8}.${i & 255}`],
  ])('checks a burst from %s only up to the limit, and refuses the right password among it', async (_case, loginName, addressOf) => {
    await addAccount(h.db, { loginName, password: PASSWORD, schoolId: school })
    // The right password sits in the middle, at index 150, long after the five permitted checks
    // should have been used up.
    const attempts = Array.from({ length: 300 }, (_, i) => (i === 150 ? PASSWORD : `guess-${i}`))
    // All 300 requests are started before any is awaited. A server that counted a failure only
    // after checking the password would let many of them through together, so an attempt has to be
    // counted before its check.
    const replies = await Promise.all(attempts.map((user_password, i) => login({ login_name: loginName, user_password }, addressOf(i))))
    const answers = replies.map((reply) => reply.body.errorMessage)
    // The limit is an upper bound: a burst may be held to fewer checks, but never to more than
    // five.
    expect(answers.filter((answer) => answer === '账号或密码错误').length).toBeLessThanOrEqual(5)
    expect(replies[150]?.body).toEqual({ success: false, errorMessage: '密码错误次数过多，请稍后再试' })
    expect(replies.every((reply) => reply.cookie === '')).toBe(true)
  })

  it('locks a name only for the address that failed, and slows it down for the others', async () => {
    await addAccount(h.db, { loginName: 'popular-name', password: PASSWORD, schoolId: school })
    // Five failures from a single address, which lock the name there for the full five minutes.
    for (let i = 0; i < 5; i++) await login({ login_name: 'popular-name', user_password: `wrong-${i}` }, '203.0.113.30')
    const from = (address: string) => login({ login_name: 'popular-name' }, address)
    expect((await from('203.0.113.30')).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
    // Elsewhere the name takes one check every 15 seconds instead of none for 5 minutes.
    expect((await from('203.0.113.31')).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
    // The other address gets its turn after 15 seconds, while the address that failed has served
    // only 15 of its 300 seconds and stays locked. The successful sign-in in between does not lift
    // that lock either.
    clock.advance(15_000)
    expect((await from('203.0.113.31')).body.success).toBe(true)
    expect((await from('203.0.113.30')).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
    clock.advance(LOCK_MS)
    expect((await from('203.0.113.30')).body.success).toBe(true)
  })

  it("counts failures by the connection's address", async () => {
    await addAccount(h.db, { loginName: 'next-door', password: PASSWORD, schoolId: school })
    // Twenty failures of other names from one address, recorded directly to spare the password checks.
    for (let i = 0; i < ADDRESS_FAILURES; i++) await bookAttempt(h.db, signInCounters(`guess-${i}`, '203.0.113.7'), clock.now())
    // This name has no failure of its own and the twenty booked names differ from each other, so
    // the refusal can come only from the address counter. The same name then signs in from the
    // neighbouring address.
    expect((await login({ login_name: 'next-door' }, '203.0.113.7')).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
    expect((await login({ login_name: 'next-door' }, '203.0.113.8')).body.success).toBe(true)
  })

  it('lets a device that signed in before past strangers who take every slowed-down check', async () => {
    await addAccount(h.db, { loginName: 'besieged', password: PASSWORD, schoolId: school })
    // Keeps all cookies of the reply and not just the session cookie, because the server
    // recognises a returning device by a token that the request brings along.
    const phone = (await login({ login_name: 'besieged' }, '192.0.2.30')).cookies
    // Spreads the five failures over three addresses, ending in 90, 91, 92, 90 and 91. None of
    // them has more than two, so it is the name as a whole that is slowed down.
    for (let i = 0; i < 5; i++) await login({ login_name: 'besieged', user_password: `guess-${i}` }, `203.0.113.${90 + (i % 3)}`)
    // Each round takes 16 seconds, so the twelve rounds cover 192 seconds of steady guessing.
    for (let round = 0; round < 12; round++) {
      // A stranger's wrong password takes the one check of these 15 seconds.
      clock.advance(15_000)
      // The answer has to be the one for a wrong password: it shows that the guess was really
      // checked and so used up the slot.
      expect((await login({ login_name: 'besieged', user_password: `guess-${round}` }, `198.18.7.${round}`)).body.errorMessage).toBe('账号或密码错误')
      // One second later the slot is still taken, so the phone gets in only because of the cookies
      // it presents.
      clock.advance(1000)
      // The owner's phone, on another network than at its first sign-in.
      expect((await login({ login_name: 'besieged' }, '192.0.2.31', phone)).body).toMatchObject({ success: true })
    }
    // The same address and password without the cookies are refused, which rules out that the
    // address had let the phone in.
    expect((await login({ login_name: 'besieged' }, '192.0.2.31')).body.errorMessage).toBe('密码错误次数过多，请稍后再试')
  })

  describe('behind a trusted proxy', () => {
    const LOCKED_CLIENT = '198.51.100.50'
    const LOCKED_PEER = '203.0.113.41'
    let proxied: Poster
    beforeAll(async () => {
      await addAccount(h.db, { loginName: 'behind-proxy', password: PASSWORD, schoolId: school })
      // A second poster over the same database whose settings trust exactly one peer, 127.0.0.1.
      // Only the address found for a request differs from the other tests; the counters are
      // shared.
      proxied = poster(h, { now: clock.now, settings: { ...h.settings, trustProxy: ['127.0.0.1/32'] } })
      // Fills the counters of both addresses up to the limit, so the outcome of a sign-in reveals
      // which address the server counted it under.
      for (const address of [LOCKED_CLIENT, LOCKED_PEER]) {
        for (let i = 0; i < ADDRESS_FAILURES; i++) await bookAttempt(h.db, signInCounters(`guess-${i}`, address), clock.now())
      }
    })

    // The third case lists a locked address first and its own last. It signs in, so the entry next
    // to the proxy decides and not the one a client can put in front. In the fourth case the peer
    // is outside the trusted range, its header is ignored and its own locked address counts.
    it.each([
      ['the client the proxy forwards', '127.0.0.1', LOCKED_CLIENT, false],
      ['another client of the same proxy on its own', '127.0.0.1', '198.51.100.51', true],
      ['a client that claims a locked address before its own', '127.0.0.1', `${LOCKED_CLIENT}, 198.51.100.52`, true],
      ['a caller that is no proxy, whatever it claims', LOCKED_PEER, '198.51.100.53', false],
    ])('counts %s', async (_case, peer, forwardedFor, signsIn) => {
      // The form is written out because login() posts through the ordinary poster and has no way
      // to pass headers.
      const reply = await proxied(
        '/api/Business/login',
        { login_name: 'behind-proxy', user_password: PASSWORD, school_id: String(school), school_name: '', school_type: '2', user_captcha: '', isSmsLogin: 'false' },
        { address: peer, headers: { 'X-Forwarded-For': forwardedFor } },
      )
      expect(reply.body).toMatchObject(signsIn ? { success: true } : { success: false, errorMessage: '密码错误次数过多，请稍后再试' })
    })
  })
})

describe('sessions that end', () => {
  // Serves as a probe: getUserInfo needs a live session of that user, so its reply tells whether a
  // cookie still works.
  const counters = (userId: number, cookie: string) => send('/api/Business/getUserInfo', { userId: String(userId) }, { cookie })

  it('refuses the old cookie after the sign-out, and a sign-out without a session is no failure', async () => {
    const userId = await addAccount(h.db, { loginName: 'leaving-teacher', password: PASSWORD, schoolId: school })
    const { cookie } = await login({ login_name: 'leaving-teacher' }, '10.0.2.1')
    expect((await counters(userId, cookie)).body.success).toBe(true)
    const out = await send('/api/Business/logout', {}, { cookie })
    expect(out.body).toEqual({ success: true, message: '' })
    // The row itself has to be gone. Merely clearing the cookie in the browser would leave a
    // copied cookie working.
    expect(await h.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute()).toEqual([])
    expect((await counters(userId, cookie)).body).toEqual({ success: false, errorMessage: '请先登录', sessionEnded: true })
    // Sent without a cookie: signing out twice, or after the session has expired, must not show
    // the user an error.
    expect((await send('/api/Business/logout', {})).body.success).toBe(true)
  })

  it("ends a disabled account's sessions: enabling it again brings none back", async () => {
    const userId = await addAccount(h.db, { loginName: 'paused-teacher', password: PASSWORD, schoolId: school })
    const { cookie } = await login({ login_name: 'paused-teacher' }, '10.0.2.2')
    // A second session of the same account, so that the test notices if only one of them is ended.
    const other = await h.signIn(userId)
    // Written straight to the table, without going through a route. The session rows have to
    // disappear as a consequence of this update alone, whoever makes it.
    await h.db.updateTable('users').set({ is_use: 0 }).where('id', '=', userId).execute()
    expect(await h.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute()).toEqual([])
    // If disabled accounts were merely filtered out when a session is looked up, both old cookies
    // would come back to life here.
    await h.db.updateTable('users').set({ is_use: 1 }).where('id', '=', userId).execute()
    for (const ended of [cookie, other]) expect((await counters(userId, ended)).body).toEqual({ success: false, errorMessage: '请先登录', sessionEnded: true })
    const { cookie: fresh } = await login({ login_name: 'paused-teacher' }, '10.0.2.2')
    expect((await counters(userId, fresh)).body.success).toBe(true)
  })
})

describe('the refusal of a session that ended', () => {
  // The plain refusal. Replies are compared with toEqual, so a sessionEnded flag that is missing
  // or present by mistake fails the test.
  const SIGNED_OUT = { success: false, errorMessage: '请先登录' }
  // Numbers the login names, as each case adds another account to the same database:
  // ended-teacher-1, ended-teacher-2 and so on.
  let seq = 0
  async function teacherOnDevice(): Promise<{ userId: number; cookie: string }> {
    const userId = await addAccount(h.db, { loginName: `ended-teacher-${++seq}`, password: PASSWORD, schoolId: school })
    return { userId, cookie: await h.signIn(userId) }
  }
  const follow = (userId: number, cookie: string | undefined) =>
    send('/api/user/saveFollow', { data_id: String(school), data_name: '', data_face: '', user_id: String(userId), user_name: '', school_id: '', school_name: '', collection_type: '1' }, { cookie })

  // Each row holds a way to end a session as a function of the user id, because the user is
  // created only when the case runs.
  it.each<[string, (userId: number) => Promise<unknown>]>([
    ['expired', (userId) => h.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', userId).execute()],
    [
      'ended by a password change on another device',
      async (userId) => {
        // The change is sent with a second session of the same user. The cookie under test belongs
        // to the first one, which must end although it took no part.
        const change = { userId: String(userId), password: PASSWORD, user_password: 'Chalk-and-3-boards', confirm_password: 'Chalk-and-3-boards' }
        expect((await send('/api/Business/updatePassword', change, { cookie: await h.signIn(userId) })).body.success).toBe(true)
      },
    ],
    ['of an account that was disabled', (userId) => h.db.updateTable('users').set({ is_use: 0 }).where('id', '=', userId).execute()],
  ])('says so when the session is %s, on every call that needs a user, in the words of any other', async (_case, end) => {
    const { userId, cookie } = await teacherOnDevice()
    await end(userId)
    const ended = { ...SIGNED_OUT, sessionEnded: true }
    // Three endpoints from different areas are asked with the same dead cookie, so the flag cannot
    // be something that one route adds for itself.
    expect((await send('/api/Business/getUserInfo', { userId: String(userId) }, { cookie })).body).toEqual(ended)
    expect((await follow(userId, cookie)).body).toEqual(ended)
    expect((await send('/api/chapter/getInfo', { id: '1' }, { cookie })).body).toEqual(ended)
  })

  // The flag is kept for a caller whose session really existed and whose refusal is due to its
  // end. Without a cookie, or with one that could not be a token, the plain words are expected.
  it.each<[string, () => Promise<{ body: unknown }>, Record<string, unknown>]>([
    ['nobody ever signed in', () => send('/api/Business/getUserInfo', { userId: '1' }), SIGNED_OUT],
    ['a cookie that is no session token', () => send('/api/chapter/getInfo', { id: '1' }, { cookie: "veltrin_session=' OR 1=1 --" }), SIGNED_OUT],
    [
      'a refusal of a live session',
      async () => {
        const { cookie } = await teacherOnDevice()
        // The session is live but the id in the form is the teacher's, so the refusal is about
        // identity and carries no flag.
        return follow(teacher, cookie)
      },
      { success: false, errorMessage: '用户身份不符' },
    ],
    [
      'another refusal of an ended session',
      async () => {
        const { userId, cookie } = await teacherOnDevice()
        await h.db.updateTable('users').set({ is_use: 0 }).where('id', '=', userId).execute()
        // The session has ended here too, but the call fails because there is no such article, and
        // that reason is given without the flag.
        return send('/api/comment/getAppComment', { mess_id: '999999', page_index: '1', page_size: '10' }, { cookie })
      },
      { success: false, errorMessage: '文章不存在或未通过审核' },
    ],
  ])('says nothing of an ended session for %s', async (_case, call, refusal) => {
    expect((await call()).body).toEqual(refusal)
  })
})

describe('/api/Business/login with an SMS code', () => {
  // Leaves the password empty, so a sign-in that succeeds can owe it only to the code.
  const sms = (fields: Record<string, string>) => login({ isSmsLogin: 'true', user_password: '', ...fields })

  it('signs in with the code texted to the number, once', async () => {
    const code = await codeFor('13800000001', '/api/sms/sendSmsUserLogin')
    const reply = await sms({ login_name: '13800000001', user_captcha: code })
    expect(reply.body).toMatchObject({ success: true, message: '登录成功', user: { id: String(teacher) } })
    expect(reply.cookie).not.toBe('')
    // The same code a second time: a successful sign-in uses it up.
    expect((await sms({ login_name: '13800000001', user_captcha: code })).body.errorMessage).toBe('验证码错误或已失效')
  })

  // The third case sends a code that was never issued and still hears about the missing account,
  // so the account is looked up at the chosen school before the code is checked.
  it.each([
    ['a number that is not a mobile number', { login_name: 'abc', user_captcha: '123456' }, '手机号码格式有误'],
    ['an empty code', { login_name: '13800000001', user_captcha: '' }, '请输入短信验证码'],
    ['a number without an account there', { login_name: '13800000001', school_id: OTHER_SCHOOL, user_captcha: '123456' }, '该手机号码未在所选区域或学校注册'],
    ['a code that was never sent', { login_name: '13800000001', user_captcha: '123456' }, '验证码错误或已失效'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    expect((await sms(fields)).body).toEqual({ success: false, errorMessage })
  })
})

describe('/api/Business/register', () => {
  // Starts from a valid password registration; a case overrides the fields it is about. The
  // account name is fixed, so a second successful registration needs another user_name.
  function register(fields: Partial<Record<string, string>>) {
    return send('/api/Business/register', {
      user_name: 'li.junjie',
      user_password: 'Maths-4-all',
      confirm_password: 'Maths-4-all',
      name: '',
      school_id: String(school),
      school_name: '南京市秦淮区明德初级中学',
      school_type: '2',
      user_captcha: '',
      isSmsLogin: 'false',
      ...withIds(fields),
    })
  }

  it('creates a password account that is signed in and can sign in again', async () => {
    secrets.add('Maths-4-all')
    const reply = await register({})
    expect(reply.body).toMatchObject({ success: true, message: '注册成功', user: { loginName: 'li.junjie', companyId: String(school) } })
    expect(reply.cookie).not.toBe('')
    const row = await h.db.selectFrom('users').selectAll().where('login_name', '=', 'li.junjie').executeTakeFirstOrThrow()
    // The stored value begins with the name of the hash function, so the password is not kept as
    // it was typed.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.mobile).toBeNull()
    expect((await login({ login_name: 'li.junjie', user_password: 'Maths-4-all' })).body.success).toBe(true)
    expect((await register({})).body.errorMessage).toBe('该账号已存在')
  })

  it('takes no name that differs from an existing one only in case, even when both arrive at once', async () => {
    expect((await register({ user_name: 'Upper.Case' })).body.success).toBe(true)
    expect((await register({ user_name: 'upper.CASE' })).body).toEqual({ success: false, errorMessage: '该账号已存在' })
    // Both requests run at the same time, and either could look the name up before the other has
    // written it. A lookup alone would admit both, so the write itself has to refuse the second.
    const both = await Promise.all(['Case.Race', 'case.race'].map((user_name) => register({ user_name })))
    // Which of the two wins is left open. Sorting puts 'ok' before the Chinese message and makes
    // the comparison independent of that.
    expect(both.map((reply) => reply.body.errorMessage ?? 'ok').sort()).toEqual(['ok', '该账号已存在'])
  })

  it('creates an SMS account for a new number with its code, and texts it an initial password that signs in and can be changed', async () => {
    const code = await codeFor('13700000009', '/api/sms/sendSmsUserRegister')
    // Counted after the code was texted, so the slice below holds only what the registration
    // itself sends.
    const sentBefore = (await readOutbox(h.dataDir)).length
    const reply = await register({ isSmsLogin: 'true', user_name: '13700000009', user_password: '', confirm_password: '', user_captcha: code })
    expect(reply.body).toMatchObject({ success: true, user: { loginName: '13700000009' } })
    const row = await h.db.selectFrom('users').selectAll().where('login_name', '=', '13700000009').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: '13700000009', company_id: school })

    const texts = (await readOutbox(h.dataDir)).slice(sentBefore)
    expect(texts.map((line) => line.phone)).toEqual(['13700000009'])
    // The pattern covers the whole message from start to end. If it does not match, password
    // becomes '' and the next check fails clearly.
    const password = /^您的初始密码为([A-Za-z0-9]{10})，请登录后修改$/.exec(texts[0]?.text ?? '')?.[1] ?? ''
    // Ten letters and digits with at least one of each; the two lookaheads demand the mix and the
    // rest fixes the length.
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{10}$/)
    secrets.add(password)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(password)
    // The password may travel by text message only, since whoever sends the request need not be
    // the owner of the phone.
    expect(JSON.stringify(reply.body)).not.toContain(password)

    const signedIn = await login({ login_name: '13700000009', user_password: password })
    expect(signedIn.body.success).toBe(true)
    // In this form password is the current one and user_password the new one, unlike in the login
    // form, where user_password is the current one.
    const change = { userId: String(row.id), password, user_password: 'Fresh-4-me', confirm_password: 'Fresh-4-me' }
    expect((await send('/api/Business/updatePassword', change, { cookie: signedIn.cookie })).body).toEqual({ success: true, message: '密码修改成功，请重新登录' })
    secrets.add('Fresh-4-me')
    expect((await login({ login_name: '13700000009', user_password: 'Fresh-4-me' })).body.success).toBe(true)
  })

  it('gives an SMS account the password sent along with it, and texts no other', async () => {
    const code = await codeFor('13700000010', '/api/sms/sendSmsUserRegister')
    const sentBefore = (await readOutbox(h.dataDir)).length
    // The password comes from the defaults of register(), so the account takes Maths-4-all and no
    // initial password has to be texted.
    const reply = await register({ isSmsLogin: 'true', user_name: '13700000010', user_captcha: code })
    expect(reply.body.success).toBe(true)
    expect((await readOutbox(h.dataDir)).slice(sentBefore)).toEqual([])
    expect((await login({ login_name: '13700000010', user_password: 'Maths-4-all' })).body.success).toBe(true)
  })

  // Several rows also fix the order of the checks. A registered number and a short password are
  // both reported although the code 123456 was never sent, so these mistakes are found before the
  // code is looked at. The rows with 51 characters lie just past the limit of 50.
  it.each([
    ['an empty account', { user_name: '  ' }, '请输入账号'],
    ['no school', { school_id: '' }, '请选择区域或学校'],
    ['a school that does not exist', { school_id: '4242' }, '请选择区域或学校'],
    ['a name over 50 characters', { user_name: 'long.name', name: '名'.repeat(51) }, '姓名不能超过50个字符'],
    ['a mobile number by password', { user_name: '13700000011' }, '使用手机号码注册请选择短信注册'],
    ['an account name with spaces', { user_name: 'li jun' }, '账号须为3至50位字母、数字或 _ . @ -'],
    ['an account name of 51 characters', { user_name: 'a'.repeat(51) }, '账号须为3至50位字母、数字或 _ . @ -'],
    ['an empty password', { user_name: 'new.one', user_password: '', confirm_password: '' }, '请输入密码'],
    ['a password of 5 characters', { user_name: 'new.one', user_password: 'ab3de', confirm_password: 'ab3de' }, '密码长度须为6至50位'],
    ['a password of 51 characters', { user_name: 'new.one', user_password: 'p'.repeat(51), confirm_password: 'p'.repeat(51) }, '密码长度须为6至50位'],
    ['passwords that differ in case', { user_name: 'new.one', confirm_password: 'maths-4-all' }, '两次密码输入不匹配'],
    ['an SMS account that is not a mobile number', { isSmsLogin: 'true', user_name: 'new.one', user_captcha: '123456' }, '手机号码格式有误'],
    ['an SMS account without a code', { isSmsLogin: 'true', user_name: '13700000012', user_password: '' }, '请输入短信验证码'],
    ['an SMS account with a short password', { isSmsLogin: 'true', user_name: '13700000012', user_password: 'abc', confirm_password: 'abc', user_captcha: '123456' }, '密码长度须为6至50位'],
    ['an SMS account for a registered number', { isSmsLogin: 'true', user_name: '13800000001', user_password: '', user_captcha: '123456' }, '该手机号码已注册'],
    ['an SMS account with a code never sent', { isSmsLogin: 'true', user_name: '13700000012', user_password: '', user_captcha: '123456' }, '验证码错误或已失效'],
  ])('refuses %s', async (_case, fields, errorMessage) => {
    const reply = await register(fields)
    expect(reply.body).toEqual({ success: false, errorMessage })
    expect(reply.cookie).toBe('')
  })

  it('does not take a sign-in code as a registration code', async () => {
    const code = await codeFor('13800000001', '/api/sms/sendSmsUserLogin')
    expect((await register({ isSmsLogin: 'true', user_name: '13700000013', user_password: '', user_captcha: code })).body.errorMessage).toBe('验证码错误或已失效')
  })
})

describe('registration limits', () => {
  // Far smaller than the bursts below, so both limits are reached. They differ, which lets the
  // test tell the limit for one address from the overall one.
  const LIMITS = { registrationsPerAddressHour: 3, registrationsPerHour: 5 }
  const FLOODER = '203.0.113.140'

  it('make at most 3 accounts an hour for one address and 5 in all, out of bursts through two apps over the database', async () => {
    // Moves two hours on, so that the accounts registered by earlier tests no longer count towards
    // the hourly totals.
    clock.advance(2 * 60 * 60_000)
    const settings = { ...h.settings, limits: { ...h.settings.limits, ...LIMITS } }
    // Two posters share one database, and requests alternate between them by the parity of n.
    // Counts held in the memory of one app would let each admit its own three, so the limit has to
    // be kept in the database.
    const processes = [poster(h, { now: clock.now, settings }), poster(h, { now: clock.now, settings })]
    let n = 0
    const register = (address: string) => {
      n += 1
      const fields = {
        user_name: `flood.${n}`, user_password: 'Maths-4-all', confirm_password: 'Maths-4-all', name: '', school_id: String(school),
        school_name: '', school_type: '2', user_captcha: '', isSmsLogin: 'false',
      }
      return processes[n % 2]!('/api/Business/register', fields, { address })
    }
    const outcomes = async (replies: Promise<Awaited<ReturnType<typeof register>>>[]) =>
      (await Promise.all(replies)).map((reply) => (reply.body.success ? 'made' : reply.body.errorMessage))

    // Twenty requests at once from one address: three succeed and the other seventeen must all
    // give the same reason.
    const fromOne = await outcomes(Array.from({ length: 20 }, () => register(FLOODER)))
    expect(fromOne.filter((outcome) => outcome === 'made')).toHaveLength(LIMITS.registrationsPerAddressHour)
    expect(new Set(fromOne.filter((outcome) => outcome !== 'made'))).toEqual(new Set(['注册过于频繁，请稍后再试']))
    const fromMany = await outcomes(Array.from({ length: 10 }, (_, i) => register(`198.51.100.${140 + i}`)))
    // Ten fresh addresses, each with its own allowance untouched, still get only 5 - 3 = 2
    // accounts, because the overall limit is what stops them.
    expect(fromMany.filter((outcome) => outcome === 'made')).toHaveLength(LIMITS.registrationsPerHour - LIMITS.registrationsPerAddressHour)
    // Counts the rows as well, in case an account was created although its reply said otherwise.
    expect(await h.db.selectFrom('users').select('id').where('login_name', 'like', 'flood.%').execute()).toHaveLength(LIMITS.registrationsPerHour)

    // After exactly one hour the address may register again; the refused requests have not
    // extended its wait.
    clock.advance(60 * 60_000)
    expect(await outcomes([register(FLOODER)])).toEqual(['made'])
  })
})

describe('/api/Business/forget', () => {
  function forget(fields: Partial<Record<string, string>>) {
    return send('/api/Business/forget', { login_name: '13600000002', school_id: String(school), school_name: '', school_type: '2', user_captcha: '', ...withIds(fields) })
  }

  it('texts a new password that works where the old one stops, and signs the account out', async () => {
    const owner = await addAccount(h.db, { loginName: '13600000002', password: PASSWORD, schoolId: school })
    // Opened before the recovery, to show at the end that a new password also ends sessions which
    // already exist.
    const oldSession = await h.signIn(owner)
    // Recovery accepts a code requested through the sign-in endpoint; no endpoint of its own is
    // used here.
    const code = await codeFor('13600000002', '/api/sms/sendSmsUserLogin')
    const sentBefore = (await readOutbox(h.dataDir)).length
    const reply = await forget({ user_captcha: code })
    expect(reply.body).toEqual({ success: true, message: '新密码已通过短信发送到您的手机，请查收' })

    const texts = (await readOutbox(h.dataDir)).slice(sentBefore)
    expect(texts).toHaveLength(1)
    expect(texts[0]?.phone).toBe('13600000002')
    const password = /新密码是：([A-Za-z0-9]{10})，/.exec(texts[0]?.text ?? '')?.[1] ?? ''
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{10}$/)
    secrets.add(password)
    expect(JSON.stringify(reply.body)).not.toContain(password)

    expect((await login({ login_name: '13600000002', user_password: PASSWORD })).body.errorMessage).toBe('账号或密码错误')
    expect((await login({ login_name: '13600000002', user_password: password })).body.success).toBe(true)
    // Any call that needs a session would do; the old cookie must now be answered like a missing
    // one.
    const stale = await send('/api/Business/getuiCliendInfo', { user_id: String(owner), clientId: 'c1', token: 't1', osname: 'Android' }, { cookie: oldSession })
    expect(stale.body.errorMessage).toBe('请先登录')
  })

  it.each([
    ['an empty account', { login_name: '' }, '请输入账号'],
    ['a number that is not a mobile number', { login_name: 'li.junjie', user_captcha: '123456' }, '手机号码格式有误'],
    ['no school', { school_id: '' }, '请选择区域或学校'],
    ['an empty code', { login_name: '13800000001' }, '请输入短信验证码'],
    ['a number without an account there', { login_name: '13800000001', school_id: OTHER_SCHOOL, user_captcha: '123456' }, '该手机号码未在所选区域或学校注册'],
    ['a wrong code', { login_name: '13800000001', user_captcha: '000000' }, '验证码错误或已失效'],
  ])('refuses %s and changes nothing', async (_case, fields, errorMessage) => {
    // Compares the stored hash before and after: a refused recovery must not replace the password,
    // or a stranger could lock the owner out.
    const before = await h.db.selectFrom('users').select('password_hash').where('id', '=', teacher).executeTakeFirstOrThrow()
    expect((await forget(fields)).body).toEqual({ success: false, errorMessage })
    expect(await h.db.selectFrom('users').select('password_hash').where('id', '=', teacher).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('/api/Business/getuiCliendInfo', () => {
  const push = (fields: Record<string, string>, cookie?: string) =>
    send('/api/Business/getuiCliendInfo', { user_id: String(teacher), user_type: '', school_id: '', grade_id: '', class_id: '', clientId: 'cid-1', token: 'tok-1', osname: 'Android', ...fields }, { cookie })

  it("keeps one row per device for the session's user, the last sign-in's", async () => {
    const cookie = await h.signIn(teacher)
    expect((await push({}, cookie)).body).toEqual({ success: true, message: '' })
    expect((await push({ token: 'tok-2' }, cookie)).body.success).toBe(true)
    const other = await addAccount(h.db, { loginName: 'same-device', schoolId: school })
    // Another user signs in on the same device, with the same clientId. The row passes to that
    // user, so messages for the previous one no longer reach the device.
    expect((await push({ user_id: String(other), token: 'tok-3' }, await h.signIn(other))).body.success).toBe(true)
    const rows = await h.db.selectFrom('push_clients').select(['user_id', 'client_id', 'token', 'os_name']).execute()
    // Reads the table without a filter, so a leftover row for the teacher would show up as a
    // second entry.
    expect(rows).toEqual([{ user_id: other, client_id: 'cid-1', token: 'tok-3', os_name: 'Android' }])
    await push({ token: 'tok-4' }, cookie)
    expect(await h.db.selectFrom('push_clients').select(['user_id', 'token']).execute()).toEqual([{ user_id: teacher, token: 'tok-4' }])
  })

  // The third column only says whether a session is wanted. The cookie is made inside the test, as
  // the harness does not exist yet when the table is built.
  it.each([
    ['without a session', {}, null, '请先登录'],
    ['for somebody else', { user_id: '424242' }, 'session', '用户身份不符'],
    ['without a client id', { clientId: '' }, 'session', '推送信息无效'],
    ['without a token', { token: '' }, 'session', '推送信息无效'],
  ])('refuses a registration %s', async (_case, fields, session, errorMessage) => {
    const cookie = session ? await h.signIn(teacher) : undefined
    expect((await push(fields, cookie)).body).toEqual({ success: false, errorMessage })
  })
})

describe('logs', () => {
  // Depends on the tests before it, which produce the log and fill the set. Run alone, it would
  // find no SMS line and fail.
  it('never hold a code or a password', () => {
    const text = logs.text()
    // Proves that the log was really captured; without it, an empty text would pass the checks
    // below. It also shows how numbers are masked: 13800000001 appears as 138****0001.
    expect(text).toContain('SMS sent to 138****0001')
    for (const secret of secrets) expect(text).not.toContain(secret)
  })
})
