/*
 * Reads, saves and deletes the menu entries of a studio, which form a separate tree for each menu
 * type. Reading a tree or saving needs a valid type, while a single entry is found by id and its
 * right checked in its own studio. Saving parses the form first, then saveNode checks the tree and
 * the linked column and writes, all in one transaction.
 */
import type { MenuModel, TreeNode } from '@veltrin/contract'
import { parseId, type Db } from '../../db'
import { MenuType } from '../../db/codes'
import { isRefusal, refused, type Refusal } from '../../http/refusal'
import { managedStudio, type StudioAccess } from '../../studios'
import { nodesOf, now, parseOrder, parseParent, saveNode, type TreeRow } from './nodes'

export const MENU_MISSING = '菜单不存在'
const COLUMN_GONE = '关联栏目不存在'

/**
 * Widened to strings so that `includes` accepts unchecked form text.
 */
const MENU_TYPES: readonly string[] = Object.values(MenuType)

export const isMenuType = (text: string): boolean => MENU_TYPES.includes(text)

/**
 * Both filters together define one tree. Dropping the type would mix the trees and let an entry
 * hang under a parent of another type.
 */
function menuRows(db: Db, studioId: number, menuType: string): Promise<TreeRow[]> {
  return db
    .selectFrom('studio_menus')
    .select(['id', 'parent_id', 'name'])
    .where('studio_id', '=', studioId)
    .where('menu_type', '=', menuType)
    .orderBy('order_by')
    .orderBy('id')
    .execute()
}

export async function menuTree(db: Db, studio: StudioAccess, menuType: string): Promise<TreeNode[] | Refusal> {
  if (!isMenuType(menuType)) return refused('菜单类型无效')
  return nodesOf(studio.name, await menuRows(db, studio.id, menuType))
}

async function managedMenu(db: Db, userId: number | null, idText: string, need: 'articles' | 'studio') {
  const id = parseId(idText)
  const menu = id === null ? undefined : await db.selectFrom('studio_menus').selectAll().where('id', '=', id).executeTakeFirst()
  if (!menu) return refused(MENU_MISSING)
  const studio = await managedStudio(db, userId, menu.studio_id, need)
  return isRefusal(studio) ? studio : { menu, studio }
}

export async function menuInfo(db: Db, userId: number | null, idText: string): Promise<MenuModel | Refusal> {
  const found = await managedMenu(db, userId, idText, 'articles')
  if (isRefusal(found)) return found
  const { menu } = found
  // The link may be null or point to a column that no longer exists. Both read as an empty name
  // and id, so the form never gets an id without a name.
  const column = menu.column_id === null ? undefined : await db.selectFrom('studio_columns').select(['id', 'name']).where('id', '=', menu.column_id).executeTakeFirst()
  return { name: menu.name, order_by: String(menu.order_by), column_name: column?.name ?? '', column_id: column ? String(column.id) : '' }
}

/**
 * An empty `columnId` means no linked column, and an empty `id` adds an entry.
 */
export interface MenuForm {
  studioId: string
  menuType: string
  id: string
  parentId: string
  name: string
  orderBy: string
  columnId: string
}

/** Adds or changes a menu entry; its column must be one of the same studio, and is stored by id only. */
export async function saveMenu(db: Db, userId: number | null, form: MenuForm): Promise<{ message: string } | Refusal> {
  const studio = await managedStudio(db, userId, form.studioId, 'studio')
  if (isRefusal(studio)) return studio
  if (!isMenuType(form.menuType)) return refused('菜单类型无效')
  const name = form.name.trim()
  if (name === '') return refused('请输入菜单名称')
  const orderBy = parseOrder(form.orderBy)
  if (orderBy === null) return refused('菜单排序须为整数')
  const parent = parseParent(form.parentId)
  if (parent === null) return refused('上级菜单不存在')
  const columnId = form.columnId === '' ? null : parseId(form.columnId)
  // Only the form of the id is settled here. Whether the column exists in this studio is looked up
  // later, inside the transaction.
  if (form.columnId !== '' && columnId === null) return refused(COLUMN_GONE)
  const id = form.id === '' ? null : parseId(form.id)
  if (form.id !== '' && id === null) return refused(MENU_MISSING)

  // Holds what both an insert and an update write. The menu type is left out, so an update never
  // moves an entry to another type.
  const values = { parent_id: parent.parentId, name, order_by: orderBy, column_id: columnId, updated_at: now() }
  return saveNode(db, {
    id,
    parentId: parent.parentId,
    // An edit must name the entry's present type: if entry 9 is stored under one type and the form
    // sends another, 9 is not among these rows and the save is refused as missing.
    rows: (trx) => menuRows(trx, studio.id, form.menuType),
    names: { node: MENU_MISSING, missing: '上级菜单不存在', loop: '不能把菜单移到它自己或它的下级菜单之下' },
    // Runs after the parent check and before the write. Being in the same transaction, it sees the
    // column as it stands when the entry is stored.
    async check(trx) {
      if (columnId === null) return null
      // The studio condition keeps an entry from linking to a column of another studio, even one
      // the user also manages.
      const column = await trx.selectFrom('studio_columns').select('id').where('id', '=', columnId).where('studio_id', '=', studio.id).executeTakeFirst()
      return column ? null : COLUMN_GONE
    },
    async write(trx) {
      if (id === null) {
        await trx.insertInto('studio_menus').values({ ...values, studio_id: studio.id, menu_type: form.menuType, created_at: values.updated_at }).execute()
      } else {
        await trx.updateTable('studio_menus').set(values).where('id', '=', id).execute()
      }
    },
  })
}

/**
 * Only sub-entries block the removal. A linked column does not, since the link is stored in the
 * entry's own row and goes with it.
 */
export async function deleteMenu(db: Db, userId: number | null, idText: string): Promise<{ message: string } | Refusal> {
  const found = await managedMenu(db, userId, idText, 'studio')
  if (isRefusal(found)) return found
  const { id } = found.menu
  // Looking for children and deleting in one transaction keeps a new sub-entry from losing its
  // parent in between.
  return db.transaction().execute(async (trx) => {
    const child = await trx.selectFrom('studio_menus').select('id').where('parent_id', '=', id).executeTakeFirst()
    if (child) return refused('该菜单下还有子菜单，请先删除子菜单')
    await trx.deleteFrom('studio_menus').where('id', '=', id).execute()
    return { message: '删除成功' }
  })
}
