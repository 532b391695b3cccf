/*
 * Fetches the schools on offer and, when there is exactly one, fills the caller's field with it.
 */
import { shallowRef, type Ref } from 'vue'
import type { SchoolEntry } from '@veltrin/contract'
import { recordsOf, type Screen } from '@/core'
import { presetSchool, type SchoolField } from './schoolField'

export interface SchoolList {
  schools: Readonly<Ref<readonly SchoolEntry[]>>
  /** Loads the list; a list of one entry presets `preset`, when given. */
  getSchool(preset?: SchoolField): Promise<void>
}

export function useSchoolList(screen: Screen): SchoolList {
  const schools = shallowRef<readonly SchoolEntry[]>([])
  return {
    schools,
    async getSchool(preset) {
      const reply = await screen.call('/api/Business/getSchool', {}, { busy: true })
      // Without a reply the earlier list and the field stay as they were.
      if (!reply) return
      const table = recordsOf<SchoolEntry>(reply.schoolTable)
      schools.value = table
      // `only` is merely the first row; with two rows it is set as well, hence the length test.
      const [only] = table
      if (preset && only && table.length === 1) presetSchool(preset, only)
    },
  }
}
