import { areaList } from '@vant/area-data'
import { CODE_KINDS, CODE_TABLES } from '../../codes'
import type { SeedContext } from '../context'

/** The code tables that the pickers show. */
export function buildCodes(ctx: SeedContext): void {
  const { rows } = ctx
  for (const kind of CODE_KINDS) {
    CODE_TABLES[kind].forEach((c, sort) => rows.codes.push({ kind, value: c.value, text: c.text, sort }))
  }
}

/** Provinces, cities and districts, from the area data the client picks from. */
export function buildAreas(ctx: SeedContext): void {
  const { rows } = ctx
  for (const [code, name] of Object.entries(areaList.province_list)) rows.areas.push({ code, name, level: 1, parent_code: null })
  for (const [code, name] of Object.entries(areaList.city_list)) {
    rows.areas.push({ code, name, level: 2, parent_code: `${code.slice(0, 2)}0000` })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    rows.areas.push({ code, name, level: 3, parent_code: `${code.slice(0, 4)}00` })
  }
}
