import type { Ref } from 'vue'
import type { RequestOf } from '@veltrin/contract'
import {
  registerPullToRefreshCallbakEvt,
  reloadPullToRefresh,
  useScreenStart,
  watchDeferredImages,
  type PageAnswer,
  type PagedListControl,
  type Screen,
} from '@/core'
import { useTap } from '@/core/useTap'
import { useSearchFilters, type SearchFilters } from './useSearchFilters'

/** The drop-down columns and lists: the window's height less 172 points, left to CSS so that nothing reads the layout. */
export const PANEL_HEIGHT = 'calc(100vh - 172px)'

/** The searchable, filterable lists: the studio directory and the video lessons. */
export type FilteredListPath = '/api/Business/getStudios' | '/api/Studio/getStudioKt'

export interface FilteredListSetup<P extends FilteredListPath> {
  path: P
  /** The `schoolId` of every page. */
  schoolId(screen: Screen): string
  /** The row elements that take taps; the nearest match of a tap wins. */
  tapSelector: string
  onRowTap(screen: Screen, element: HTMLElement, event: MouseEvent): void
}

export interface FilteredList extends SearchFilters {
  screen: Screen
  /** A CSS length. */
  panelHeight: string
}

/**
 * A paged list behind the search box and the filter bar: every choice and every
 * change of the text reloads it, and each page carries the values of the moment
 * it is sent.
 */
export function useFilteredList<P extends FilteredListPath>(list: Readonly<Ref<PagedListControl | null>>, setup: FilteredListSetup<P>): FilteredList {
  const screen = useScreenStart(start)
  const search = useSearchFilters(screen, { onChange: () => reloadPullToRefresh(screen) })

  function requestFor(pageIndex: string, pageSize: string): RequestOf<P> {
    // Both paths take the same fields; only the value of `schoolId` differs.
    return { userId: screen.user.userId, ...search.fields(), schoolId: setup.schoolId(screen), pageIndex, pageSize } as RequestOf<P>
  }

  async function fetchPage(pageIndex: string, pageSize: string, answer: PageAnswer): Promise<void> {
    answer(await screen.request(setup.path, requestFor(pageIndex, pageSize)), watchDeferredImages)
  }

  // One listener for the rows of every page, those still to come included.
  useTap(() => list.value?.container, setup.tapSelector, (element, event) => setup.onRowTap(screen, element, event))

  async function start(): Promise<void> {
    const target = list.value
    if (!target) return
    registerPullToRefreshCallbakEvt(target, fetchPage, true)
    await search.loadCodeTables()
  }

  return { ...search, screen, panelHeight: PANEL_HEIGHT }
}
