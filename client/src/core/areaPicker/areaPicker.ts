import { markRaw } from 'vue'
import type { AreaProvince } from '@veltrin/contract'

/** What the screen keeps of the user's area choice; only the three codes go to the server. */
export interface AreaSelection {
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  districtCode: string
  districtName: string
}

/** One entry of a column, tagged with the code of the entry it belongs to ('' for a province). */
export interface AreaOption {
  code: string
  name: string
  parent: string
}

/** The three columns, flat: every province, every city of every province, every district of every city. */
export interface AreaColumns {
  provinces: readonly AreaOption[]
  cities: readonly AreaOption[]
  districts: readonly AreaOption[]
}

export type AreaLevel = 'province' | 'city' | 'district'

export interface AreaPickerState {
  columns: AreaColumns
  /** Index into its column of the one marked entry of each level; -1 for none. */
  marked: Record<AreaLevel, number>
  /** The parent code whose cities and whose districts are shown; null while a column shows none. */
  shown: { city: string | null; district: string | null }
  selection: AreaSelection
}

export function emptyAreaSelection(): AreaSelection {
  return { provinceCode: '', provinceName: '', cityCode: '', cityName: '', districtCode: '', districtName: '' }
}

export function buildAreaColumns(area: readonly AreaProvince[]): AreaColumns {
  const provinces: AreaOption[] = []
  const cities: AreaOption[] = []
  const districts: AreaOption[] = []
  for (const province of area) {
    provinces.push({ code: province.provinceCode, name: province.provinceName, parent: '' })
    for (const city of province.citys ?? []) {
      cities.push({ code: city.cityCode, name: city.cityName, parent: province.provinceCode })
      for (const district of city.districts ?? []) districts.push({ code: district.districtCode, name: district.districtName, parent: city.cityCode })
    }
  }
  // Thousands of districts: the columns are read, never watched entry by entry.
  return markRaw({ provinces, cities, districts })
}

/** The picker before the area tree has arrived: empty columns, nothing marked, nothing chosen. */
export function createAreaPickerState(): AreaPickerState {
  return {
    columns: buildAreaColumns([]),
    marked: { province: -1, city: -1, district: -1 },
    shown: { city: null, district: null },
    selection: emptyAreaSelection(),
  }
}

export function tapProvince(state: AreaPickerState, index: number): void {
  const province = state.columns.provinces[index]
  if (!province) return
  state.marked.province = index
  state.selection.provinceCode = province.code
  state.selection.provinceName = province.name
  state.marked.city = -1
  state.shown.city = province.code
  const first = state.columns.cities.findIndex((city) => city.parent === province.code)
  if (first >= 0) tapCity(state, first)
}

export function tapCity(state: AreaPickerState, index: number): void {
  const city = state.columns.cities[index]
  if (!city) return
  state.marked.city = index
  state.selection.cityCode = city.code
  state.selection.cityName = city.name
  state.marked.district = -1
  state.shown.district = city.code
}

export function tapDistrict(state: AreaPickerState, index: number): void {
  const district = state.columns.districts[index]
  if (!district) return
  state.marked.district = index
  state.selection.districtCode = district.code
  state.selection.districtName = district.name
}

/**
 * Fills the columns from the area tree and shows them as after a tap on the
 * first province, yet with no area chosen: the marks are only where the picker opens.
 */
export function fillAreaPicker(state: AreaPickerState, area: readonly AreaProvince[]): void {
  state.columns = buildAreaColumns(area)
  tapProvince(state, 0)
  Object.assign(state.selection, emptyAreaSelection())
}

export interface AreaRow extends AreaOption {
  /** Index into its column, which the taps take. */
  index: number
  marked: boolean
}

function rowsOf(options: readonly AreaOption[], marked: number, parent: string | null): AreaRow[] {
  const rows: AreaRow[] = []
  if (parent === null) return rows
  options.forEach((option, index) => {
    if (option.parent === parent) rows.push({ ...option, index, marked: index === marked })
  })
  return rows
}

/** What each column shows now: all provinces, the cities of the shown province, the districts of the shown city. */
export function visibleAreaRows(state: AreaPickerState): Record<AreaLevel, AreaRow[]> {
  return {
    province: state.columns.provinces.map((option, index) => ({ ...option, index, marked: index === state.marked.province })),
    city: rowsOf(state.columns.cities, state.marked.city, state.shown.city),
    district: rowsOf(state.columns.districts, state.marked.district, state.shown.district),
  }
}
