/*
 * A saved document reaches the viewer from the page that frames it, not over the network: the viewer opened
 * with `?handed=1` tells its parent it is ready, and the parent answers with the document's bytes (null when
 * the copy is gone). Both must be on the same origin: the app's own copy of the viewer.
 */
export const HANDED_KEY = 'handed'
export const VIEWER_READY = 'veltrin:viewer-ready'
export const HANDED_DOCUMENT = 'veltrin:handed-document'

export interface ViewerReady {
  kind: typeof VIEWER_READY
}

export interface HandedDocument {
  kind: typeof HANDED_DOCUMENT
  bytes: Uint8Array | null
}

export function isViewerReady(data: unknown): data is ViewerReady {
  return typeof data === 'object' && data !== null && (data as ViewerReady).kind === VIEWER_READY
}

export function isHandedDocument(data: unknown): data is HandedDocument {
  if (typeof data !== 'object' || data === null || (data as HandedDocument).kind !== HANDED_DOCUMENT) return false
  const { bytes } = data as HandedDocument
  return bytes === null || bytes instanceof Uint8Array
}

export function isHanded(search: string): boolean {
  return new URLSearchParams(search).get(HANDED_KEY) === '1'
}

/** A message's target: "/" is the sender's own origin, whatever its scheme (an app's own may have no origin of the URL kind). */
export const SAME_ORIGIN = '/'

/** Asks the framing page for the document; null when there is none to ask, or it has no copy. */
export function receiveHandedDocument(win: Window = window): Promise<Uint8Array | null> {
  if (win.parent === win) return Promise.resolve(null)
  return new Promise((resolve) => {
    const listener = (event: MessageEvent): void => {
      if (event.source !== win.parent || event.origin !== win.location.origin || !isHandedDocument(event.data)) return
      win.removeEventListener('message', listener)
      resolve(event.data.bytes)
    }
    win.addEventListener('message', listener)
    win.parent.postMessage({ kind: VIEWER_READY } satisfies ViewerReady, SAME_ORIGIN)
  })
}
