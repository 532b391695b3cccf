import type { AreaCity, AreaProvince } from '@veltrin/contract'
import type { Db } from '../db'

/**
 * Provinces, their cities and the cities' districts, in code order. A province
 * without cities is left out: the picker opens on the first city of the first province.
 */
export async function areaTree(db: Db): Promise<AreaProvince[]> {
  const rows = await db.selectFrom('areas').select(['code', 'name', 'level', 'parent_code']).orderBy('level').orderBy('code').execute()
  const provinces: AreaProvince[] = []
  const provinceOf = new Map<string, AreaProvince>()
  const cityOf = new Map<string, AreaCity>()
  for (const row of rows) {
    const level = Number(row.level)
    if (level === 1) {
      const province: AreaProvince = { provinceCode: row.code, provinceName: row.name, citys: [] }
      provinces.push(province)
      provinceOf.set(row.code, province)
    } else if (level === 2) {
      const city: AreaCity = { cityCode: row.code, cityName: row.name, districts: [] }
      provinceOf.get(row.parent_code ?? '')?.citys.push(city)
      cityOf.set(row.code, city)
    } else if (level === 3) {
      cityOf.get(row.parent_code ?? '')?.districts.push({ districtCode: row.code, districtName: row.name })
    }
  }
  return provinces.filter((province) => province.citys.length > 0)
}
