import { isRefusal } from '../http/refusal'
import type { AccountServices } from './services'
import { issueCode, withdrawCode, type CodePurpose } from './sms-codes'

/**
 * Issues a code and texts it; returns a refusal such as the 60-second limit, or null once sent.
 * `knownDevice`: the caller's device signed in to the number's account before.
 */
export async function sendCode(
  s: AccountServices,
  phone: string,
  purpose: CodePurpose,
  { address, knownDevice = false }: { address: string; knownDevice?: boolean },
): Promise<string | null> {
  const issued = await issueCode(s.db, phone, purpose, s.now(), { address, limits: s.limits, knownDevice })
  if (isRefusal(issued)) return issued.refusal
  try {
    await s.sms.send(phone, `您的验证码是：${issued.code}，5分钟内有效。如非本人操作，请忽略本短信。`)
  } catch (error) {
    await withdrawCode(s.db, issued.id)
    throw error
  }
  return null
}

export function sendNewPassword(s: AccountServices, phone: string, password: string): Promise<void> {
  return s.sms.send(phone, `您的新密码是：${password}，请使用新密码登录并及时修改密码。`)
}

export function sendInitialPassword(s: AccountServices, phone: string, password: string): Promise<void> {
  return s.sms.send(phone, `您的初始密码为${password}，请登录后修改`)
}
