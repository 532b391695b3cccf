import type { EndpointPath, endpoints, ReplyOf, RequestOf } from '@veltrin/contract'
import { startCalls } from '@veltrin/contract/startCalls'
import { retryingImport } from '@/platform'
import { noticeEndedSession } from './endedSession'
import { addressFor, postFormWith, postMultipartTo, type Outcome, type UploadProgress } from './formPost'
import { userRound } from './userValues'

export * from './formPost'

type Catalogue = typeof endpoints

// The whole catalogue arrives with the first call that needs it: the first screen makes only start calls.
const catalogue = retryingImport(() => import('@veltrin/contract/endpoints').then((module): Catalogue => module.endpoints))

async function entryOf<P extends EndpointPath>(path: P): Promise<Catalogue[P]> {
  const start: Partial<Catalogue> = startCalls
  return start[path] ?? (await catalogue())[path]
}

/** A call whose catalogue could not be fetched (offline) never left: it fails as one that got no reply. */
async function withEntry<P extends EndpointPath, R>(path: P, send: (entry: Catalogue[P]) => Promise<Outcome<R>>): Promise<Outcome<R>> {
  let entry: Catalogue[P]
  try {
    entry = await entryOf(path)
  } catch (error) {
    return { kind: 'transport', error }
  }
  return send(entry)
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
  return heard(path, () => withEntry(path, (entry) => postFormWith(path, entry, fields, onProgress)))
}

/** Sends a multipart form (a file upload) to the endpoint's server and judges the reply; `onProgress` follows the body going out. */
export function postMultipart<P extends EndpointPath>(path: P, form: FormData, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return heard(path, () => withEntry(path, (entry) => postMultipartTo(addressFor(entry, path), form, onProgress)))
}
