import { shallowRef } from 'vue'
import type { CodeEntry } from '@veltrin/contract'
import { getUserBaseCode, showPopPicker, type BaseCodes, type Screen } from '@/core'
import type { StudioFormState } from './useStudioForm'

/** The picker fields and the code table each one chooses from. */
export type PickerField = 'kind' | 'subject' | 'section' | 'degree'

const PICKER_TABLES: Readonly<Record<PickerField, keyof BaseCodes>> = {
  subject: 'userSubjectJson',
  section: 'studioSectionJson',
  degree: 'studioDegreeJson',
  kind: 'studioKindJson',
}

/** The form's four pickers and the code tables they choose from. */
export function useStudioPickers(screen: Screen, studioForm: Pick<StudioFormState, 'form' | 'applyKind'>) {
  const { form } = studioForm
  const codes = shallowRef<BaseCodes | null>(null)

  async function load(): Promise<void> {
    codes.value = await getUserBaseCode(screen)
  }

  async function choose(field: PickerField): Promise<void> {
    // Until the code tables have arrived a tap does nothing.
    const tables = codes.value
    if (!tables) return
    const entries: readonly CodeEntry[] = tables[PICKER_TABLES[field]]
    const entry = await showPopPicker(screen.win, entries, { selected: form[field].code })
    if (!entry) return
    form[field] = { code: entry.value, name: entry.text }
    if (field === 'kind') studioForm.applyKind()
  }

  return { load, choose }
}

export type StudioPickers = ReturnType<typeof useStudioPickers>
