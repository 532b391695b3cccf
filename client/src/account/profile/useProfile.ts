import { reactive, shallowRef } from 'vue'
import { getUserBaseCode, showMessage, showPopPicker, updateUserInfo, useInnerPages, type BaseCodes, type Screen, type UserField } from '@/core'
import { CODE_PICKERS, TEXT_EDITORS, type CodeField, type ProfileField, type TextField } from './profileRows'

/** What the profile page shows: the record's values, then each change at once. */
export interface ProfileView {
  loginName: string
  userName: string
  sex: string
  userSign: string
  userSection: string
  userSectionName: string
  userSubject: string
  userSubjectName: string
  companyName: string
}

/** The profile page, or the text editor of one field. */
export type ProfilePage = 'profile' | TextField

/** The record fields that a saved `filed_name` updates: with the value, or with the chosen item's text. */
const RECORD_UPDATES: Record<ProfileField, readonly (readonly [UserField, 'value' | 'text'])[]> = {
  name: [['userName', 'value'], ['nickName', 'value']],
  sex: [['sex', 'value']],
  user_sign: [['userSign', 'value']],
  user_section: [['userSection', 'value'], ['userSectionName', 'text']],
  user_subject: [['userSubject', 'value'], ['userSubjectName', 'text']],
}

/** Where a code field's chosen value and text show on the page. */
const SHOWN_AT: Record<CodeField, readonly [keyof ProfileView, keyof ProfileView | null]> = {
  sex: ['sex', null],
  user_section: ['userSection', 'userSectionName'],
  user_subject: ['userSubject', 'userSubjectName'],
}

/**
 * The profile screen's rows, text editor and pickers. Every change shows at
 * once and is sent on its own; the stored record follows only after the server
 * agreed, so a refusal leaves the change on screen and the record as it was.
 */
export function useProfile(screen: Screen) {
  const view = reactive<ProfileView>({
    loginName: '', userName: '', sex: '', userSign: '', userSection: '', userSectionName: '', userSubject: '', userSubjectName: '', companyName: '',
  })
  /** Null until the code tables arrived: the picker rows do nothing before. */
  const codes = shallowRef<BaseCodes | null>(null)
  // The editor is an inner page: back returns to the profile and saves nothing.
  const { page, back } = useInnerPages<ProfilePage>('profile', { name: 'profile', user_sign: 'profile' })
  const editor = reactive({ text: '' })
  const editing = (): TextField | null => (page.value === 'profile' ? null : page.value)

  function fill(): void {
    for (const key of Object.keys(view) as (keyof ProfileView)[]) view[key] = screen.user[key]
  }

  async function start(): Promise<void> {
    fill()
    codes.value = await getUserBaseCode(screen, { busy: true })
  }

  async function save(field: ProfileField, value: string, text: string): Promise<void> {
    const reply = await screen.call('/api/Business/saveUserInfo', { userId: screen.user.userId, filed_name: field, filed_value: value, filed_text: text }, { busy: '提交中...' })
    if (!reply) return
    showMessage(reply)
    for (const [recordField, from] of RECORD_UPDATES[field]) updateUserInfo(recordField, from === 'value' ? value : text)
  }

  const shownText = (field: TextField): string => (field === 'name' ? view.userName : view.userSign)

  /** Opens the editor on what the row shows now, so that text typed before is never lost. */
  function openEditor(field: TextField): void {
    page.value = field
    editor.text = shownText(field)
  }

  /** Shows the text at once, sends it as typed (empty included) and returns to the profile page without waiting. */
  function submitEditor(): void {
    const field = editing()
    if (!field) return
    const text = editor.text
    if (field === 'name') view.userName = text
    else view.userSign = text
    editor.text = ''
    page.value = 'profile'
    void save(field, text, text)
  }

  async function pick(field: CodeField): Promise<void> {
    const tables = codes.value
    if (!tables) return
    const [codeKey, textKey] = SHOWN_AT[field]
    const entry = await showPopPicker(screen.win, tables[CODE_PICKERS[field]], { selected: view[codeKey] })
    if (!entry) return
    view[codeKey] = entry.value
    if (textKey) view[textKey] = entry.text
    await save(field, entry.value, entry.text)
  }

  const editorTexts = () => {
    const field = editing()
    return field ? TEXT_EDITORS[field] : null
  }

  return { view, codes, editor, editorTexts, start, openEditor, closeEditor: back, submitEditor, pick }
}
