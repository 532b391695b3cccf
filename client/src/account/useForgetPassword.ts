import { reactive, type Ref } from 'vue'
import { platform } from '@/platform'
import type { Screen } from '@/core'
import { openSignIn } from './openers'
import type { SchoolField } from './schoolField'
import { phoneThenSchoolChecks, useCodeRequest } from './useCodeRequest'
import { notPhone, passesChecks } from '@/core'

export interface ForgetPasswordForm {
  form: { account: string; code: string }
  codeLabel: Readonly<Ref<string>>
  getVerfyCode(): Promise<void>
  /** "验证身份". */
  verify(): Promise<void>
}

export function useForgetPassword(screen: Screen, school: SchoolField): ForgetPasswordForm {
  const form = reactive({ account: '', code: '' })
  // The code is asked for on the sign-in path; `CodePath` offers just that one and the
  // registration path.
  const code = useCodeRequest(screen, '/api/sms/sendSmsUserLogin')

  return {
    form,
    codeLabel: code.label,
    getVerfyCode: () =>
      code.send(phoneThenSchoolChecks(() => form.account, school, '请选择要区域或学校'), {
        mobileNo: form.account,
        schoolId: school.id,
      }),
    async verify() {
      const passed = passesChecks([
        [() => form.account === '', '输入登录账号'],
        [() => notPhone(form.account), '手机号码格式有误'],
        [() => school.id === '', '请选择区域或学校'],
        [() => form.code === '', '请输入短信验证码'],
      ])
      if (!passed) return
      const reply = await screen.call(
        '/api/Business/forget',
        { login_name: form.account, school_id: school.id, school_name: school.text, school_type: school.type, user_captcha: form.code },
        { busy: '验证中...', transportMessage: '服务器异常' },
      )
      if (!reply) return
      // Whichever button closes the dialog, the user goes on to sign in.
      await platform().dialogs.confirm(reply.message ?? '', { title: '', buttons: ['否', '是'] })
      openSignIn()
    },
  }
}
