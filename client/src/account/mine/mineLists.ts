/** The three lists of `pages/userPage`, by the `dataType` its opener passes. */
export const MINE_LISTS = {
  '1': { title: '我的浏览', list: '/api/history/getlist', remove: '/api/history/cancel' },
  '2': { title: '我的关注', list: '/api/user/getFollow', remove: '/api/user/cancelFollow' },
  '3': { title: '我的收藏', list: '/api/user/getCollection', remove: '/api/user/cancelCollection' },
} as const

export type MineListType = keyof typeof MINE_LISTS
export type MineListSpec = (typeof MINE_LISTS)[MineListType]

/** Stands until the type is read, and for any type but the three. */
export const UNKNOWN_LIST_TITLE = '我的数据'

export function mineListOf(dataType: string): MineListSpec | null {
  return Object.hasOwn(MINE_LISTS, dataType) ? MINE_LISTS[dataType as MineListType] : null
}

export interface MineEntry {
  id: string
  name: string
  /** The entry's `collection_type`. */
  code: string
}

export interface EntryTarget {
  page: 'pages/studio' | 'pages/studioUser' | 'pages/messageInfo'
  extras: Record<string, string>
}

const HISTORY_STUDIO = new Set(['13', '16', '19'])
const HISTORY_TEACHER = new Set(['14', '17', '20'])

/** What a card opens: by the list and the entry's code; anything unknown in the history is an article. */
export function entryTarget(dataType: MineListType, entry: MineEntry): EntryTarget {
  const { id, name, code } = entry
  switch (dataType) {
    case '1':
      if (HISTORY_STUDIO.has(code)) return { page: 'pages/studio', extras: { id } }
      if (HISTORY_TEACHER.has(code)) return { page: 'pages/studioUser', extras: { id } }
      return { page: 'pages/messageInfo', extras: { id } }
    case '2':
      return { page: code === '2' ? 'pages/studioUser' : 'pages/studio', extras: { id, name } }
    case '3':
      return { page: 'pages/messageInfo', extras: { id } }
  }
}

/** The three values a card and its remove control carry. */
export function entryOf(element: HTMLElement): MineEntry {
  return { id: element.dataset.id ?? '', name: element.dataset.name ?? '', code: element.dataset.type ?? '' }
}
