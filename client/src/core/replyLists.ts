/**
 * A list field of a server reply, as the screen iterates it: anything that is not a list (absent,
 * null, a text, an object) counts as an empty list, and so do entries that are not objects when
 * the list is one of records. The only way screens read the lists they iterate.
 */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A list of records: entries that are not objects are left out, so that reading a field of one cannot throw. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return listOf<unknown>(value).filter((entry): entry is T => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
}
