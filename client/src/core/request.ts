import type { EndpointPath, endpoints, ReplyOf, RequestOf } from '@veltrin/contract'
import { startCalls } from '@veltrin/contract/startCalls'
import { addressFor, postFormWith, postMultipartTo, type Outcome, type UploadProgress } from './formPost'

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

/**
 * Sends one form post to the endpoint's server and judges the reply. Shows nothing.
 * `onProgress` follows a large body (a Base64 picture) going out.
 */
export async function postForm<P extends EndpointPath>(path: P, fields: RequestOf<P>, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return postFormWith(path, await entryOf(path), fields, onProgress)
}

/** Sends a multipart form (a file upload) to the endpoint's server and judges the reply; `onProgress` follows the body going out. */
export async function postMultipart<P extends EndpointPath>(path: P, form: FormData, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return postMultipartTo(addressFor(await entryOf(path), path), form, onProgress)
}
