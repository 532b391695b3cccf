import type { EndpointPath, endpoints, ReplyOf, RequestOf } from '@veltrin/contract'
import { startCalls } from '@veltrin/contract/startCalls'
import { noticeEndedSession } from './endedSession'
import { addressFor, postFormWith, postMultipartTo, type Outcome, type UploadProgress } from './formPost'
import { userRound } from './userValues'

export * from './formPost'

type Catalogue = typeof endpoints

// The whole catalogue arrives with the first call that needs it: the first screen makes only start calls.
let catalogue: Promise<Catalogue> | null = null

async function entryOf<P extends EndpointPath>(path: P): Promise<Catalogue[P]> {
  const start: Partial<Catalogue> = startCalls
  const known = start[path]
  if (known) return known
  catalogue ??= import('@veltrin/contract/endpoints').then((module) => module.endpoints)
  return (await catalogue)[path]
}

export type CallSucceeded = (path: EndpointPath) => void

const succeeded = new Set<CallSucceeded>()

/** Hears of every call that the server agreed to, by its path. Returns a function that stops listening. */
export function onCallSucceeded(listener: CallSucceeded): () => void {
  succeeded.add(listener)
  return () => succeeded.delete(listener)
}

/** What every call does with its outcome, whoever made it: tells the listeners, or signs out an ended session. */
async function heard<P extends EndpointPath>(path: P, send: () => Promise<Outcome<ReplyOf<P>>>): Promise<Outcome<ReplyOf<P>>> {
  const round = userRound()
  const outcome = await send()
  if (outcome.kind === 'success') succeeded.forEach((listener) => listener(path))
  else if (outcome.kind === 'refused') noticeEndedSession(outcome.reply, round)
  return outcome
}

/**
 * Sends one form post to the endpoint's server and judges the reply. Shows nothing, except the sign-in
 * screen when the refusal says that the session has ended. `onProgress` follows a large body (a Base64 picture) going out.
 */
export function postForm<P extends EndpointPath>(path: P, fields: RequestOf<P>, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return heard(path, async () => postFormWith(path, await entryOf(path), fields, onProgress))
}

/** Sends a multipart form (a file upload) to the endpoint's server and judges the reply; `onProgress` follows the body going out. */
export function postMultipart<P extends EndpointPath>(path: P, form: FormData, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return heard(path, async () => postMultipartTo(addressFor(await entryOf(path), path), form, onProgress))
}
