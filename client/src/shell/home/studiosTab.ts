// What the studios tab shows of its own: the tab and the page's static copy of it (homeShell.ts) share it.

export interface NewsEntry {
  label: string
  icon: string
  code: string
}

/** The function grid: each icon opens the article list of its category. */
export const NEWS_GRID: readonly NewsEntry[] = [
  { label: '资讯动态', icon: 'img/common/202011/zxdt.png', code: '01' },
  { label: '教师文章', icon: 'img/common/202011/jswz.png', code: '05' },
  { label: '话题讨论', icon: 'img/common/202011/httl.png', code: '08' },
  { label: '最新动态', icon: 'img/common/202011/zxdt2.png', code: 'Dt' },
]

/** Pictures of the public folder, addressed relative to the page. */
export const STUDIOS_PICTURES = {
  mail: 'img/common/202011/email_gray.png',
  notices: 'img/common/202011/notice.png',
  lessons: 'img/common/202011/zhibo.png',
  ticker: 'img/common/202011/home_mess.png',
  featured: 'img/common/202011/studio_line.png',
} as const

/** The carousel's indicator of the slide in view. */
export const INDICATOR_COLOR = 'var(--app-on-picture)'

/** Every ticker line is one text line high, so the list slides by this much. */
export const TICKER_LINE_HEIGHT = 36
export const TICKER_SLIDE_MS = 600
