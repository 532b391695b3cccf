import type { ApiEnvelope, Endpoint, EndpointPath, endpoints, ReplyOf, RequestOf } from '@veltrin/contract'
import { config } from './config'

// Sending and judging a form post, given the call's catalogue entry. The entry module sends its first calls
// through this alone, without the whole catalogue; `request.ts` looks entries up for everyone else.


export type FieldValue = string | number | boolean | null | undefined

/** What became of a call: the server agreed, the server refused, or no usable reply arrived. */
export type Outcome<R> =
  | { kind: 'success'; reply: R }
  | { kind: 'refused'; reply: R; errorMessage: string }
  | { kind: 'transport'; error: unknown }

export class TransportError extends Error {}

/** Every value travels as text; a missing value is sent empty rather than left out. */
export function toFormText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

function credentialsFor(address: string): RequestCredentials {
  return new URL(address).origin === new URL(document.baseURI).origin ? 'same-origin' : 'include'
}

/** Reads a reply as one JSON object; anything else is a transport failure. */
export async function readReply(response: Response): Promise<ApiEnvelope> {
  if (!response.ok) throw new TransportError(`HTTP ${response.status}`)
  const text = await response.text()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new TransportError('reply is not JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TransportError('reply is not an object')
  return parsed as ApiEnvelope
}

export function judge<R extends ApiEnvelope>(reply: R): Outcome<R> {
  // A reply without `success` counts as a refusal.
  if (reply.success === true) return { kind: 'success', reply }
  return { kind: 'refused', reply, errorMessage: typeof reply.errorMessage === 'string' ? reply.errorMessage : '' }
}

/** The slowest upload speed an upload's time limit allows for, in bytes per second. */
export const UPLOAD_BYTES_PER_SECOND = 50 * 1024

/** A call's time limit: the set one, and the time its body takes at the slowest allowed speed (a Base64 picture, an upload). */
export function uploadTimeoutMs(form: FormData | URLSearchParams): number {
  let bytes = 0
  for (const [, value] of form) bytes += typeof value === 'string' ? value.length : value.size
  return config.callTimeoutMs + Math.ceil((bytes / UPLOAD_BYTES_PER_SECOND) * 1000)
}

/** A server that takes the call and never answers ends it as a transport failure after `limitMs`. */
async function send<R extends ApiEnvelope>(address: string, body: BodyInit, limitMs: number): Promise<Outcome<R>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new TransportError(`no reply within ${limitMs} ms`)), limitMs)
  try {
    const response = await fetch(address, { method: 'POST', body, credentials: credentialsFor(address), signal: abort.signal })
    return judge((await readReply(response)) as R)
  } catch (error) {
    return { kind: 'transport', error }
  } finally {
    clearTimeout(timer)
  }
}

/** Reports how much of an upload's body has gone out, from 0 to 1. */
export type UploadProgress = (fraction: number) => void

/** `send` over XMLHttpRequest, the one browser request that reports the progress of its body. */
function sendWithProgress<R extends ApiEnvelope>(
  address: string,
  body: FormData | URLSearchParams,
  onProgress: UploadProgress,
  limitMs: number,
): Promise<Outcome<R>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', address)
    xhr.timeout = limitMs
    xhr.withCredentials = credentialsFor(address) === 'include'
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
    })
    xhr.addEventListener('load', () => {
      const response = new Response(xhr.status === 0 ? null : xhr.responseText, { status: xhr.status || 599 })
      readReply(response).then(
        (reply) => resolve(judge(reply as R)),
        (error: unknown) => resolve({ kind: 'transport', error }),
      )
    })
    const failed = (): void => resolve({ kind: 'transport', error: new TransportError('upload failed') })
    xhr.addEventListener('error', failed)
    xhr.addEventListener('abort', failed)
    xhr.addEventListener('timeout', failed)
    xhr.send(body)
  })
}

/** The form of a call: its catalogued fields in order; optional ones only when given. */
export function encodeFields(endpoint: Endpoint, fields: Record<string, FieldValue>): URLSearchParams {
  const body = new URLSearchParams()
  const optional: readonly string[] = endpoint.optional ?? []
  for (const name of endpoint.fields) {
    if (optional.includes(name) && !(name in fields)) continue
    body.append(name, toFormText(fields[name]))
  }
  return body
}

export function addressFor(endpoint: Endpoint, path: string): string {
  return (endpoint.server === 'resourcesDomain' ? config.resourcesDomain : config.domain) + path
}

/** `postForm` for a call whose catalogue entry the caller holds. */
export function postFormWith<P extends EndpointPath>(
  path: P,
  endpoint: (typeof endpoints)[P],
  fields: RequestOf<P>,
  onProgress?: UploadProgress,
): Promise<Outcome<ReplyOf<P>>> {
  if (!onProgress) return sendFormWith(path, endpoint, fields)
  const body = encodeFields(endpoint, fields as Record<string, FieldValue>)
  return sendWithProgress(addressFor(endpoint, path), body, onProgress, uploadTimeoutMs(body))
}

/** `postFormWith` without progress: the start calls use it, so that the page's inline start carries no upload code. */
export function sendFormWith<P extends EndpointPath>(path: P, endpoint: (typeof endpoints)[P], fields: RequestOf<P>): Promise<Outcome<ReplyOf<P>>> {
  const body = encodeFields(endpoint, fields as Record<string, FieldValue>)
  return send(addressFor(endpoint, path), body, uploadTimeoutMs(body))
}

/** Sends a multipart form to `address` and judges the reply. */
export function postMultipartTo<R extends ApiEnvelope>(address: string, form: FormData, onProgress?: UploadProgress): Promise<Outcome<R>> {
  const limitMs = uploadTimeoutMs(form)
  return onProgress ? sendWithProgress(address, form, onProgress, limitMs) : send(address, form, limitMs)
}
