import { reactive, ref, type Ref } from 'vue'
import type { CodeEntry } from '@veltrin/contract'
import type { Screen } from '@/core'
import { getUserBaseCode } from '@/core/codes'
import { useAreaPicker, type AreaPickerModel } from '@/core/areaPicker'

/** The option lists of the filter bar, after the area picker. */
export type OptionFilter = 'subject' | 'section' | 'degree' | 'order'

export const ALL_OPTION: CodeEntry = Object.freeze({ value: '', text: '全部' })

export const ORDER_OPTIONS: readonly CodeEntry[] = Object.freeze([
  { value: '1', text: '按访问量' },
  { value: '2', text: '按资源数' },
  { value: '3', text: '创建时间' },
])

export const AREA_LABEL = '区域'

export const FILTER_LABELS: Readonly<Record<OptionFilter, string>> = { subject: '科目', section: '学段', degree: '级别', order: '排序' }

export const OPTION_FILTERS: readonly OptionFilter[] = ['subject', 'section', 'degree', 'order']

/** The filter values of a list request, as the directory and the lesson list send them. */
export interface FilterFields {
  provinceCode: string
  cityCode: string
  districtCode: string
  subjectId: string
  sectionId: string
  degreeId: string
  orderType: string
}

export interface ListFilters {
  area: AreaPickerModel
  /** Each list's options; the three code lists stay empty until the code tables arrive. */
  options: Readonly<Record<OptionFilter, readonly CodeEntry[]>>
  /** Index of each list's chosen option; null while none is chosen. */
  chosen: Readonly<Record<OptionFilter, number | null>>
  choose(filter: OptionFilter, index: number): void
  loadCodeTables(): Promise<void>
  /** The values as they are now: a request takes them when it is sent. */
  fields(): FilterFields
}

export interface ListFilterOptions {
  /** A choice was made (an option or a district), or the search text changed: the screen reloads its list. */
  onChange: () => void
}

/** The area picker and the four option lists of the filter bar. */
export function useListFilters(screen: Screen, { onChange }: ListFilterOptions): ListFilters {
  const area = useAreaPicker(screen, { onDistrict: onChange })
  const options = reactive<Record<OptionFilter, readonly CodeEntry[]>>({ subject: [], section: [], degree: [], order: ORDER_OPTIONS })
  const chosen = reactive<Record<OptionFilter, number | null>>({ subject: null, section: null, degree: null, order: null })
  const valueOf = (filter: OptionFilter): string => {
    const index = chosen[filter]
    return index === null ? '' : (options[filter][index]?.value ?? '')
  }

  return {
    area,
    options,
    chosen,
    choose(filter, index) {
      if (!options[filter][index]) return
      chosen[filter] = index
      onChange()
    },
    async loadCodeTables() {
      const codes = await getUserBaseCode(screen)
      if (!codes) return
      options.subject = [ALL_OPTION, ...codes.userSubjectJson]
      options.section = [ALL_OPTION, ...codes.studioSectionJson]
      options.degree = [ALL_OPTION, ...codes.studioDegreeJson]
    },
    fields() {
      return {
        provinceCode: area.selection.provinceCode,
        cityCode: area.selection.cityCode,
        districtCode: area.selection.districtCode,
        subjectId: valueOf('subject'),
        sectionId: valueOf('section'),
        degreeId: valueOf('degree'),
        orderType: valueOf('order'),
      }
    },
  }
}

/** The search box and the filter bar of the directory and the lesson list. */
export interface SearchFilters {
  searchText: Readonly<Ref<string>>
  filters: ListFilters
  /** Every change of the box's text reloads the list. */
  setSearchText(text: string): void
  loadCodeTables(): Promise<void>
  /** The search text and the filter values as they are now: a request takes them when it is sent. */
  fields(): FilterFields & { filterValue: string }
}

/** The box starts with the opener's `filterValue`, when it passed one. */
export function useSearchFilters(screen: Screen, options: ListFilterOptions): SearchFilters {
  const searchText = ref(screen.win.extras.filterValue ?? '')
  const filters = useListFilters(screen, options)
  return {
    searchText,
    filters,
    setSearchText(text) {
      searchText.value = text
      options.onChange()
    },
    loadCodeTables: () => filters.loadCodeTables(),
    fields: () => ({ ...filters.fields(), filterValue: searchText.value }),
  }
}
