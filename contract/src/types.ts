/** Which base address a call goes to: the business server or the resource server. */
export type Server = 'domain' | 'resourcesDomain'

/** How a paged list's reply carries `html`, `record_count` and `record_pages`. */
export type PagedForm = 'flat' | 'nested'

export interface Endpoint {
  server: Server
  /** Request form fields, spelled exactly as the server expects them. */
  fields: readonly string[]
  /** Fields that some callers leave out of the body altogether (the others are always sent, empty when missing). */
  optional?: readonly string[]
  /** Payload fields of the reply that the client reads, beyond `success`, `message` and `errorMessage`. */
  reply: readonly string[]
  /** A multipart upload (a file field plus text fields) instead of a URL-encoded form. */
  multipart?: boolean
  /** The file field of a multipart upload; it is also listed in `fields`. */
  file?: string
  /** A paged list endpoint: `pageIndex` and `pageSize` are among its fields. */
  paged?: PagedForm
}

/** The envelope of every reply. A missing `success` counts as false. */
export interface ApiEnvelope {
  success?: boolean
  message?: string
  errorMessage?: string
  /**
   * Set, beside the refusal "请先登录", only when the call carried a session that no longer holds
   * (expired, ended by a password change, its account disabled); absent when none was sent and on
   * every other refusal. The device then forgets its user.
   */
  sessionEnded?: true
}

/** One value of a server code table, as shown in pickers and filters. */
export interface CodeEntry {
  value: string
  text: string
}
