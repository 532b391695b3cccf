import type { SchoolEntry } from '@veltrin/contract'

/** The entries whose name holds every word of `query`, in the list's order; an empty query keeps them all. */
export function searchSchools(schools: readonly SchoolEntry[], query: string): readonly SchoolEntry[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean)
  if (words.length === 0) return schools
  return schools.filter((entry) => {
    const name = entry.name.toLowerCase()
    return words.every((word) => name.includes(word))
  })
}
