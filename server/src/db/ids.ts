/** The largest id a table can hand out: PostgreSQL's ids are 32-bit, and a larger one there is an error, not a miss. */
const MAX_ID = 2_147_483_647

/** An id sent as text: plain digits up to the largest id, else null. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null
  const id = Number(text)
  return id <= MAX_ID ? id : null
}
