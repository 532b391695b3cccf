/*
 * Describes the column tree to the shared `useTreeScreen` and adds the one thing that screen
 * lacks, a picker for the column type. The types load beside the tree and are kept in `types`; the
 * first one fills the form until the user or a loaded record sets another. A type travels as a
 * pair, its name as the field's text and its code as the field's id.
 */
import { shallowRef } from 'vue'
import type { CodeEntry } from '@veltrin/contract'
import { recordsOf, showPopPicker } from '@/core'
import { asText } from './nodeText'
import { field, TICKED, UNTICKED, type NodeField } from './useNodeForm'
import { INFO_BUSY, DELETE_BUSY, SAVE_BUSY, useTreeScreen, type TreeKind, type TreeScreen } from './useTreeScreen'

/**
 * The keys tie the form together: `checks`, `info` and `save` look values up by them, so renaming
 * one means changing all of these.
 */
export const COLUMN_FIELDS: readonly NodeField[] = [
  { key: 'parentInput', kind: 'parent', label: '上级栏目', placeholder: '选择上级栏目' },
  { key: 'nameInput', kind: 'text', label: '栏目名称', placeholder: '输入栏目名称' },
  { key: 'orderInput', kind: 'number', label: '栏目排序', placeholder: '输入栏目排序' },
  { key: 'ddl_type', kind: 'choice', label: '栏目类型', placeholder: '选择栏目类型', keep: true },
  { key: 'columnExplainInput', kind: 'textarea', label: '栏目说明', placeholder: '请描述栏目说明...' },
  { key: 'isMenu', kind: 'tick', label: '菜单显示' },
  { key: 'isModule', kind: 'tick', label: '模块显示' },
]

/**
 * Anything but the ticked value counts as unticked, including a missing value or a boolean, which
 * `asText` turns into empty text. A number works as well as its text.
 */
const ticked = (value: unknown): string => (asText(value) === TICKED ? TICKED : UNTICKED)

export interface ColumnTreeScreen extends TreeScreen {
  /** A tap on the type field: its picker, once the types have arrived. */
  chooseType(): Promise<void>
}

/** `pages/column`: the studio's column tree and the column form. */
export function useColumnTree(): ColumnTreeScreen {
  const studio = { id: '', name: '' }
  // Null means that the types have not arrived, and a tap on the type field then does nothing. An
  // empty list means that they arrived and there are none.
  const types = shallowRef<readonly CodeEntry[] | null>(null)

  const kind: TreeKind = {
    noun: '栏目',
    fields: COLUMN_FIELDS,
    checks: [
      ['nameInput', 'text', '请输入栏目名称'],
      ['orderInput', 'text', '请输入栏目排序'],
      ['ddl_type', 'id', '选择栏目类型'],
    ],
    prepare(screen) {
      studio.id = screen.win.id
      studio.name = screen.win.extras.name ?? ''
    },
    started(screen) {
      // Not awaited, so a slow type list does not hold up the tree. The callback may use `page`,
      // declared further down, because it runs only after the reply, when `useTreeScreen` has long
      // returned.
      void screen.call('/api/column/getColumnType', {}).then((reply) => {
        if (!reply) return
        types.value = recordsOf(reply.columnTypeJson)
        const first = types.value[0]
        if (first) page.form.fill({ ddl_type: field(first.text, first.value) })
      })
    },
    tree: (screen) => screen.request('/api/column/getColumnTree', { studioId: studio.id }, true),
    // The record's `parentId` is not read, so a record that disagrees with the tree cannot move
    // the column.
    async info(screen, id) {
      const model = (await screen.call('/api/column/getColumnInfo', { id }, { busy: INFO_BUSY }))?.model
      if (!model) return null
      return {
        nameInput: field(asText(model.name)),
        orderInput: field(asText(model.orderBy)),
        ddl_type: field(asText(model.columnKindName), asText(model.columnKind)),
        columnExplainInput: field(asText(model.columnExplain)),
        isMenu: field(ticked(model.isMenu)),
        isModule: field(ticked(model.isModule)),
      }
    },
    save: (screen, id, values) =>
      screen.call(
        '/api/column/save',
        {
          studioId: studio.id,
          columnKind: values.ddl_type?.id,
          columnKindName: values.ddl_type?.text,
          id,
          parentId: values.parentInput?.id,
          name: values.nameInput?.text,
          orderBy: values.orderInput?.text,
          columnExplain: values.columnExplainInput?.text,
          isMenu: values.isMenu?.text,
          isModule: values.isModule?.text,
        },
        { busy: SAVE_BUSY },
      ),
    remove: (screen, id) => screen.call('/api/column/deleteColumn', { id }, { busy: DELETE_BUSY }),
  }
  const page = useTreeScreen(kind)

  return {
    ...page,
    async chooseType() {
      if (!types.value) return
      // The picker opens on the current type's code. Leaving it without an entry keeps the field
      // as it was.
      const entry = await showPopPicker(page.screen.win, types.value, { selected: page.form.values.ddl_type?.id ?? '' })
      if (entry) page.form.fill({ ddl_type: field(entry.text, entry.value) })
    },
  }
}
