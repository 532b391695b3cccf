import type { ApiEnvelope, EndpointPath, ReplyOf } from '@veltrin/contract'

/** Every payload field that the catalogue lists for a path's reply, none left out. */
export type Payload<P extends EndpointPath> = Required<Omit<ReplyOf<P>, keyof ApiEnvelope>>
