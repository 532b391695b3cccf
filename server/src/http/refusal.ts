/** Why a request was turned down, in the words the client shows. */
export type Refusal = { refusal: string }

export const refused = (refusal: string): Refusal => ({ refusal })

export function isRefusal<T>(value: T | Refusal): value is Refusal {
  return typeof value === 'object' && value !== null && 'refusal' in value
}

/** The refusal of a call that needs a signed-in user; the reply helper tells an ended session apart by it. */
export const SIGN_IN_FIRST = '请先登录'
