import { endpoints, type EndpointPath } from '@veltrin/contract'
import { addressFor, encodeFields, type FieldValue } from './formPost'

/** The form a call sends, from the catalogue. */
export function encodeForm(path: EndpointPath, fields: Record<string, FieldValue>): URLSearchParams {
  return encodeFields(endpoints[path], fields)
}

/** Where a call goes, for a screen that hands the address to something else (an upload widget). */
export function addressOf(path: EndpointPath): string {
  return addressFor(endpoints[path], path)
}
