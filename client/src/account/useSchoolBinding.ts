import { reactive, ref, type Ref } from 'vue'
import { confirmed, notPhone, passesChecks, regxPhone, showMessage, updateUserInfo, type Screen } from '@/core'
import { emptySchoolField, type SchoolField } from './schoolField'
import { openHome } from './openers'
import { useCodeRequest, type CodePath } from './useCodeRequest'

export interface SchoolBindingOptions {
  /** The code request of the page: the sign-in code on the sign-in screen, the registration code on its own screen. */
  codePath: CodePath
  /** What the code request says when no area or school is chosen. */
  noSchoolForCode: string
}

export interface SchoolBinding {
  school: SchoolField
  form: { phone: string; code: string }
  phoneLocked: Ref<boolean>
  codeLabel: Readonly<Ref<string>>
  /** The name of the area or school the account is bound to; null while it has none. Binding is final. */
  boundSchool: Ref<string | null>
  /** A bound account shows its school; otherwise a `loginName` that is a mobile number fills the phone field and locks it. */
  takeUser(user: Pick<Screen['user'], 'loginName' | 'companyId' | 'companyName'>): void
  varify(): Promise<void>
  bindSchool(): Promise<void>
}

export const bindingQuestion = (schoolName: string): string => `绑定学校后将无法修改绑定学校,还确认绑定到： ${schoolName} 吗? `

/** Binding the signed-in account to an area or school with a mobile number and its code. */
export function useSchoolBinding(screen: Screen, options: SchoolBindingOptions): SchoolBinding {
  const school = reactive(emptySchoolField())
  const form = reactive({ phone: '', code: '' })
  const phoneLocked = ref(false)
  const boundSchool = ref<string | null>(null)
  const code = useCodeRequest(screen, options.codePath)

  return {
    school,
    form,
    phoneLocked,
    codeLabel: code.label,
    boundSchool,
    takeUser({ loginName, companyId, companyName }) {
      if (companyId !== '') {
        boundSchool.value = companyName
        return
      }
      if (!regxPhone.test(loginName)) return
      form.phone = loginName
      phoneLocked.value = true
    },
    varify: () =>
      code.send(
        [
          [() => school.id === '', options.noSchoolForCode],
          [() => form.phone === '', '请输入手机号码'],
          [() => notPhone(form.phone), '手机号码格式有误'],
        ],
        { mobileNo: form.phone, schoolId: school.id },
      ),
    async bindSchool() {
      const passed = passesChecks([
        [() => school.id === '', '请选择要绑定的学校'],
        [() => form.phone === '', '请输入手机号码'],
        [() => notPhone(form.phone), '手机号码格式有误'],
        [() => form.code === '', '请输入验证码'],
      ])
      if (!passed) return
      const chosen = { ...school }
      if (!(await confirmed(bindingQuestion(chosen.text)))) return
      const reply = await screen.call(
        '/api/WeChat/bindSchool',
        { schoolId: chosen.id, schoolType: chosen.type, userId: screen.user.userId, mobileNo: form.phone, varifyCode: form.code },
        { busy: '提交中...' },
      )
      if (!reply) return
      showMessage(reply, 'success')
      updateUserInfo('companyId', chosen.id)
      updateUserInfo('companyName', chosen.text)
      updateUserInfo('schoolType', chosen.type)
      boundSchool.value = chosen.text
      openHome()
    },
  }
}
