/*
 * Supplies what a menu tree adds to the shared tree screen: its form fields, its checks and its
 * server requests, which useTreeScreen calls while it handles selection, dialogs and the switch
 * between tree and form. At start-up prepare reads the studio and menu type from the window before
 * the tree is requested, and later saves reuse them. The linked column is not typed: a chooser
 * window opens, and its answer comes back as a window event that fills the form.
 */
import { computed, ref, type ComputedRef } from 'vue'
import { QueryUrlParameter } from '@/core'
import { openWindow, useWindowEvent } from '@/windows'
import { asText } from './nodeText'
import { field, type NodeField } from './useNodeForm'
import { DELETE_BUSY, INFO_BUSY, SAVE_BUSY, useTreeScreen, type TreeKind, type TreeScreen } from './useTreeScreen'

/**
 * The parent field must stay first, because useTreeScreen takes the key of the first field as the
 * parent's.
 */
export const MENU_FIELDS: readonly NodeField[] = [
  { key: 'parentInput', kind: 'parent', label: '上级菜单', placeholder: '选择上级菜单' },
  { key: 'nameInput', kind: 'text', label: '菜单名称', placeholder: '输入菜单名称' },
  { key: 'columnInput', kind: 'choice', label: '关联栏目', placeholder: '选择关联栏目' },
  { key: 'orderInput', kind: 'number', label: '菜单排序', placeholder: '输入菜单排序' },
]

export const SELECT_COLUMN_PAGE = 'pages/selectColumn'
export const SELECT_COLUMN_WINDOW = 'selectColumn.html'
export const SELECT_COLUMN_EVENT = 'selectColumnCallBack'

export interface MenuTreeScreen extends TreeScreen {
  title: ComputedRef<string>
  /** A tap on the linked-column field: the column chooser. */
  chooseColumn(): void
}

/** `pages/menu`: the studio's menu tree (menu type "1") or module tree (any other). */
export function useMenuTree(): MenuTreeScreen {
  // Filled by prepare and read only when a request or window opens, so it need not be reactive;
  // menuType is a ref because the title is computed from it.
  const studio = { id: '', name: '' }
  const menuType = ref('1')

  const kind: TreeKind = {
    noun: '菜单',
    fields: MENU_FIELDS,
    checks: [
      ['nameInput', 'text', '请输入菜单名称'],
      ['orderInput', 'text', '请输入菜单排序'],
    ],
    prepare(screen) {
      menuType.value = QueryUrlParameter(screen.win, 'menuType')
      studio.id = screen.win.id
      studio.name = screen.win.extras.name ?? ''
    },
    tree: (screen) => screen.request('/api/menu/getMenuTree', { studioId: studio.id, menuType: menuType.value }, true),
    // Leaves out parentInput on purpose: the shared edit step fills it from the node's place in
    // the tree.
    async info(screen, id) {
      const model = (await screen.call('/api/menu/getMenuInfo', { id }, { busy: INFO_BUSY }))?.model
      if (!model) return null
      return {
        nameInput: field(asText(model.name)),
        orderInput: field(asText(model.order_by)),
        columnInput: field(asText(model.column_name), asText(model.column_id)),
      }
    },
    // For a new node id is the empty string, since adding empties the node in hand.
    save: (screen, id, values) =>
      screen.call(
        '/api/menu/save',
        {
          studioId: studio.id,
          menuType: menuType.value,
          id,
          parentId: values.parentInput?.id,
          name: values.nameInput?.text,
          orderBy: values.orderInput?.text,
          columnId: values.columnInput?.id,
          columnName: values.columnInput?.text,
        },
        { busy: SAVE_BUSY },
      ),
    remove: (screen, id) => screen.call('/api/menu/deleteMenu', { id }, { busy: DELETE_BUSY }),
  }
  const page = useTreeScreen(kind)

  useWindowEvent(SELECT_COLUMN_EVENT, (detail) => {
    if (typeof detail !== 'object' || detail === null) return
    const { column_id: id, column_name: name } = detail as Record<string, unknown>
    page.form.fill({ columnInput: field(asText(name), asText(id)) })
  })

  return {
    ...page,
    title: computed(() => (menuType.value === '1' ? '菜单管理' : '模块管理')),
    chooseColumn() {
      openWindow(SELECT_COLUMN_PAGE, SELECT_COLUMN_WINDOW, { studioId: studio.id, columnId: page.form.values.columnInput?.id ?? '' }, page.screen.win)
    },
  }
}
