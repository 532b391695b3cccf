import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { RequestOf } from '@veltrin/contract'
import {
  globalFollow,
  onTap,
  registerPullToRefreshCallbakEvt,
  registerPullToRefreshCallbakSuccessEvt,
  reloadPullToRefresh,
  useScreenStart,
  watchDeferredImages,
  type PagedListControl,
  type Screen,
} from '@/core'
import { openWindow } from '@/windows'
import { useStudioFilters, type OptionFilter, type StudioFilters } from './useStudioFilters'

export const STUDIO_PAGE_SIZE = 12

/** The drop-down columns and lists: the window's height less 172 points, left to CSS so that nothing reads the layout. */
export const PANEL_HEIGHT = 'calc(100vh - 172px)'

const ENTRY_SELECTOR = '[data-id][data-name]'
const FOLLOW_SELECTOR = '.btn-follow'

export interface StudioDirectoryRefs {
  list: Readonly<Ref<PagedListControl | null>>
  /** The filter bar, which closes a drop-down as a tap on its header would. */
  filterBar: Readonly<Ref<{ close(name: 'area' | OptionFilter): void } | null>>
}

export interface StudioDirectory {
  screen: Screen
  searchText: Readonly<Ref<string>>
  filters: StudioFilters
  /** A CSS length. */
  panelHeight: string
  /** Every change of the box's text reloads the list. */
  setSearchText(text: string): void
}

/** The studio directory `pages/studios`: search box, filter bar and the paged list of studios. */
export function useStudioDirectory(refs: StudioDirectoryRefs): StudioDirectory {
  const screen = useScreenStart(start)
  const searchText = ref(screen.win.extras.filterValue ?? '')
  const reload = (): void => reloadPullToRefresh(screen)
  const filters = useStudioFilters(screen, { onChange: reload, onDistrict: () => refs.filterBar.value?.close('area') })

  // Each page 1 starts a new list; a reply to a request sent before it belongs to a list that is gone.
  let reloads = 0

  function requestFor(pageIndex: string, pageSize: string): RequestOf<'/api/Business/getStudios'> {
    return { userId: screen.user.userId, ...filters.fields(), filterValue: searchText.value, schoolId: '', pageIndex, pageSize }
  }

  async function fetchPage(pageIndex: string, pageSize: string): Promise<void> {
    const list = refs.list.value
    if (!list) return
    if (pageIndex === '1') reloads += 1
    const sentFor = reloads
    const outcome = await screen.request('/api/Business/getStudios', requestFor(pageIndex, pageSize))
    if (sentFor !== reloads) return
    registerPullToRefreshCallbakSuccessEvt(list, outcome, pageIndex, watchDeferredImages)
  }

  function onRowTap(element: HTMLElement, event: MouseEvent): void {
    const { id = '', name = '', face = '' } = element.dataset
    if (element.matches(FOLLOW_SELECTOR)) {
      event.stopPropagation()
      void globalFollow(screen, id, name, face, '1', '../')
      return
    }
    openWindow('pages/studio', id, { id, name })
  }

  let unbind = (): void => {}
  onBeforeUnmount(() => unbind())

  async function start(): Promise<void> {
    const list = refs.list.value
    if (!list) return
    // One listener for the rows of every page, those still to come included.
    unbind = onTap(list.container, `${FOLLOW_SELECTOR}, ${ENTRY_SELECTOR}`, onRowTap)
    registerPullToRefreshCallbakEvt(list, fetchPage, true)
    await filters.loadCodeTables()
  }

  return {
    screen,
    searchText,
    filters,
    panelHeight: PANEL_HEIGHT,
    setSearchText(text) {
      searchText.value = text
      reload()
    },
  }
}
