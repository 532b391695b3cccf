/** Why a request was turned down, in the words the client shows. */
export type Refusal = { refusal: string }

export const refused = (refusal: string): Refusal => ({ refusal })

export function isRefusal<T extends object>(value: T | Refusal): value is Refusal {
  return 'refusal' in value
}
