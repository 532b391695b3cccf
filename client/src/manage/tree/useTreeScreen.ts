import { reactive, type Ref } from 'vue'
import { Alert, Comfirm, showMessage, useInnerPages, useScreenStart, type Outcome, type Screen } from '@/core'
import { platform } from '@/platform'
import type { TreeItem, TreeReply } from './treeNodes'
import { field, useNodeForm, type NodeCheck, type NodeField, type NodeForm, type NodeValues } from './useNodeForm'
import { useNodeTree, type NodeTree } from './useNodeTree'

export const INFO_BUSY = '提交中...'
export const SAVE_BUSY = '保存中...'
export const DELETE_BUSY = '提交中...'

/** The node in hand: the one being edited, or none (empty) while adding. */
export interface NodeInHand {
  id: string
  name: string
}

/** What one tree screen says and asks; everything else is the shared pattern. */
export interface TreeKind {
  /** "栏目", "菜单", "章节": the word in its prompts and questions. */
  noun: string
  /** The form's fields in their order; the first is the parent field. */
  fields: readonly NodeField[]
  checks: readonly NodeCheck[]
  /** Runs at start-up before the tree is requested: reads the window's values. */
  prepare?(screen: Screen): void
  /** Runs at start-up once the tree is requested. */
  started?(screen: Screen): void
  /** Asks for the tree with the default busy indicator. */
  tree(screen: Screen): Promise<Outcome<TreeReply>>
  /** The stored node as form values; null when the server refused. */
  info(screen: Screen, id: string): Promise<Partial<NodeValues> | null>
  /** Sends the form; the server's reply, or null when it refused. */
  save(screen: Screen, id: string, values: NodeValues): Promise<{ message?: string } | null>
  remove(screen: Screen, id: string): Promise<{ message?: string } | null>
  /** A third entry of the node's action sheet, "选择": hands the node to the opener. */
  choose?(screen: Screen, item: TreeItem): void
}

export type TreeView = 'setting' | 'feedback'

export interface TreeScreen {
  screen: Screen
  kind: TreeKind
  view: Ref<TreeView>
  tree: NodeTree
  form: NodeForm
  inHand: NodeInHand
  loadTree(): Promise<void>
  add(): void
  /** The empty tree's action: a node under its root, or at the top where the reply held no root either. */
  addFirst(): void
  /** A double tap on a node: its action sheet. */
  act(item: TreeItem): Promise<void>
  save(): Promise<void>
}

const SHEET = { edit: '编辑', remove: '删除', choose: '选择' } as const

/**
 * The tree view and the node form of a column, menu or chapter tree: add under
 * the selected node, edit or delete from a double tap, save, and back from the
 * form to the tree.
 */
export function useTreeScreen(kind: TreeKind): TreeScreen {
  const { page: view } = useInnerPages<TreeView>('setting', { feedback: 'setting' })
  const tree = useNodeTree()
  const form = useNodeForm(kind.fields)
  const inHand = reactive<NodeInHand>({ id: '', name: '' })
  const parentKey = kind.fields[0]?.key ?? ''

  const screen = useScreenStart(async (started) => {
    kind.prepare?.(started)
    const loaded = loadTree()
    kind.started?.(started)
    await loaded
  })

  function loadTree(): Promise<void> {
    return tree.load(() => kind.tree(screen))
  }

  function addUnder(parent: TreeItem | null): void {
    form.fill({ [parentKey]: parent ? field(parent.name, parent.id) : field() })
    Object.assign(inHand, { id: '', name: '' })
    view.value = 'feedback'
  }

  function add(): void {
    const parent = tree.selected.value
    if (!parent) {
      Alert(`请选择上级${kind.noun}`)
      return
    }
    addUnder(parent)
  }

  function addFirst(): void {
    const root = tree.roots.value[0] ?? null
    if (root) tree.selectId(root.id)
    addUnder(root)
  }

  async function edit(item: TreeItem): Promise<void> {
    const values = await kind.info(screen, item.id)
    if (!values) return
    form.fill(values)
    // Always saved under its present parent, whatever the stored record says.
    form.fill({ [parentKey]: item.parent ? field(item.parent.name, item.parent.id) : field() })
    view.value = 'feedback'
  }

  function remove(item: TreeItem): void {
    Comfirm(`确认删除${kind.noun} ${item.name} 吗?`, () => {
      void kind.remove(screen, item.id).then((reply) => {
        if (!reply) return
        showMessage(reply)
        void loadTree()
      })
    })
  }

  async function act(item: TreeItem): Promise<void> {
    if (item.level === 0) return
    Object.assign(inHand, { id: item.id, name: item.name })
    const entries = [SHEET.edit, SHEET.remove, ...(kind.choose ? [SHEET.choose] : [])]
    const chosen = entries[await platform().dialogs.actionSheet({ title: item.name, cancel: '取消', buttons: entries })]
    if (chosen === SHEET.edit) await edit(item)
    else if (chosen === SHEET.remove) remove(item)
    else if (chosen === SHEET.choose) kind.choose?.(screen, item)
  }

  async function save(): Promise<void> {
    const prompt = form.failedCheck(kind.checks)
    if (prompt) {
      Alert(prompt)
      return
    }
    const reply = await kind.save(screen, inHand.id, form.values)
    if (!reply) return
    showMessage(reply)
    view.value = 'setting'
    // The saved node shows under its parent without another tap.
    const parentId = form.values[parentKey]?.id ?? ''
    if (parentId !== '') tree.openId(parentId)
    void loadTree()
    form.clear()
  }

  return { screen, kind, view, tree, form, inHand, loadTree, add, addFirst, act, save }
}
