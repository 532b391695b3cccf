import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { Screen } from '@/core'
import { notPhone, passesChecks, showMessage } from './feedback'
import { openHome } from './openers'
import { acceptUser } from './signedIn'
import { useCodeRequest } from './useCodeRequest'
import type { SchoolField } from './schoolField'

export type CredentialMode = 'password' | 'sms'

export interface SignInForm {
  form: { account: string; password: string; code: string }
  mode: Ref<CredentialMode>
  isSmsLogin: ComputedRef<boolean>
  codeLabel: Readonly<Ref<string>>
  getVerfyCode(): Promise<void>
  login(): Promise<void>
}

/** The sign-in page's form: password or SMS code, for the area or school of `school`. */
export function useSignIn(screen: Screen, school: SchoolField): SignInForm {
  const form = reactive({ account: '', password: '', code: '' })
  const mode = ref<CredentialMode>('password')
  const isSmsLogin = computed(() => mode.value === 'sms')
  const code = useCodeRequest(screen, '/api/sms/sendSmsUserLogin')

  return {
    form,
    mode,
    isSmsLogin,
    codeLabel: code.label,
    getVerfyCode: () =>
      code.send(
        [
          [() => form.account === '', '请输入手机号码'],
          [() => notPhone(form.account), '手机号码格式有误'],
          [() => school.id === '', '请选择要绑定的学校'],
        ],
        { mobileNo: form.account, schoolId: school.id },
      ),
    async login() {
      const sms = isSmsLogin.value
      const passed = passesChecks([
        [() => form.account === '', '输入登录账号'],
        [() => sms && notPhone(form.account), '手机号码格式有误'],
        [() => school.id === '', '请选择区域或学校'],
        [() => !sms && form.password === '', '请输入密码'],
        [() => sms && form.code === '', '请输入短信验证码'],
      ])
      if (!passed) return
      const reply = await screen.call(
        '/api/Business/login',
        {
          login_name: form.account,
          // Both are sent in either mode, the hidden one as it was left.
          user_password: form.password,
          school_id: school.id,
          school_name: school.text,
          school_type: school.type,
          user_captcha: form.code,
          isSmsLogin: sms,
        },
        { busy: '登录中', transportMessage: '服务器异常' },
      )
      if (!reply) return
      showMessage(reply)
      acceptUser(screen, reply.user)
      openHome()
    },
  }
}
