/*
 * Runs `issueCode` and `consumeCode` against one harness database and one fake clock, shared by
 * the whole suite and not reset between cases, so rows of earlier cases can still be in the table.
 * Cases keep apart by taking fresh numbers, and pass huge limits unless the limits are their
 * subject. They move time with `clock.advance`, which lets them land exactly on the edge of a
 * wait, window or lifetime. The hourly budgets count across numbers, so their cases first move
 * past everything issued before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isRefusal } from '../http/refusal'
import { fakeClock, type Clock } from '../testing/accountFixtures'
import { startHarness, type Harness } from '../testing/harness'
import {
  consumeCode, issueCode, SMS_BUSY, TOO_MANY_FOR_NUMBER, TOO_MANY_FROM_ADDRESS, TOO_MANY_TODAY, TOO_SOON, type CodePurpose, type CodeRequest,
} from './sms-codes'

/**
 * Written out rather than imported, so a changed value in the module does not carry over here and
 * can show up as a failing case.
 */
const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_AFTER_MS = 60_000
const CODES_PER_DAY = 10
const CODES_PER_NUMBER_HOUR = 5
const HOUR_MS = 60 * 60_000
/** Spaced so that a number stays within its codes of the hour. */
const UNHURRIED_MS = HOUR_MS / CODES_PER_NUMBER_HOUR

/** Limits out of the way of the cases that are not about them; an address of its own for those that are. */
const ANYWHERE: CodeRequest = { address: '', limits: { smsPerAddressHour: 1e9, smsPerHour: 1e9 } }

let h: Harness
let clock: Clock
let number = 13900000000
beforeAll(async () => {
  h = await startHarness()
  clock = fakeClock()
})
afterAll(() => h.close())

/** A number of its own for each case. */
const freshPhone = () => String(++number)

/**
 * Throws on a refusal, so a case that merely needs a code stops with the reason instead of going
 * on without one.
 */
async function issue(phone: string, purpose: CodePurpose = 'login'): Promise<string> {
  const issued = await issueCode(h.db, phone, purpose, clock.now(), ANYWHERE)
  if (isRefusal(issued)) throw new Error(issued.refusal)
  return issued.code
}

const consume = (phone: string, code: string, purposes: CodePurpose[] = ['login']) => consumeCode(h.db, phone, purposes, code, clock.now())
/**
 * Still six digits, so it passes the format check and fails on the hash: 000041 gives 000042, and
 * 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sms codes', () => {
  it('are 6 digits, stored only as a hash', async () => {
    const phone = freshPhone()
    const code = await issue(phone)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await h.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('work once', async () => {
    const phone = freshPhone()
    const code = await issue(phone)
    expect(await consume(phone, code)).toBe(true)
    expect(await consume(phone, code)).toBe(false)
  })

  it('work only for their number and purpose', async () => {
    const phone = freshPhone()
    const code = await issue(phone, 'register')
    expect(await consume(freshPhone(), code, ['register'])).toBe(false)
    // No live row has this number and purpose, so the miss costs the `register` code none of its
    // tries.
    expect(await consume(phone, code, ['login'])).toBe(false)
    expect(await consume(phone, code, ['bind', 'register'])).toBe(true)
  })

  it('expire after 5 minutes', async () => {
    const phone = freshPhone()
    const first = await issue(phone)
    clock.advance(CODE_LIFETIME_MS - 1000)
    expect(await consume(phone, first)).toBe(true)
    clock.advance(RESEND_AFTER_MS)
    const second = await issue(phone)
    // Exactly the lifetime: a live code must expire later than now, so it is already dead at this
    // instant.
    clock.advance(CODE_LIFETIME_MS)
    expect(await consume(phone, second)).toBe(false)
  })

  it('die after 5 wrong tries, the right code included', async () => {
    const phone = freshPhone()
    const code = await issue(phone)
    for (let i = 0; i < 4; i++) expect(await consume(phone, wrong(code))).toBe(false)
    // The fifth miss. A malformed entry is never compared with the hash, yet it counts as a try
    // like the four before it.
    expect(await consume(phone, 'abc')).toBe(false)
    expect(await consume(phone, code)).toBe(false)
  })

  it('survive fewer than 5 wrong tries', async () => {
    const phone = freshPhone()
    const code = await issue(phone)
    for (let i = 0; i < 4; i++) await consume(phone, wrong(code))
    expect(await consume(phone, code)).toBe(true)
  })

  it('are replaced by a newer one of the same purpose', async () => {
    const phone = freshPhone()
    const first = await issue(phone)
    clock.advance(RESEND_AFTER_MS)
    const second = await issue(phone)
    // Two random codes can coincide; the first is then not tried, since that would use up the
    // second. If they differ, the miss costs the second code one of its five tries, and it still
    // works below.
    expect(first === second || !(await consume(phone, first))).toBe(true)
    expect(await consume(phone, second)).toBe(true)
  })

  it('are refused within 60 seconds of the last one of the same purpose', async () => {
    const phone = freshPhone()
    await issue(phone)
    clock.advance(RESEND_AFTER_MS - 1000)
    expect(await issueCode(h.db, phone, 'login', clock.now(), ANYWHERE)).toEqual({ refusal: TOO_SOON })
    // The wait is per purpose, so the `login` code of 59 seconds ago does not hold back a
    // `register` one.
    expect(await issueCode(h.db, phone, 'register', clock.now(), ANYWHERE)).toHaveProperty('code')
    clock.advance(1000)
    expect(await issueCode(h.db, phone, 'login', clock.now(), ANYWHERE)).toHaveProperty('code')
  })

  it('are limited per number and day', async () => {
    const phone = freshPhone()
    // Ten codes 12 minutes apart: each request finds at most four in the last hour, as the one
    // exactly 60 minutes old no longer counts. The hourly limit of five therefore stays out of the
    // way of the daily one.
    for (let i = 0; i < CODES_PER_DAY; i++) {
      await issue(phone)
      clock.advance(UNHURRIED_MS)
    }
    expect(await issueCode(h.db, phone, 'login', clock.now(), ANYWHERE)).toEqual({ refusal: TOO_MANY_TODAY })
    clock.advance(24 * 60 * 60_000)
    expect(await issueCode(h.db, phone, 'login', clock.now(), ANYWHERE)).toHaveProperty('code')
  })

  it('count a number\'s daily codes per requesting address, so a stranger cannot use up the owner\'s', async () => {
    const phone = freshPhone()
    const from = (address: string): CodeRequest => ({ ...ANYWHERE, address })
    for (let i = 0; i < CODES_PER_DAY; i++) {
      await issueCode(h.db, phone, 'login', clock.now(), from('203.0.113.50'))
      clock.advance(UNHURRIED_MS)
    }
    expect(await issueCode(h.db, phone, 'login', clock.now(), from('203.0.113.50'))).toEqual({ refusal: TOO_MANY_TODAY })
    // The ten codes belong to the other address, and only four of them fall within the hour, so
    // neither limit on the number applies.
    expect(await issueCode(h.db, phone, 'login', clock.now(), from('203.0.113.51'))).toHaveProperty('code')
  })

  it('hold a number to 5 codes an hour from all addresses together, except for a device that signed in to its account', async () => {
    const phone = freshPhone()
    // Each `i` stands for another address, so the daily count per address never fills and only the
    // number's hourly count can refuse.
    const from = (i: number, knownDevice = false) => issueCode(h.db, phone, 'login', clock.now(), { ...ANYWHERE, address: `203.0.113.${100 + i}`, knownDevice })
    for (let i = 0; i < CODES_PER_NUMBER_HOUR; i++) {
      expect(await from(i)).toHaveProperty('code')
      clock.advance(RESEND_AFTER_MS)
    }
    expect(await from(CODES_PER_NUMBER_HOUR)).toEqual({ refusal: TOO_MANY_FOR_NUMBER })
    // A known device skips the hourly count of the number alone; the 60-second wait still holds,
    // and the last advance has just satisfied it.
    expect(await from(CODES_PER_NUMBER_HOUR, true)).toHaveProperty('code')
    clock.advance(HOUR_MS)
    expect(await from(CODES_PER_NUMBER_HOUR + 1)).toHaveProperty('code')
  })

  // In each row three requests pass and the fourth is refused; the last column says whether
  // another address may still ask. In the reserve row, 5 an hour leaves 3 for purposes other than
  // `login`, so `register` is refused although the overall 5 is not reached.
  it.each<[string, CodePurpose, CodeRequest['limits'], string, string, string, boolean]>([
    ['per address', 'register', { smsPerAddressHour: 3, smsPerHour: 1e9 }, '203.0.113.60', '203.0.113.61', TOO_MANY_FROM_ADDRESS, true],
    ['overall', 'login', { smsPerAddressHour: 1e9, smsPerHour: 3 }, '203.0.113.62', '203.0.113.63', SMS_BUSY, false],
    // Of 5 an hour, 40% are kept for sign-in codes.
    ['short of the sign-in reserve', 'register', { smsPerAddressHour: 1e9, smsPerHour: 5 }, '203.0.113.64', '203.0.113.65', SMS_BUSY, false],
  ])('are limited %s and hour, across numbers', async (_case, purpose, limits, address, otherAddress, refusal, otherAddressMay) => {
    // Alone in the hour: the codes issued by the cases before are older than that.
    clock.advance(2 * 60 * 60_000)
    // A fresh number per request keeps the resend wait and the limits per number out of play.
    const ask = (from: string) => issueCode(h.db, freshPhone(), purpose, clock.now(), { address: from, limits })
    for (let i = 0; i < 3; i++) expect(await ask(address)).toHaveProperty('code')
    expect(await ask(address)).toEqual({ refusal })
    expect('code' in (await ask(otherAddress))).toBe(otherAddressMay)
    clock.advance(60 * 60_000)
    expect(await ask(address)).toHaveProperty('code')
  })

  it('give one code to a burst of requests', async () => {
    const phone = freshPhone()
    // Holds because `issueCode` writes before it reads: the transactions run one after another,
    // and those after the first find its code inside the 60-second wait.
    const results = await Promise.all(Array.from({ length: 50 }, () => issueCode(h.db, phone, 'login', clock.now(), ANYWHERE)))
    expect(results.filter((r) => 'code' in r)).toHaveLength(1)
  })
})
