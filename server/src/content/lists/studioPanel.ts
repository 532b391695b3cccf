import type { Db } from '../../db'
import { MenuType, ReviewState } from '../../db/codes'
import type { TreeRow } from '../trees'

export interface MenuArticle {
  id: number
  title: string
  publishTime: string
  readers: number
  isTop: boolean
  hasVideo: boolean
}

export interface MenuSection {
  id: number
  name: string
  articles: MenuArticle[]
}

/** What the scope of a menu needs of a tree's row. */
type TreeLink = Pick<TreeRow, 'id' | 'parent_id'>

/** The ids of the roots and everything below them. */
function withDescendants(rows: readonly TreeLink[], roots: readonly number[]): Set<number> {
  const children = new Map<number, number[]>()
  for (const row of rows) {
    if (row.parent_id === null) continue
    const siblings = children.get(Number(row.parent_id)) ?? []
    siblings.push(Number(row.id))
    children.set(Number(row.parent_id), siblings)
  }
  const found = new Set<number>()
  const stack = [...roots]
  while (stack.length > 0) {
    const id = stack.pop() as number
    if (found.has(id)) continue
    found.add(id)
    stack.push(...(children.get(id) ?? []))
  }
  return found
}

interface MenuRow extends TreeLink {
  column_id: number | null
}

function columnScope(menus: readonly MenuRow[], columns: readonly TreeLink[], menuId: number): number[] | null {
  const branch = withDescendants(menus, [menuId])
  const linked = menus.filter((m) => branch.has(Number(m.id)) && m.column_id !== null).map((m) => Number(m.column_id))
  if (linked.length === 0) return null
  return [...withDescendants(columns, linked)]
}

function treesOf(db: Db, studioId: number) {
  return Promise.all([
    db.selectFrom('studio_menus').select(['id', 'parent_id', 'column_id']).where('studio_id', '=', studioId).execute(),
    db.selectFrom('studio_columns').select(['id', 'parent_id']).where('studio_id', '=', studioId).execute(),
  ])
}

/**
 * The columns whose articles a menu shows: its own linked column and those of
 * the menus below it, each with the columns below that. Null means the whole
 * studio, for a menu that links no column at all (such as a home entry).
 */
export async function menuColumns(db: Db, studioId: number, menuId: number): Promise<number[] | null> {
  const [menus, columns] = await treesOf(db, studioId)
  return columnScope(menus, columns, menuId)
}

function publishedIn(db: Db, studioId: number, columns: readonly number[] | null) {
  let q = db
    .selectFrom('messages')
    .where('studio_id', '=', studioId)
    .where('check_status', '=', ReviewState.approved)
    .where('publish_time', 'is not', null)
  if (columns !== null) q = q.where('column_id', 'in', columns)
  return q
}

interface ArticleRowFields {
  id: number | string
  title: string
  publish_time: string | null
  reader_count: number | string
  is_top: number
  video_url: string
}

/** What an article row shows, from the columns every article list selects. */
export function menuArticleOf(row: ArticleRowFields): MenuArticle {
  return {
    id: Number(row.id),
    title: row.title,
    publishTime: row.publish_time ?? '',
    readers: Number(row.reader_count),
    isTop: row.is_top === 1,
    hasVideo: row.video_url !== '',
  }
}

/** The studio's top-level menus in their order. */
export function topMenus(db: Db, studioId: number): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('studio_menus')
    .select(['id', 'name'])
    .where('studio_id', '=', studioId)
    .where('menu_type', '=', MenuType.menu)
    .where('parent_id', 'is', null)
    .orderBy('order_by')
    .orderBy('id')
    .execute()
}

/** The newest published articles of a menu, pinned ones first. */
export async function menuArticles(db: Db, studioId: number, columns: readonly number[] | null, limit: number): Promise<MenuArticle[]> {
  const rows = await publishedIn(db, studioId, columns)
    .select(['id', 'title', 'publish_time', 'reader_count', 'is_top', 'video_url'])
    .orderBy('is_top', 'desc')
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(menuArticleOf)
}

/** The studio's newest published articles, for its home page while it has no menu to list them by. */
export async function latestArticles(db: Db, studioId: number, limit: number): Promise<MenuArticle[]> {
  const rows = await publishedIn(db, studioId, null)
    .select(['id', 'title', 'publish_time', 'reader_count', 'is_top', 'video_url'])
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(menuArticleOf)
}

async function hasColumns(db: Db, studioId: number): Promise<boolean> {
  const row = await db.selectFrom('studio_columns').select('id').where('studio_id', '=', studioId).limit(1).executeTakeFirst()
  return row !== undefined
}

/**
 * Panel 0 of the home page: the menus with their articles; without a menu the
 * newest articles, so that what the owner publishes shows before the menus are
 * built; without either, what the studio still lacks.
 */
export type StudioPanel =
  | { kind: 'menus'; sections: MenuSection[] }
  | { kind: 'latest'; articles: MenuArticle[] }
  | { kind: 'empty'; missing: 'column' | 'menu' }

export async function studioPanel(db: Db, studioId: number, perSection: number): Promise<StudioPanel> {
  const sections = await menuSections(db, studioId, perSection)
  if (sections.length > 0) return { kind: 'menus', sections }
  const articles = await latestArticles(db, studioId, perSection)
  if (articles.length > 0) return { kind: 'latest', articles }
  return { kind: 'empty', missing: (await hasColumns(db, studioId)) ? 'menu' : 'column' }
}

/** The studio's top-level menus in their order, each with its newest articles. */
export async function menuSections(db: Db, studioId: number, perMenu: number): Promise<MenuSection[]> {
  const [menus, columns] = await treesOf(db, studioId)
  const tops = await topMenus(db, studioId)
  return Promise.all(
    tops.map(async (menu) => {
      const id = Number(menu.id)
      const articles = await menuArticles(db, studioId, columnScope(menus, columns, id), perMenu)
      return { id, name: menu.name, articles }
    }),
  )
}
