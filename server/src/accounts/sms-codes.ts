import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { CODES_PER_NUMBER_HOUR, SMS_SIGN_IN_RESERVE, type Limits } from '../http/limits'

/**
 * What a code proves: `login` the number of an existing account (sign-in, recovery),
 * `register` a number nobody uses yet, `bind` a number for the signed-in user's binding.
 */
export type CodePurpose = 'login' | 'register' | 'bind'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
/** Wrong entries after which a code is void. */
export const CODE_TRIES = 5
/**
 * Codes per number in 24 hours, against a number being flooded one minute at a time. Counted per
 * requesting address, so that a stranger cannot use up the owner's codes for the day.
 */
export const CODES_PER_DAY = 10
const DAY_MS = 24 * 60 * 60_000
const HOUR_MS = 60 * 60_000

export const TOO_SOON = '请60秒后再获取验证码'
export const TOO_MANY_TODAY = '该手机号码今日获取验证码次数过多，请明天再试'
export const TOO_MANY_FROM_ADDRESS = '获取验证码过于频繁，请稍后再试'
export const TOO_MANY_FOR_NUMBER = '该手机号码获取验证码过于频繁，请稍后再试'
export const SMS_BUSY = '短信服务繁忙，请稍后再试'

export interface CodeRequest {
  /** The requesting address, '' when unknown. */
  address: string
  limits: Pick<Limits, 'smsPerAddressHour' | 'smsPerHour'>
  /** Asked by a device that signed in to the number's account before, which strangers' requests do not hold back. */
  knownDevice?: boolean
}

function codeHash(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export type Issued = { id: number; code: string } | { refusal: string }

const countSince = (trx: Db, since: string, only: { address?: string; otherThan?: CodePurpose } = {}) => {
  let query = trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since)
  if (only.address !== undefined) query = query.where('address', '=', only.address)
  if (only.otherThan !== undefined) query = query.where('purpose', '!=', only.otherThan)
  return query.executeTakeFirstOrThrow().then((row) => Number(row.n))
}

/** What other purposes may spend of the hourly budget: the rest is kept for sign-in codes to existing accounts. */
const othersBudget = (smsPerHour: number) => Math.floor(smsPerHour * (1 - SMS_SIGN_IN_RESERVE))

/**
 * A fresh 6-digit code for the number, replacing any earlier one of the same purpose.
 * Only its hash is stored. Check and insert share one transaction, which writes first and so
 * holds the write lock before it counts: a burst of requests yields one code, and no limit is
 * overrun.
 */
export function issueCode(db: Db, phone: string, purpose: CodePurpose, now: Date, { address, limits, knownDevice = false }: CodeRequest): Promise<Issued> {
  const at = now.getTime()
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_codes').where('created_at', '<', new Date(at - DAY_MS).toISOString()).execute()
    const earlier = await trx.selectFrom('sms_codes').select(['purpose', 'created_at', 'address']).where('phone', '=', phone).execute()
    const since = new Date(at - RESEND_AFTER_MS).toISOString()
    if (earlier.some((row) => row.purpose === purpose && row.created_at > since)) return { refusal: TOO_SOON }
    if (earlier.filter((row) => row.address === address).length >= CODES_PER_DAY) return { refusal: TOO_MANY_TODAY }
    const hourAgo = new Date(at - HOUR_MS).toISOString()
    if (!knownDevice && earlier.filter((row) => row.created_at > hourAgo).length >= CODES_PER_NUMBER_HOUR) return { refusal: TOO_MANY_FOR_NUMBER }
    if ((await countSince(trx, hourAgo, { address })) >= limits.smsPerAddressHour) return { refusal: TOO_MANY_FROM_ADDRESS }
    if ((await countSince(trx, hourAgo)) >= limits.smsPerHour) return { refusal: SMS_BUSY }
    if (purpose !== 'login' && (await countSince(trx, hourAgo, { otherThan: 'login' })) >= othersBudget(limits.smsPerHour)) return { refusal: SMS_BUSY }

    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).execute()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: codeHash(phone, purpose, code),
        address,
        created_at: now.toISOString(),
        expires_at: new Date(at + CODE_LIFETIME_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, code }
  })
}

/** Takes back a code whose message could not be sent, so the number may ask again at once. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Whether `code` is a live code of the number for one of the purposes; a match is used up,
 * a miss counts as a wrong try against every live code of the number.
 */
export function consumeCode(db: Db, phone: string, purposes: readonly CodePurpose[], code: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const live = await trx
      .selectFrom('sms_codes')
      .select(['id', 'purpose', 'code_hash'])
      .where('phone', '=', phone)
      .where('purpose', 'in', [...purposes])
      .where('used', '=', 0)
      .where('tries', '<', CODE_TRIES)
      .where('expires_at', '>', now.toISOString())
      .execute()
    if (live.length === 0) return false
    const match = /^\d{6}$/.test(code) ? live.find((row) => sameHash(row.code_hash, codeHash(phone, row.purpose, code))) : undefined
    if (match) {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', match.id).execute()
      return true
    }
    await trx
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', 'in', live.map((row) => row.id))
      .execute()
    return false
  })
}
