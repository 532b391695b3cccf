import { endpoints } from './endpoints'
import type { ModelsByPath, ReplyFields } from './payloads'
import type { ApiEnvelope } from './types'

export * from './types'
export * from './payloads'
export { endpoints }

export type EndpointPath = keyof typeof endpoints

type EntryOf<P extends EndpointPath> = (typeof endpoints)[P]

export type FieldName<P extends EndpointPath> = EntryOf<P>['fields'][number]

export type OptionalFieldName<P extends EndpointPath> = EntryOf<P> extends { optional: readonly (infer O extends string)[] } ? O : never

type FileFieldName<P extends EndpointPath> = EntryOf<P> extends { file: infer F extends string } ? F : never

export type ReplyFieldName<P extends EndpointPath> = EntryOf<P>['reply'][number]

/** A form value before it is turned into text; null and undefined travel as empty text. */
export type FieldValue = string | number | boolean | null | undefined

type Simplify<T> = { [K in keyof T]: T[K] } & {}

export type RequestOf<P extends EndpointPath> = Simplify<
  { [K in Exclude<FieldName<P>, OptionalFieldName<P> | FileFieldName<P>>]: FieldValue } & {
    [K in OptionalFieldName<P>]?: FieldValue
  } & { [K in FileFieldName<P>]: Blob }
>

type ReplyValue<P extends EndpointPath, K extends keyof ReplyFields> = K extends 'model'
  ? P extends keyof ModelsByPath
    ? ModelsByPath[P]
    : never
  : ReplyFields[K]

/** Payload fields are absent when `success` is false. */
export type ReplyOf<P extends EndpointPath> = ApiEnvelope & Simplify<{ [K in ReplyFieldName<P>]?: ReplyValue<P, K> }>

/** Addresses outside the POST catalogue. `documentViewer` and `videoPoster` are on the resource server. */
export const pages = {
  versionManifest: '/Android/version.json',
  privatePolicy: '/privatePolicy',
  /** Opened with `?file=` and the document's address, encoded as a query value. */
  documentViewer: '/Content/pdfjs/generic/web/viewer.html',
  /** The viewer's document: `?file=` as the viewer got it; answers with the PDF once the address checks out. */
  viewerDocument: '/Content/pdfjs/document',
  videoPoster: '/images/home/tab2.png',
} as const

export function isEndpointPath(path: string): path is EndpointPath {
  return Object.hasOwn(endpoints, path)
}
