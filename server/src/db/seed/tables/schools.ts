/*
 * Turns the PLACES list into school rows with their departments, and returns the new ids by place
 * key so that buildUsers can attach people to them.
 */
import { DAY, type Schools, type SeedContext } from '../context'
import { DEPARTMENTS, PLACES } from '../places'

/** Areas and schools, with their departments. */
export function buildSchools(ctx: SeedContext): Schools {
  const { nowMs, rows, iso, nextId } = ctx
  const placeIds = new Map<string, number>()
  const deptIds = new Map<string, number[]>()
  // A bureau has to stand before its schools in PLACES: parent_id is looked up among the ids
  // stored so far, and a bureau listed later would give null.
  PLACES.forEach((place, sort) => {
    const id = nextId('schools')
    placeIds.set(place.key, id)
    // The district code contains its parents: 320115 gives province 320000 and city 320100.
    rows.schools.push({
      id,
      name: place.name,
      area_type: place.areaType,
      school_type: place.schoolType,
      parent_id: place.bureau ? (placeIds.get(place.bureau) ?? null) : null,
      province_code: `${place.district.slice(0, 2)}0000`,
      city_code: `${place.district.slice(0, 4)}00`,
      district_code: place.district,
      address: place.address,
      sort,
      created_at: iso(nowMs - 900 * DAY),
    })
    // Ids keep the order of DEPARTMENTS, because buildUsers picks a department by index.
    const ids = DEPARTMENTS[place.areaType].map((name, i) => {
      const deptId = nextId('departments')
      rows.departments.push({ id: deptId, school_id: id, name, sort: i })
      return deptId
    })
    deptIds.set(place.key, ids)
  })
  return { placeIds, deptIds }
}
