import { isStudioOrder, type StudioOrder } from '../studios'

const MAX_SEARCH_LENGTH = 100

/** The search and filter fields that the directory and the lesson list share. */
export interface ListFilterForm {
  provinceCode: string
  cityCode: string
  districtCode: string
  filterValue: string
  subjectId: string
  sectionId: string
  degreeId: string
  orderType: string
}

export interface ListFilter {
  search: string
  provinceCode: string
  cityCode: string
  districtCode: string
  subject: string
  section: string
  degree: string
  order: StudioOrder
}

/** The filter of a list request, or why it cannot be used. */
export function readListFilter(form: ListFilterForm): ListFilter | { refusal: string } {
  if (!isStudioOrder(form.orderType)) return { refusal: '排序方式无效' }
  const search = form.filterValue.trim()
  if (search.length > MAX_SEARCH_LENGTH) return { refusal: '搜索内容过长' }
  return {
    search,
    provinceCode: form.provinceCode,
    cityCode: form.cityCode,
    districtCode: form.districtCode,
    subject: form.subjectId,
    section: form.sectionId,
    degree: form.degreeId,
    order: form.orderType,
  }
}
