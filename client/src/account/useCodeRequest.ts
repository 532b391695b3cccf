import type { Ref } from 'vue'
import type { RequestOf } from '@veltrin/contract'
import { notPhone, passesChecks, showMessage, useCodeCountdown, type FormCheck, type Screen } from '@/core'
import type { SchoolField } from './schoolField'

export type CodePath = '/api/sms/sendSmsUserLogin' | '/api/sms/sendSmsUserRegister'

export interface CodeRequest {
  /** The button's text: "获取验证码", the countdown, then "重新获取". */
  label: Readonly<Ref<string>>
  /** Runs the form's tests and the window's `validCode`, asks for a code and starts this button's countdown. */
  send(checks: readonly FormCheck[], fields: RequestOf<CodePath>): Promise<void>
}

/** The "获取验证码" button of a page; the window's pages share one `validCode`. */
export function useCodeRequest(screen: Screen, path: CodePath): CodeRequest {
  const countdown = useCodeCountdown()
  return {
    label: countdown.label,
    async send(checks, fields) {
      if (!passesChecks([...checks, [() => !countdown.allowed.value, '请稍等...']])) return
      const reply = await screen.call(path, fields)
      if (!reply) return
      showMessage(reply)
      countdown.start()
    },
  }
}

/** The tests before a code is asked for `phone()`: a number, a mobile one, then a chosen school. */
export function phoneThenSchoolChecks(phone: () => string, school: SchoolField, noSchool: string): FormCheck[] {
  return [
    [() => phone() === '', '请输入手机号码'],
    [() => notPhone(phone()), '手机号码格式有误'],
    [() => school.id === '', noSchool],
  ]
}
