import type { EndpointPath, endpoints, ReplyOf, RequestOf } from '@veltrin/contract'
import { startCalls } from '@veltrin/contract/startCalls'
import { retryingImport } from '@/platform'
import { addressFor, postFormWith, postMultipartTo, type Outcome, type UploadProgress } from './formPost'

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

/**
 * Sends one form post to the endpoint's server and judges the reply. Shows nothing.
 * `onProgress` follows a large body (a Base64 picture) going out.
 */
export function postForm<P extends EndpointPath>(path: P, fields: RequestOf<P>, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return withEntry(path, (entry) => postFormWith(path, entry, fields, onProgress))
}

/** Sends a multipart form (a file upload) to the endpoint's server and judges the reply; `onProgress` follows the body going out. */
export function postMultipart<P extends EndpointPath>(path: P, form: FormData, onProgress?: UploadProgress): Promise<Outcome<ReplyOf<P>>> {
  return withEntry(path, (entry) => postMultipartTo(addressFor(entry, path), form, onProgress))
}
