import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'
import { fakeClock, type Clock } from './fixtures'
import { consumeCode, issueCode, TOO_MANY_TODAY, TOO_SOON, type CodePurpose } from './sms-codes'

const CODE_LIFETIME_MS = 5 * 60_000
const RESEND_AFTER_MS = 60_000
const CODES_PER_DAY = 10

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

async function issue(phone: string, purpose: CodePurpose = 'login'): Promise<string> {
  const issued = await issueCode(h.db, phone, purpose, clock.now())
  if ('refusal' in issued) throw new Error(issued.refusal)
  return issued.code
}

const consume = (phone: string, code: string, purposes: CodePurpose[] = ['login']) => consumeCode(h.db, phone, purposes, code, clock.now())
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
    clock.advance(CODE_LIFETIME_MS)
    expect(await consume(phone, second)).toBe(false)
  })

  it('die after 5 wrong tries, the right code included', async () => {
    const phone = freshPhone()
    const code = await issue(phone)
    for (let i = 0; i < 4; i++) expect(await consume(phone, wrong(code))).toBe(false)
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
    expect(first === second || !(await consume(phone, first))).toBe(true)
    expect(await consume(phone, second)).toBe(true)
  })

  it('are refused within 60 seconds of the last one of the same purpose', async () => {
    const phone = freshPhone()
    await issue(phone)
    clock.advance(RESEND_AFTER_MS - 1000)
    expect(await issueCode(h.db, phone, 'login', clock.now())).toEqual({ refusal: TOO_SOON })
    expect(await issueCode(h.db, phone, 'register', clock.now())).toHaveProperty('code')
    clock.advance(1000)
    expect(await issueCode(h.db, phone, 'login', clock.now())).toHaveProperty('code')
  })

  it('are limited per number and day', async () => {
    const phone = freshPhone()
    for (let i = 0; i < CODES_PER_DAY; i++) {
      await issue(phone)
      clock.advance(RESEND_AFTER_MS)
    }
    expect(await issueCode(h.db, phone, 'login', clock.now())).toEqual({ refusal: TOO_MANY_TODAY })
    clock.advance(24 * 60 * 60_000)
    expect(await issueCode(h.db, phone, 'login', clock.now())).toHaveProperty('code')
  })

  it('give one code to a burst of requests', async () => {
    const phone = freshPhone()
    const results = await Promise.all(Array.from({ length: 50 }, () => issueCode(h.db, phone, 'login', clock.now())))
    expect(results.filter((r) => 'code' in r)).toHaveLength(1)
  })
})
