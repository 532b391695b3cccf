import { ref, type Ref } from 'vue'
import type { SchoolEntry } from '@veltrin/contract'
import { chooseSchool, type SchoolField } from './schoolField'

export interface SchoolChooserState {
  show: Ref<boolean>
  /** Opens the chooser for `field`, which a tapped row then sets. */
  openFor(field: SchoolField): void
  pick(entry: SchoolEntry): void
}

/** One chooser per screen; it remembers which of the screen's school fields it was opened for. */
export function useSchoolChooser(): SchoolChooserState {
  const show = ref(false)
  let target: SchoolField | null = null
  return {
    show,
    openFor(field) {
      target = field
      show.value = true
    },
    pick(entry) {
      show.value = false
      if (target) chooseSchool(target, entry)
    },
  }
}
