import { reactive, shallowRef } from 'vue'
import type { CodeEntry } from '@veltrin/contract'
import { recordsOf, showPopPicker, trackLoad, useScreenStart, type Screen } from '@/core'
import { closeWindow, fireWindowEvent } from '@/windows'
import type { TreeItem } from './treeNodes'
import { SELECT_COLUMN_EVENT } from './useMenuTree'
import { useNodeTree, type NodeTree } from './useNodeTree'

/** The type shown in the chooser's type row: its code and its name. */
export interface ChosenType {
  id: string
  text: string
}

export const NO_TYPE_YET = '点击选择'

export interface ColumnChooser {
  screen: Screen
  tree: NodeTree
  type: ChosenType
  chooseType(): Promise<void>
  pick(item: TreeItem): void
  /** The failed look's 重试: asks again for what got no reply, the types or the tree. */
  retry(): Promise<void>
}

/** `pages/selectColumn`: the columns of one type, and the one tapped goes back to the opener. */
export function useColumnChooser(): ColumnChooser {
  const tree = useNodeTree()
  const type = reactive<ChosenType>({ id: '', text: NO_TYPE_YET })
  const types = shallowRef<readonly CodeEntry[] | null>(null)
  const opener = { studioId: '', columnId: '' }

  const screen = useScreenStart(async (started) => {
    opener.studioId = started.win.extras.studioId ?? ''
    opener.columnId = started.win.extras.columnId ?? ''
    await loadTypes()
  })

  /** The tree waits for the types: until they are in, the tree's look stands for them. */
  async function loadTypes(): Promise<void> {
    const reply = await trackLoad((state) => (tree.state.value = state), screen.request('/api/column/getColumnType', {}, true))
    if (!reply) return
    types.value = recordsOf(reply.columnTypeJson)
    const first = types.value[0]
    if (!first) return
    Object.assign(type, { id: first.value, text: first.text })
    await loadTree()
  }

  async function loadTree(): Promise<void> {
    await tree.load(() => screen.request('/api/column/getColumnTree', { studioId: opener.studioId, columnKind: type.id }, true))
    if (opener.columnId !== '') tree.selectId(opener.columnId)
  }

  return {
    screen,
    tree,
    type,
    async chooseType() {
      if (!types.value) return
      const entry = await showPopPicker(screen.win, types.value, { selected: type.id })
      if (!entry) return
      Object.assign(type, { id: entry.value, text: entry.text })
      await loadTree()
    },
    retry: () => (types.value ? loadTree() : loadTypes()),
    pick(item) {
      if (item.level === 0) return
      if (screen.win.opener) fireWindowEvent(screen.win.opener, SELECT_COLUMN_EVENT, { column_id: item.id, column_name: item.name })
      closeWindow(screen.win)
    },
  }
}
