import { reactive } from 'vue'

/**
 * How a field of a node form takes its value: the read-only parent, free text
 * (with a clear mark), a sort number (numeric keypad), a text area, a read-only
 * field filled by a choice elsewhere, or a tick box.
 */
export type NodeFieldKind = 'parent' | 'text' | 'number' | 'textarea' | 'choice' | 'tick'

export interface NodeField {
  /** The field's name on the screen, which is also its class. */
  key: string
  kind: NodeFieldKind
  label: string
  placeholder?: string
  /** Keeps its value when the form is cleared after a save. */
  keep?: boolean
}

/** What a field holds: its text, and the id behind it for the parent and choice fields. A tick box holds "1" or "0". */
export interface FieldValue {
  text: string
  id: string
}

export type NodeValues = Record<string, FieldValue>

/** A form test: the field, which part of it must not be empty, and the prompt when it is. */
export type NodeCheck = readonly [key: string, part: keyof FieldValue, message: string]

export const field = (text = '', id = ''): FieldValue => ({ text, id })
export const TICKED = '1'
export const UNTICKED = '0'

const startValue = (item: NodeField): FieldValue => field(item.kind === 'tick' ? TICKED : '')

export interface NodeForm {
  fields: readonly NodeField[]
  values: NodeValues
  /** Sets the given fields, leaving the others as they are. */
  fill(values: Partial<NodeValues>): void
  /** What the user typed or ticked into a field. */
  setText(key: string, text: string): void
  /** Back to the start values: empty, tick boxes ticked; fields marked `keep` stay. */
  clear(): void
  /** The prompt of the first failing test, in their order; null when all pass. */
  failedCheck(checks: readonly NodeCheck[]): string | null
}

/** The form of one tree node, shared by the column, menu and chapter screens. */
export function useNodeForm(fields: readonly NodeField[]): NodeForm {
  const values = reactive<NodeValues>(Object.fromEntries(fields.map((item) => [item.key, startValue(item)])))
  return {
    fields,
    values,
    fill(next) {
      for (const [key, value] of Object.entries(next)) if (value && key in values) values[key] = { ...value }
    },
    setText(key, text) {
      const value = values[key]
      if (value) value.text = text
    },
    clear() {
      for (const item of fields) if (!item.keep) values[item.key] = startValue(item)
    },
    failedCheck(checks) {
      const failed = checks.find(([key, part]) => (values[key]?.[part] ?? '').trim() === '')
      return failed ? failed[2] : null
    },
  }
}
