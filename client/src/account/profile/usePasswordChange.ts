import { reactive } from 'vue'
import type { ApiEnvelope } from '@veltrin/contract'
import { Alert, clearAfterPasswordChange, confirmed, passesChecks, showMessage, type FormCheck, type Outcome, type Screen } from '@/core'

/** The three passwords as typed; nothing is trimmed. */
export interface TypedPasswords {
  old: string
  password: string
  confirmation: string
}

/** Sends the change in the fields of the screen's own endpoint, with its busy indicator. */
export type PasswordChangeSend = (typed: TypedPasswords) => Promise<Outcome<ApiEnvelope>>

export const PASSWORD_CHANGE_QUESTION = '确定提交修改密码吗?'

/**
 * The password-change form shared by the profile's password screen and the
 * settings screen: the four tests in order, the question, then the request that
 * the screen sends. Success signs the user out on this device and starts the app
 * anew; a refusal keeps every field as typed.
 */
export function usePasswordChange(screen: Screen, send: PasswordChangeSend) {
  const form = reactive<TypedPasswords>({ old: '', password: '', confirmation: '' })

  const checks: readonly FormCheck[] = [
    [() => form.old === '', '请输入原密码'],
    [() => form.password === '', '请输入新密码'],
    [() => form.confirmation === '', '请输入确认新密码'],
    // Exact: letter case and spaces count.
    [() => form.password !== form.confirmation, '新密码和确认新密码不匹配'],
  ]

  async function submit(): Promise<void> {
    if (!passesChecks(checks)) return
    if (!(await confirmed(PASSWORD_CHANGE_QUESTION))) return
    const outcome = await send({ ...form })
    if (outcome.kind === 'success') {
      showMessage(outcome.reply, 'success')
      clearAfterPasswordChange(screen.win)
    } else if (outcome.kind === 'refused' && outcome.errorMessage) {
      Alert(outcome.errorMessage)
    }
  }

  return { form, submit }
}
