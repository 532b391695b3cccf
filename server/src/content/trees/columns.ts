import type { CodeEntry, ColumnModel, TreeNode } from '@veltrin/contract'
import { parseId, type Db } from '../../db'
import { CODE_TABLES, codeText } from '../../db/codes'
import { isRefusal, refused, type Refusal } from '../../http/refusal'
import { managedStudio, type StudioAccess } from '../../studios'
import { nodesOf, now, parseOrder, parseParent, saveNode, type TreeRow } from './nodes'

export const COLUMN_MISSING = '栏目不存在'

export function columnTypes(): CodeEntry[] {
  return CODE_TABLES.column_type.map(({ value, text }) => ({ value, text }))
}

/** A column as its tree and the picker read it. */
export interface ColumnRow extends TreeRow {
  column_kind: string
}

function columnRows(db: Db, studioId: number): Promise<ColumnRow[]> {
  return db
    .selectFrom('studio_columns')
    .select(['id', 'parent_id', 'name', 'column_kind'])
    .where('studio_id', '=', studioId)
    .orderBy('order_by')
    .orderBy('id')
    .execute()
}

/**
 * The studio's column tree; with a type, only the columns of that type, each
 * under its nearest ancestor of the same type (or the root), so none is cut off.
 */
export async function columnTree(db: Db, studio: StudioAccess, kind: string): Promise<TreeNode[]> {
  const rows = await columnRows(db, studio.id)
  if (kind === '') return nodesOf(studio.name, rows)
  const byId = new Map(rows.map((row) => [row.id, row]))
  const nearest = (row: ColumnRow): number | null => {
    const seen = new Set<number>()
    let parent = row.parent_id === null ? undefined : byId.get(row.parent_id)
    while (parent && !seen.has(parent.id)) {
      if (parent.column_kind === kind) return parent.id
      seen.add(parent.id)
      parent = parent.parent_id === null ? undefined : byId.get(parent.parent_id)
    }
    return null
  }
  return nodesOf(
    studio.name,
    rows.filter((row) => row.column_kind === kind).map((row) => ({ ...row, parent_id: nearest(row) })),
  )
}

/** The column of the given id, once the user's right in its studio allows `need`. */
async function managedColumn(db: Db, userId: number | null, idText: string, need: 'articles' | 'studio') {
  const id = parseId(idText)
  const column = id === null ? undefined : await db.selectFrom('studio_columns').selectAll().where('id', '=', id).executeTakeFirst()
  if (!column) return refused(COLUMN_MISSING)
  const studio = await managedStudio(db, userId, column.studio_id, need)
  return isRefusal(studio) ? studio : { column, studio }
}

export async function columnInfo(db: Db, userId: number | null, idText: string): Promise<ColumnModel | Refusal> {
  const found = await managedColumn(db, userId, idText, 'articles')
  if (isRefusal(found)) return found
  const { column } = found
  return {
    name: column.name,
    orderBy: String(column.order_by),
    columnKind: column.column_kind,
    columnKindName: codeText('column_type', column.column_kind),
    columnExplain: column.column_explain,
    isMenu: column.is_menu === 1 ? '1' : '0',
    isModule: column.is_module === 1 ? '1' : '0',
  }
}

export interface ColumnForm {
  studioId: string
  id: string
  parentId: string
  name: string
  orderBy: string
  columnKind: string
  columnExplain: string
  isMenu: string
  isModule: string
}

/** Adds a column (empty `id`) or changes one; the type's name is the code table's own, whatever was sent. */
export async function saveColumn(db: Db, userId: number | null, form: ColumnForm): Promise<{ message: string } | Refusal> {
  const studio = await managedStudio(db, userId, form.studioId, 'studio')
  if (isRefusal(studio)) return studio
  const name = form.name.trim()
  if (name === '') return refused('请输入栏目名称')
  const orderBy = parseOrder(form.orderBy)
  if (orderBy === null) return refused('栏目排序须为整数')
  if (codeText('column_type', form.columnKind) === '') return refused('请选择栏目类型')
  const parent = parseParent(form.parentId)
  if (parent === null) return refused('上级栏目不存在')
  const id = form.id === '' ? null : parseId(form.id)
  if (form.id !== '' && id === null) return refused(COLUMN_MISSING)

  const values = {
    parent_id: parent.parentId,
    name,
    order_by: orderBy,
    column_kind: form.columnKind,
    column_explain: form.columnExplain.trim(),
    is_menu: form.isMenu === '1' ? 1 : 0,
    is_module: form.isModule === '1' ? 1 : 0,
    updated_at: now(),
  }
  return saveNode(db, {
    id,
    parentId: parent.parentId,
    rows: (trx) => columnRows(trx, studio.id),
    names: { node: COLUMN_MISSING, missing: '上级栏目不存在', loop: '不能把栏目移到它自己或它的下级栏目之下' },
    async write(trx) {
      if (id === null) {
        await trx.insertInto('studio_columns').values({ ...values, studio_id: studio.id, created_at: values.updated_at }).execute()
        return
      }
      await trx.updateTable('studio_columns').set(values).where('id', '=', id).execute()
      // Articles carry their column's type, so the lists that filter by type keep finding them.
      await trx.updateTable('messages').set({ column_kind: form.columnKind }).where('column_id', '=', id).execute()
    },
  })
}

/**
 * Deletes a column that holds no columns and no articles and that no menu entry
 * links to: an entry that lost its column would show the whole studio instead.
 */
export async function deleteColumn(db: Db, userId: number | null, idText: string): Promise<{ message: string } | Refusal> {
  const found = await managedColumn(db, userId, idText, 'studio')
  if (isRefusal(found)) return found
  const { id } = found.column
  return db.transaction().execute(async (trx) => {
    const child = await trx.selectFrom('studio_columns').select('id').where('parent_id', '=', id).executeTakeFirst()
    if (child) return refused('该栏目下还有子栏目，请先删除子栏目')
    const article = await trx.selectFrom('messages').select('id').where('column_id', '=', id).executeTakeFirst()
    if (article) return refused('该栏目下还有文章，不能删除')
    const menu = await trx.selectFrom('studio_menus').select('id').where('column_id', '=', id).executeTakeFirst()
    if (menu) return refused('该栏目已关联菜单，请先修改或删除菜单')
    await trx.deleteFrom('studio_columns').where('id', '=', id).execute()
    return { message: '删除成功' }
  })
}
