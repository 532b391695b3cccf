import type { RequestOf, StudioModel } from '@veltrin/contract'
import type { UserInfo } from '@/core'

/** A picker field: the chosen entry's code (`data-id`) and the name it shows. */
export interface CodeField {
  code: string
  name: string
}

/** A filled logo slot: where the picture shows, and its stored path ('' until an upload has succeeded). */
export interface LogoPicture {
  address: string
  stored: string
}

/** The studio form, as the screen holds it between views. */
export interface StudioForm {
  name: string
  kind: CodeField
  subject: CodeField
  section: CodeField
  degree: CodeField
  schoolName: string
  enabled: boolean
  sign: string
  info: string
  /** Null while the slot is empty. */
  logo: LogoPicture | null
  /** The studio the form holds (the submit button's `data-id`); '' for a new or cleared studio. */
  heldId: string
}

/** Only studios of this kind have a subject and a school section. */
export const SUBJECT_KIND = '03'
/** What a new studio starts with. */
export const NEW_STUDIO_KIND: Readonly<CodeField> = { code: '01', name: '名校长书记工作室' }

const noCode = (): CodeField => ({ code: '', name: '' })

export function emptyStudioForm(): StudioForm {
  return { name: '', kind: noCode(), subject: noCode(), section: noCode(), degree: noCode(), schoolName: '', enabled: false, sign: '', info: '', logo: null, heldId: '' }
}

/** `clear_form`: everything but the enabled state, which keeps its last value. */
export function clear_form(form: StudioForm): void {
  const { enabled } = form
  Object.assign(form, emptyStudioForm(), { enabled })
}

/** `handerKindState`: true when the subject and section rows show; for any other kind both are emptied. */
export function handerKindState(form: StudioForm): boolean {
  if (form.kind.code === SUBJECT_KIND) return true
  form.subject = noCode()
  form.section = noCode()
  return false
}

/** The save's four tests, in their order; null when the form may be sent. The subject is never required. */
export function saveRefusal(form: StudioForm): string | null {
  if (form.name === '') return '请输入工作室名称'
  if (form.sign === '') return '请输入工作室说明'
  if (form.info === '') return '请输入工作室简介'
  if (form.kind.code === '') return '请选择工作室种类'
  return null
}

type SaveRequest = RequestOf<'/api/Business/saveUserStudio'>

/** The save request; the kind goes by its code alone. */
export function saveRequest(form: StudioForm, id: string, user: Pick<UserInfo, 'userId' | 'userName' | 'companyId'>): SaveRequest {
  return {
    name: form.name,
    studio_kind: form.kind.code,
    subject: form.subject.code,
    subject_name: form.subject.name,
    studio_section: form.section.code,
    studio_section_name: form.section.name,
    studio_degree: form.degree.code,
    studio_degree_name: form.degree.name,
    in_school_name: form.schoolName,
    is_use: form.enabled ? '1' : '0',
    sign: form.sign,
    info: form.info,
    studio_face: form.logo?.stored ?? '',
    id,
    userId: user.userId,
    userName: user.userName,
    companyId: user.companyId,
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Fills the form from the information reply; a logo only when it has a stored path. */
export function fillStudioForm(form: StudioForm, model: Partial<StudioModel>, id: string): void {
  form.name = text(model.name)
  form.kind = { code: text(model.studio_kind), name: text(model.studio_kind_name) }
  form.subject = { code: text(model.subject), name: text(model.subject_name) }
  form.section = { code: text(model.studio_section), name: text(model.studio_section_name) }
  form.degree = { code: text(model.studio_degree), name: text(model.studio_degree_name) }
  form.schoolName = text(model.in_school_name)
  form.enabled = text(model.is_use) === '1'
  form.sign = text(model.sign)
  form.info = text(model.info)
  const stored = text(model.saveFilePath)
  form.logo = stored === '' ? null : { address: text(model.studio_face), stored }
  form.heldId = id
}
