/*
 * Sets up the shared filtered list for studios: a tap on a follow button goes to `followFromList`,
 * a tap elsewhere on an entry opens that studio's window.
 */
import type { Ref } from 'vue'
import { followFromList, type PagedListControl } from '@/core'
import { openWindow } from '@/windows'
import { useFilteredList, type FilteredList } from './useFilteredList'

export const STUDIO_PAGE_SIZE = 12

const ENTRY_SELECTOR = '[data-id][data-name]'
const FOLLOW_SELECTOR = '.btn-follow'

/** The studio directory `pages/studios`: search box, filter bar and the paged list of studios. */
export function useStudioDirectory(list: Readonly<Ref<PagedListControl | null>>): FilteredList {
  return useFilteredList(list, {
    path: '/api/Business/getStudios',
    schoolId: () => '',
    tapSelector: `${FOLLOW_SELECTOR}, ${ENTRY_SELECTOR}`,
    onRowTap(screen, element, event) {
      const { id = '', name = '' } = element.dataset
      // The nearest match of a tap wins, so a button inside an entry arrives here as the button
      // and must not open the studio.
      if (element.matches(FOLLOW_SELECTOR)) {
        event.stopPropagation()
        void followFromList(screen, element, '../')
        return
      }
      openWindow('pages/studio', id, { id, name })
    },
  })
}
