import { reactive } from 'vue'
import type { Screen } from '@/core'
import type { SchoolField } from './schoolField'
import { enterHome } from './signedIn'
import { useCredentials, type Credentials } from './useCredentials'
import { notPhone, passesChecks } from '@/core'

export interface RegisterForm extends Credentials {
  form: { account: string; password: string; confirm: string; code: string }
  register(): Promise<void>
}

export function useRegister(screen: Screen, school: SchoolField): RegisterForm {
  const form = reactive({ account: '', password: '', confirm: '', code: '' })
  const credentials = useCredentials(screen, '/api/sms/sendSmsUserRegister', () => form.account, school)

  return {
    ...credentials,
    form,
    async register() {
      // Read once, so the checks and the `isSmsLogin` sent describe the same mode.
      const sms = credentials.isSmsLogin.value
      // The tests of the other mode are switched off: with `sms` true, a password "a" and a
      // confirmation "b" do not count as a mismatch.
      const passed = passesChecks([
        [() => form.account === '', '请输入账号'],
        [() => school.id === '', '请选择区域或学校'],
        [() => sms && notPhone(form.account), '手机号码格式有误'],
        [() => !sms && form.password === '', '请输入密码'],
        [() => !sms && form.confirm === '', '请输入确认密码'],
        [() => !sms && form.password !== form.confirm, '两次密码输入不匹配'],
        [() => sms && form.code === '', '请输入短信验证码'],
      ])
      if (!passed) return
      const reply = await screen.call(
        '/api/Business/register',
        {
          user_name: form.account,
          user_password: form.password,
          confirm_password: form.confirm,
          name: '',
          school_id: school.id,
          school_name: school.text,
          school_type: school.type,
          user_captcha: form.code,
          isSmsLogin: sms,
        },
        { busy: '注册中...', transportMessage: '服务器异常' },
      )
      if (reply) enterHome(screen, reply)
    },
  }
}
