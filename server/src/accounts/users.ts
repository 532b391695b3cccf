import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { SchoolEntry } from '@veltrin/contract'
import { parseId, type Db } from '../db'
import { UserType } from '../db/codes'
import type { User } from '../db/schema'
import { isMobile } from './phone'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 50
export const NAME_MAX = 50
const ACCOUNT_NAME = /^[A-Za-z0-9_.@-]{3,50}$/

export const BAD_PASSWORD_LENGTH = `密码长度须为${PASSWORD_MIN}至${PASSWORD_MAX}位`
export const BAD_ACCOUNT_NAME = '账号须为3至50位字母、数字或 _ . @ -'

/** Every area and school an account can belong to, in the list's order. */
export async function schoolTable(db: Db): Promise<SchoolEntry[]> {
  const rows = await db.selectFrom('schools').select(['id', 'name', 'area_type']).orderBy('sort').orderBy('id').execute()
  // `type` carries the kind too, so the one-entry preset hands back what a chosen row would.
  return rows.map((row) => ({ id: String(row.id), name: row.name, areaType: row.area_type, type: row.area_type }))
}

export async function schoolOf(db: Db, idText: string): Promise<{ id: number; name: string; areaType: string } | null> {
  const id = parseId(idText)
  if (id === null) return null
  const row = await db.selectFrom('schools').select(['id', 'name', 'area_type']).where('id', '=', id).executeTakeFirst()
  return row ? { id: row.id, name: row.name, areaType: row.area_type } : null
}

/** The school the user is filed under; null for none, or for no such user. */
export async function schoolIdOfUser(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('company_id').where('id', '=', userId).executeTakeFirst()
  return row?.company_id ?? null
}

/** Whether an existing account may sign in, and whether it has bound a school yet. */
export async function accountStanding(db: Db, userId: number): Promise<{ enabled: boolean; schoolId: number | null }> {
  const row = await db.selectFrom('users').select(['is_use', 'company_id']).where('id', '=', userId).executeTakeFirstOrThrow()
  return { enabled: row.is_use === 1, schoolId: row.company_id }
}

/** The account that owns a mobile number, as its bound number or as its account name. */
export async function accountByPhone(db: Db, phone: string): Promise<User | null> {
  const rows = await db.selectFrom('users').selectAll().where((eb) => eb.or([eb('mobile', '=', phone), eb('login_name', '=', phone)])).execute()
  return rows.find((row) => row.mobile === phone) ?? rows[0] ?? null
}

/** The account a password sign-in names: its account name, or its bound mobile number. */
export async function accountBySignInName(db: Db, loginName: string): Promise<User | null> {
  if (isMobile(loginName)) return accountByPhone(db, loginName)
  return (await db.selectFrom('users').selectAll().where('login_name', '=', loginName).executeTakeFirst()) ?? null
}

/** Why a name cannot be a new password account's name, or null when it can. */
export function accountNameProblem(loginName: string): string | null {
  // A number becomes an account name only once a code has proved it, through SMS registration.
  if (isMobile(loginName)) return '使用手机号码注册请选择短信注册'
  return ACCOUNT_NAME.test(loginName) ? null : BAD_ACCOUNT_NAME
}

export function passwordProblem(password: string, confirmation: string): string | null {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return BAD_PASSWORD_LENGTH
  if (password !== confirmation) return '两次密码输入不匹配'
  return null
}

/** Whether a new account could not take the name: another differs from it in case at most. */
export async function accountNameTaken(db: Db, loginName: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where(sql<string>`lower(login_name)`, '=', loginName.toLowerCase()).executeTakeFirst()
  return row !== undefined
}

export interface NewAccount {
  loginName: string
  passwordHash: string | null
  mobile: string | null
  schoolId: number | null
  name: string
  nickName: string
}

export async function createAccount(db: Db, account: NewAccount, now: Date): Promise<number> {
  const at = now.toISOString()
  const row = await db
    .insertInto('users')
    .values({
      login_name: account.loginName,
      password_hash: account.passwordHash,
      user_type: UserType.teacher,
      user_name: account.name,
      nick_name: account.nickName,
      mobile: account.mobile,
      company_id: account.schoolId,
      dept_id: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz'
const DIGITS = '23456789'

/** A random 10-character password of letters and digits, with at least one of each; no look-alikes (0/O, 1/l/I). */
export function newPassword(): string {
  const all = LETTERS + DIGITS
  for (;;) {
    let password = ''
    for (let i = 0; i < 10; i++) password += all[randomInt(all.length)]
    if (/[A-Za-z]/.test(password) && /\d/.test(password)) return password
  }
}
