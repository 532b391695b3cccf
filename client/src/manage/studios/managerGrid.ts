export interface GridEntry {
  label: string
  page: string
  icon: string
  /** Query keys of the screen's address, for a screen that reads them there. */
  query?: Readonly<Record<string, string>>
  /** Every entry but 数据管理 changes the studio itself, which the server allows the full kinds only. */
  studio: boolean
}

/** The management grid, three to a row. */
export const MANAGER_GRID: readonly GridEntry[] = [
  { label: '成员管理', page: 'pages/users', icon: 'friends-o', studio: true },
  { label: '封面管理', page: 'pages/face', icon: 'photo-o', studio: true },
  { label: '栏目管理', page: 'pages/column', icon: 'bars', studio: true },
  { label: '菜单管理', page: 'pages/menu', icon: 'cluster-o', query: { menuType: '1' }, studio: true },
  { label: '数据管理', page: 'pages/moduleData', icon: 'description-o', studio: false },
]

const FULL_GRID_KINDS: readonly string[] = ['0', '1']

/**
 * The entries a user may use: all of them in an owned studio (`kind` null) and
 * for the member kinds "0" and "1"; only 数据管理 for any other kind, and for a
 * member whose kinds were all withdrawn (an empty kind).
 */
export function gridFor(kind: string | null): readonly GridEntry[] {
  const full = kind === null || FULL_GRID_KINDS.includes(kind)
  return full ? MANAGER_GRID : MANAGER_GRID.filter((entry) => !entry.studio)
}

/** The address an entry opens: its page, with its query keys. */
export function gridAddress(entry: GridEntry): string {
  const query = new URLSearchParams(entry.query).toString()
  return query ? `${entry.page}?${query}` : entry.page
}
