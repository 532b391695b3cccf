import { reactive } from 'vue'
import type { Screen } from '@/core'
import { enterHome } from './signedIn'
import type { SchoolField } from './schoolField'
import { useCredentials, type Credentials } from './useCredentials'
import { notPhone, passesChecks } from '@/core'

export type { CredentialMode } from './useCredentials'

export interface SignInForm extends Credentials {
  form: { account: string; password: string; code: string }
  login(): Promise<void>
}

/** The sign-in page's form: password or SMS code, for the area or school of `school`. */
export function useSignIn(screen: Screen, school: SchoolField): SignInForm {
  const form = reactive({ account: '', password: '', code: '' })
  const credentials = useCredentials(screen, '/api/sms/sendSmsUserLogin', () => form.account, school)

  return {
    ...credentials,
    form,
    async login() {
      const sms = credentials.isSmsLogin.value
      // An account that is no mobile number is accepted in password mode, since the phone test
      // applies to SMS mode alone.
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
      // A reply alone does not mean success: `enterHome` shows an alert and leaves the form when
      // the reply names no user with an id.
      if (reply) enterHome(screen, reply)
    },
  }
}
