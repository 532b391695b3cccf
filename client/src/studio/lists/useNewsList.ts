import { onBeforeUnmount, type Ref } from 'vue'
import { registerPullToRefreshEvt, useScreenStart, watchDeferredImages, type PagedListControl, type Screen } from '@/core'
import { bindArticleRows } from './articleRows'

export const NEWS_PAGE_SIZE = 10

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

export interface NewsList {
  screen: Screen
  title: string
}

/** The platform's articles of one type, `pages/NewsList`; the type comes as the extra `code`. */
export function useNewsList(list: Readonly<Ref<PagedListControl | null>>): NewsList {
  const screen = useScreenStart(start)
  const code = screen.win.extras.code ?? ''

  let unbind = (): void => {}
  onBeforeUnmount(() => unbind())

  function start(): void {
    const target = list.value
    if (!target) return
    unbind = bindArticleRows(target.container)
    // The cards' pictures are deferred: each page hands them to the loader.
    registerPullToRefreshEvt(target, '/api/Business/getTypeMess', { code, schoolId: screen.user.companyId }, true, watchDeferredImages)
  }

  return { screen, title: newsTitle(code) }
}
