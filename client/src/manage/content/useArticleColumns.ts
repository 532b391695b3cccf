import { reactive, ref } from 'vue'
import type { ColumnEntry } from '@veltrin/contract'
import { Alert, showPopPicker, type Screen } from '@/core'

export const NO_COLUMN_TEXT = '点击选择'
export const NO_COLUMNS_MESSAGE = '暂未设置栏目，请先设置'

/** The column chosen at the top of the list; both codes empty until one is chosen. */
export interface ChosenColumn {
  id: string
  kind: string
  text: string
}

/** The column row: the studio's columns, the one chosen, and the picker that changes it. */
export function useArticleColumns(screen: Screen, onChosen: () => void) {
  const columnTable = ref<ColumnEntry[]>([])
  const isRole = ref(false)
  const ready = ref(false)
  const column = reactive<ChosenColumn>({ id: '', kind: '', text: NO_COLUMN_TEXT })

  function choose(entry: ColumnEntry): void {
    column.id = entry.value
    column.kind = entry.column_kind
    column.text = entry.text
  }

  /** Asks for the columns and chooses the first; false when the server refused, and then no list is set up. */
  async function load(): Promise<boolean> {
    const reply = await screen.call('/api/Message/getMessageType', { studioId: screen.win.id, userId: screen.user.userId }, { busy: true })
    if (!reply) return false
    columnTable.value = reply.columnTable ?? []
    isRole.value = reply.isRole === true
    ready.value = true
    const first = columnTable.value[0]
    if (first) choose(first)
    else Alert(NO_COLUMNS_MESSAGE)
    return true
  }

  async function tapColumnRow(): Promise<void> {
    if (!ready.value) return
    const entry = await showPopPicker(screen.win, columnTable.value, { selected: column.id })
    if (!entry) return
    choose(entry as ColumnEntry)
    onChosen()
  }

  return { column, isRole, load, tapColumnRow }
}

export type ArticleColumns = ReturnType<typeof useArticleColumns>
