/*
 * Tests which rows the area picker shows, which of them it marks and which codes it holds as
 * chosen. These are three separate things: a mark can exist with nothing chosen, and a code can
 * outlive its mark. Each table case fills a new picker from one small tree, replays a list of taps
 * and compares the visible columns and the codes with the expected ones.
 */
import { describe, expect, it } from 'vitest'
import type { AreaProvince } from '@veltrin/contract'
import { createAreaPickerState, fillAreaPicker, tapCity, tapDistrict, tapProvince, visibleAreaRows, type AreaLevel, type AreaPickerState } from './areaPicker'

/**
 * The tree covers the uneven shapes: a province with two cities, one whose city has no districts,
 * and one without cities.
 */
const TREE: AreaProvince[] = [
  {
    provinceCode: 'P1',
    provinceName: '江苏省',
    citys: [
      { cityCode: 'C11', cityName: '南京市', districts: [{ districtCode: 'D111', districtName: '玄武区' }, { districtCode: 'D112', districtName: '江宁区' }] },
      { cityCode: 'C12', cityName: '苏州市', districts: [{ districtCode: 'D121', districtName: '姑苏区' }] },
    ],
  },
  { provinceCode: 'P2', provinceName: '浙江省', citys: [{ cityCode: 'C21', cityName: '杭州市', districts: [] }] },
  { provinceCode: 'P3', provinceName: '台湾省', citys: [] },
]

type Tap = [AreaLevel, string]

/**
 * The picker's taps take an index into the flat column of all provinces, not into the visible
 * rows. City C21, for example, has index 2, after C11 and C12, although it is the first row under
 * P2. An unknown code throws, because the picker ignores an index out of range and a typing error
 * would pass unnoticed.
 */
function tap(state: AreaPickerState, [level, code]: Tap): void {
  const index = { province: state.columns.provinces, city: state.columns.cities, district: state.columns.districts }[level].findIndex((o) => o.code === code)
  if (index < 0) throw new Error(`no ${level} ${code} in the fixture`)
  ;({ province: tapProvince, city: tapCity, district: tapDistrict })[level](state, index)
}

/** Each column as the codes it shows, the marked one in brackets. */
function shown(state: AreaPickerState): Record<AreaLevel, string> {
  const rows = visibleAreaRows(state)
  // A column without rows becomes an empty string.
  const column = (level: AreaLevel) => rows[level].map((row) => (row.marked ? `[${row.code}]` : row.code)).join(' ')
  return { province: column('province'), city: column('city'), district: column('district') }
}

const codes = ({ selection: s }: AreaPickerState) => [s.provinceCode, s.cityCode, s.districtCode]

/**
 * Filling the picker marks the first province and city by itself, so an empty list of taps gives
 * the start-up state.
 */
function pickerAfter(taps: Tap[]): AreaPickerState {
  const state = createAreaPickerState()
  fillAreaPicker(state, TREE)
  taps.forEach((t) => tap(state, t))
  return state
}

describe('area picker marks', () => {
  // Two cases show how marks and codes part. After P1, D112 and C12, tapping the city sets the
  // district mark to -1 and shows the districts of C12, but D112 remains the chosen code. After P1
  // and P3, no city has P3 as its parent, so no city tap follows: the city column is empty, while
  // C11 stays chosen and its districts stay visible.
  it.each<[string, Tap[], Record<AreaLevel, string>, string[]]>([
    ['start-up: first province and its first city marked, nothing chosen', [], { province: '[P1] P2 P3', city: '[C11] C12', district: 'D111 D112' }, ['', '', '']],
    ['a province: its cities, the first marked and chosen, its districts unmarked', [['province', 'P2']], { province: 'P1 [P2] P3', city: '[C21]', district: '' }, ['P2', 'C21', '']],
    ['a city right after start-up: chosen without a province', [['city', 'C12']], { province: '[P1] P2 P3', city: 'C11 [C12]', district: 'D121' }, ['', 'C12', '']],
    ['a district', [['province', 'P1'], ['district', 'D112']], { province: '[P1] P2 P3', city: '[C11] C12', district: 'D111 [D112]' }, ['P1', 'C11', 'D112']],
    [
      'another city after a district: the districts unmarked, the district code kept',
      [['province', 'P1'], ['district', 'D112'], ['city', 'C12']],
      { province: '[P1] P2 P3', city: 'C11 [C12]', district: 'D121' },
      ['P1', 'C12', 'D112'],
    ],
    [
      'the same city again after a district: its districts unmarked',
      [['province', 'P1'], ['district', 'D112'], ['city', 'C11']],
      { province: '[P1] P2 P3', city: '[C11] C12', district: 'D111 D112' },
      ['P1', 'C11', 'D112'],
    ],
    [
      'another province after a district: no tap empties a code',
      [['district', 'D111'], ['province', 'P2']],
      { province: 'P1 [P2] P3', city: '[C21]', district: '' },
      ['P2', 'C21', 'D111'],
    ],
    [
      'a province without cities: no city shown, the earlier city and its districts stay',
      [['province', 'P1'], ['province', 'P3']],
      { province: 'P1 P2 [P3]', city: '', district: 'D111 D112' },
      ['P3', 'C11', ''],
    ],
  ])('%s', (_case, taps, columns, chosen) => {
    const state = pickerAfter(taps)
    expect(shown(state)).toEqual(columns)
    expect(codes(state)).toEqual(chosen)
  })

  it('keeps the names with the codes', () => {
    const { selection } = pickerAfter([['province', 'P1'], ['city', 'C12'], ['district', 'D121']])
    expect(selection).toEqual({ provinceCode: 'P1', provinceName: '江苏省', cityCode: 'C12', cityName: '苏州市', districtCode: 'D121', districtName: '姑苏区' })
  })

  it('is empty with nothing marked before the tree arrives and for an empty tree', () => {
    const state = createAreaPickerState()
    const empty = { province: '', city: '', district: '' }
    expect(shown(state)).toEqual(empty)
    // With no provinces, the first-province tap inside `fillAreaPicker` finds nothing and returns,
    // so the marks stay at -1 and no parent is shown.
    fillAreaPicker(state, [])
    expect(shown(state)).toEqual(empty)
    expect(codes(state)).toEqual(['', '', ''])
  })
})
