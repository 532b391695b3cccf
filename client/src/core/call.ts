import type { EndpointPath, ReplyOf, RequestOf } from '@veltrin/contract'
import type { AppWindow } from '@/windows'
import { Alert, loading } from './feedback'
import { postForm, type Outcome } from './request'

export interface CallOptions {
  /** Busy text while the call runs; `true` for the default text; absent for a call that shows nothing. */
  busy?: string | true
  /** What a refusal shows: the server's `errorMessage` (the default), or nothing when the caller shows it itself. */
  refused?: 'alert' | 'silent'
  /** The message a transport failure shows; by default it shows nothing. */
  transportMessage?: string
}

/**
 * Sends one call with the window's busy indicator and judges the reply.
 * The indicator is hidden whatever happens.
 */
export async function request<P extends EndpointPath>(
  win: AppWindow,
  path: P,
  fields: RequestOf<P>,
  busy?: string | true,
  sent?: Promise<Outcome<ReplyOf<P>>>,
): Promise<Outcome<ReplyOf<P>>> {
  if (busy !== undefined) loading(win, busy === true ? undefined : busy)
  try {
    return await (sent ?? postForm(path, fields))
  } finally {
    if (busy !== undefined) loading(win, false)
  }
}

/**
 * The standard call: busy indicator, request, then the reply when the server
 * agreed; a refusal shows `errorMessage` and a transport failure shows nothing
 * unless the caller names a message. Resolves null in both failure cases.
 */
export async function call<P extends EndpointPath>(
  win: AppWindow,
  path: P,
  fields: RequestOf<P>,
  options: CallOptions & { sent?: Promise<Outcome<ReplyOf<P>>> | null } = {},
): Promise<ReplyOf<P> | null> {
  // A call sent before its screen existed is judged here as if the screen had sent it.
  const outcome = await request(win, path, fields, options.busy, options.sent ?? undefined)
  return settle(outcome, options)
}

export function settle<R>(outcome: Outcome<R>, options: Pick<CallOptions, 'refused' | 'transportMessage'>): R | null {
  switch (outcome.kind) {
    case 'success':
      return outcome.reply
    case 'refused':
      if (options.refused !== 'silent' && outcome.errorMessage) Alert(outcome.errorMessage)
      return null
    case 'transport':
      if (options.transportMessage) Alert(options.transportMessage)
      return null
  }
}
