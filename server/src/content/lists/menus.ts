import type { MenuEntry } from '@veltrin/contract'
import type { Db } from '../../db'
import { articlePage, publishedArticles, type ArticlePage } from './entries'
import { menuColumns, topMenus } from './studioPanel'

/** The studio's top-level menus in their order: the tabs of its menu list. */
export async function menuTabs(db: Db, studioId: number): Promise<MenuEntry[]> {
  const rows = await topMenus(db, studioId)
  return rows.map((row) => ({ id: String(row.id), name: row.name }))
}

export async function isStudioMenu(db: Db, studioId: number, menuId: number): Promise<boolean> {
  const row = await db.selectFrom('studio_menus').select('id').where('id', '=', menuId).where('studio_id', '=', studioId).executeTakeFirst()
  return row !== undefined
}

/** One page of a menu's articles, pinned ones first, as the studio's home page lists them. */
export async function menuPage(db: Db, studioId: number, menuId: number, page: { offset: number; size: number }): Promise<ArticlePage> {
  const columns = await menuColumns(db, studioId, menuId)
  let query = publishedArticles(db).where('m.studio_id', '=', studioId)
  if (columns !== null) query = query.where('m.column_id', 'in', columns)
  return articlePage(db, query, page, (q) => q.orderBy('m.is_top', 'desc'))
}
