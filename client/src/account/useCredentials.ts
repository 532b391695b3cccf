/*
 * Joins a page's password-or-code switch, which starts on password, to its SMS code button, in one
 * object that a form can spread into its own result.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Screen } from '@/core'
import type { SchoolField } from './schoolField'
import { phoneThenSchoolChecks, useCodeRequest, type CodePath } from './useCodeRequest'

export type CredentialMode = 'password' | 'sms'

/** The password-or-code choice of the sign-in and registration pages, with the page's "获取验证码". */
export interface Credentials {
  mode: Ref<CredentialMode>
  isSmsLogin: ComputedRef<boolean>
  codeLabel: Readonly<Ref<string>>
  getVerfyCode(): Promise<void>
}

export function useCredentials(screen: Screen, path: CodePath, account: () => string, school: SchoolField): Credentials {
  const mode = ref<CredentialMode>('password')
  const code = useCodeRequest(screen, path)
  return {
    mode,
    isSmsLogin: computed(() => mode.value === 'sms'),
    codeLabel: code.label,
    // The number and the school id are read at each call, not at setup, so the request carries
    // what the form holds at that moment.
    getVerfyCode: () =>
      code.send(phoneThenSchoolChecks(account, school, '请选择要绑定的学校'), { mobileNo: account(), schoolId: school.id }),
  }
}
