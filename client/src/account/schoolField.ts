import type { SchoolEntry } from '@veltrin/contract'

/** A read-only school field: the shown text, the chosen id and the chosen type. An empty id means nothing is chosen. */
export interface SchoolField {
  text: string
  id: string
  type: string
}

export function emptySchoolField(): SchoolField {
  return { text: '', id: '', type: '' }
}

/** A row tapped in the chooser. */
export function chooseSchool(field: SchoolField, entry: SchoolEntry): void {
  field.text = entry.name
  field.id = entry.id
  field.type = entry.areaType
}

/** The preset of a list that holds one entry; it reads `type`, not `areaType`, as the server intends. */
export function presetSchool(field: SchoolField, entry: SchoolEntry): void {
  field.text = entry.name
  field.id = entry.id
  field.type = entry.type ?? ''
}
