import type { Ref } from 'vue'
import type { PagedListControl } from '@/core'
import { openArticle } from './articleRows'
import { useFilteredList, type FilteredList } from './useFilteredList'

export const LESSON_PAGE_SIZE = 10

/** The video lessons `pages/videos`: the directory's search and filters over the lessons of the user's school first. */
export function useLessonList(list: Readonly<Ref<PagedListControl | null>>): FilteredList {
  return useFilteredList(list, {
    path: '/api/Studio/getStudioKt',
    schoolId: (screen) => screen.user.companyId,
    tapSelector: '[data-id]',
    onRowTap: (_screen, element) => openArticle(element),
  })
}
