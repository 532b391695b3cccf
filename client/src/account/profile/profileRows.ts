/** What the profile shows for a field that the record leaves empty, and how a sex code reads. */
export const PROFILE_EMPTY = {
  sex: '未设置',
  section: '请编辑学段',
  subject: '请编辑学科',
  sign: '请描述你个性签名...',
} as const

export const DEFAULT_FACE = 'img/common/user.png'

export function sexText(code: string): string {
  if (code === '') return PROFILE_EMPTY.sex
  return code === '01' ? '男' : '女'
}

/** `filed_name` of the two fields edited as text. */
export type TextField = 'name' | 'user_sign'

export const TEXT_EDITORS: Record<TextField, { title: string; label: string }> = {
  name: { title: '真实姓名', label: '输入真实姓名：' },
  user_sign: { title: '个性签名', label: '输入个性签名：' },
}

/** `filed_name` of the three fields chosen from a code table, with the table each picks from. */
export type CodeField = 'sex' | 'user_section' | 'user_subject'

export const CODE_PICKERS = {
  sex: 'sexJson',
  user_section: 'userSectionJson',
  user_subject: 'userSubjectJson',
} as const satisfies Record<CodeField, string>

export type ProfileField = TextField | CodeField
