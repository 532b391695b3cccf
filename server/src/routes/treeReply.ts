import type { Context } from 'hono'
import { isRefusal, type Refusal } from '../http/refusal'
import { ok, refuse } from '../http/reply'

/** Answers a change of a tree: its message, or the refusal. */
export function changed(c: Context, outcome: { message: string } | Refusal): Response {
  return isRefusal(outcome) ? refuse(c, outcome) : ok(c, {}, outcome.message)
}

/** Answers a read of a tree: the payload it makes of the result, or the refusal. */
export function answered<T extends object>(c: Context, outcome: T | Refusal, payload: (value: T) => Record<string, unknown>): Response {
  return isRefusal(outcome) ? refuse(c, outcome) : ok(c, payload(outcome))
}
