// Apart from the list's code: the window paints the title before that code is loaded.

/** The article types of the news list and the titles they give. */
export const NEWS_TITLES: Readonly<Record<string, string>> = Object.freeze({
  Kt: '名师课程',
  Dt: '最新动态',
  '01': '资讯动态',
  '02': '教师公告',
  '03': '成果展示',
  '04': '教研活动',
  '05': '教师文章',
  '06': '教学资源',
  '07': '名师课堂',
  '08': '话题讨论',
})

/** Any other code gives an empty title. */
export function newsTitle(code: string): string {
  return Object.hasOwn(NEWS_TITLES, code) ? (NEWS_TITLES[code] ?? '') : ''
}
