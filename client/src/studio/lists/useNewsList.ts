import { onBeforeUnmount, type Ref } from 'vue'
import { registerPullToRefreshEvt, useScreenStart, watchDeferredImages, type PagedListControl, type Screen } from '@/core'
import { bindArticleRows } from './articleRows'

export const NEWS_PAGE_SIZE = 10

export interface NewsList {
  screen: Screen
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

  return { screen }
}
