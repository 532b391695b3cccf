import { expect, type Locator } from '@playwright/test'
import { toast } from './account'
import { screenWindow } from './app'
import { actionSheet, chooseInSheet, confirmDialog } from './overlays'

/** The node named exactly `name` in a column, menu or chapter tree. */
export const node = (win: Locator, name: string): Locator =>
  win.locator('.nodeTree__node', { has: win.page().locator('.nodeTree__name', { hasText: new RegExp(`^${name}$`) }) })

export async function selectNode(win: Locator, name: string): Promise<void> {
  await node(win, name).locator('.nodeTree__name').click()
  await expect(node(win, name)).toHaveAttribute('aria-selected', 'true')
}

/** Adds a node under `parent` through the add button and the form, and waits for the tree view. */
export async function addNode(win: Locator, parent: string, fields: { name: string; order: string }, extra?: () => Promise<void>): Promise<void> {
  await selectNode(win, parent)
  await win.locator('.btn-add').click()
  await expect(win.locator('.parentInput input')).toHaveValue(parent)
  await win.locator('.nameInput input').fill(fields.name)
  await win.locator('.orderInput input').fill(fields.order)
  await extra?.()
  await win.locator('.submit').click()
  await expect(toast(win.page(), '保存成功')).toBeVisible()
  await expect(win.locator('.treeDemo')).toBeVisible()
}

/** A double tap on a node, then an entry of its action sheet. */
export async function nodeAction(win: Locator, name: string, action: '编辑' | '删除' | '选择'): Promise<void> {
  await node(win, name).locator('.nodeTree__name').dblclick()
  const sheet = await actionSheet(win.page())
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText(name)
  await chooseInSheet(sheet, action)
}

/** Deletes a node through its action sheet and the question; `answer` is the server's toast, a refusal or 删除成功. */
export async function deleteNode(win: Locator, noun: string, name: string, answer: string): Promise<void> {
  await nodeAction(win, name, '删除')
  await confirmDialog(win.page(), `确认删除${noun} ${name} 吗?`, toast(win.page(), answer))
}

/** Opens a node's children; an open node stays open (its switch does not collapse). */
export async function expandNode(win: Locator, name: string): Promise<void> {
  const parent = node(win, name)
  if ((await parent.getAttribute('aria-expanded')) !== 'true') await parent.locator('.nodeTree__switch').click()
  await expect(parent).toHaveAttribute('aria-expanded', 'true')
}

/** In the menu form: the column chooser, opened from the column field, hands the tapped column back and closes. */
export async function linkColumn(menus: Locator, column: string): Promise<void> {
  await menus.locator('.columnInput').click()
  const chooser = screenWindow(menus.page(), 'pages/selectColumn')
  await expect(chooser).toHaveAttribute('data-window-id', 'selectColumn.html')
  await node(chooser, column).locator('.nodeTree__name').click()
  await expect(chooser).toHaveCount(0)
  await expect(menus.locator('.columnInput input')).toHaveValue(column)
}
