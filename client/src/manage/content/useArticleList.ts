import type { Ref } from 'vue'
import { Alert, registerPullToRefreshCallbakEvt, reloadPullToRefresh, watchDeferredImages, type PageAnswer, type PagedListControl, type Screen } from '@/core'
import type { ArticleColumns } from './useArticleColumns'

export const ARTICLE_PAGE_SIZE = 10
/** What an empty column offers: the title bar's add, under a name that says what it makes. */
export const WRITE_ARTICLE = '发布文章'
/** A list page that never arrived shows this plain word, unlike every other call. */
export const LIST_TRANSPORT_MESSAGE = 'error'

/** The studio's articles of the chosen column, page by page. */
export function useArticleList(screen: Screen, list: Readonly<Ref<PagedListControl | null>>, columns: Pick<ArticleColumns, 'column' | 'isRole'>) {
  async function fetchPage(pageIndex: string, pageSize: string, answer: PageAnswer): Promise<void> {
    const outcome = await screen.request('/api/Message/getMessage', {
      pageIndex,
      pageSize,
      studioId: screen.win.id,
      columnId: columns.column.id,
      columnKind: columns.column.kind,
      isRole: String(columns.isRole.value),
      userId: screen.user.userId,
    })
    if (outcome.kind === 'success') {
      answer(outcome, watchDeferredImages)
      return
    }
    // The list keeps what it holds; only the indicators end, and only a page of the list as it stands is told about.
    if (answer(null)) Alert(outcome.kind === 'refused' ? outcome.errorMessage : LIST_TRANSPORT_MESSAGE)
  }

  /** Sets the list up and loads its first page. */
  function start(): void {
    if (list.value) registerPullToRefreshCallbakEvt(list.value, fetchPage, true)
  }

  /** Reloads from page 1, as a pull-down does. */
  function reload(): void {
    reloadPullToRefresh(screen)
  }

  /** The card of article `id`, if the list holds it. */
  function card(id: string): HTMLElement | null {
    const container = list.value?.container
    if (!container) return null
    return [...container.children].find((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.id === id) ?? null
  }

  return { start, reload, card }
}

export type ArticleList = ReturnType<typeof useArticleList>
