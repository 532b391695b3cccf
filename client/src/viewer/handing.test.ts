import { describe, expect, it, vi } from 'vitest'
import { HANDED_DOCUMENT, isHanded, receiveHandedDocument, VIEWER_READY } from './handing'

const ORIGIN = 'http://app.test'

/** A viewer page framed by `parent`: what it sends up, and a way to deliver what comes to it. */
function framedPage() {
  const parent = { postMessage: vi.fn() }
  const page = Object.assign(new EventTarget(), { parent, location: { origin: ORIGIN } })
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}): void => {
    // `data`, `source` and `origin` are copied onto a plain event; a test passes only the field it
    // wants wrong, the others default to the genuine parent and origin.
    page.dispatchEvent(Object.assign(new Event('message'), { data, source: from.source ?? parent, origin: from.origin ?? ORIGIN }))
  }
  return { page: page as unknown as Window, parent, deliver }
}

describe('a document handed to the viewer', () => {
  it('is asked of the framing page on its own origin, and taken only from it', async () => {
    const { page, parent, deliver } = framedPage()
    const received = receiveHandedDocument(page)
    expect(parent.postMessage).toHaveBeenCalledWith({ kind: VIEWER_READY }, '/')
    const bytes = new Uint8Array([37, 80, 68, 70])
    // Three answers each wrong in one respect: origin, source, type of the bytes. Accepting one
    // would settle the promise with its value, and the identity check below would fail.
    deliver({ kind: HANDED_DOCUMENT, bytes: new Uint8Array([1]) }, { origin: 'http://elsewhere.test' })
    deliver({ kind: HANDED_DOCUMENT, bytes: new Uint8Array([2]) }, { source: {} })
    deliver({ kind: HANDED_DOCUMENT, bytes: 'not bytes' })
    deliver({ kind: HANDED_DOCUMENT, bytes })
    await expect(received).resolves.toBe(bytes)
  })

  it('is null when the framing page has no copy, or when nothing frames the viewer', async () => {
    const { page, deliver } = framedPage()
    const received = receiveHandedDocument(page)
    deliver({ kind: HANDED_DOCUMENT, bytes: null })
    await expect(received).resolves.toBeNull()
    const alone = Object.assign(new EventTarget(), { location: { origin: ORIGIN } })
    // A window that nothing frames is its own parent, a reference that can be set only once the
    // object exists.
    Object.assign(alone, { parent: alone })
    await expect(receiveHandedDocument(alone as unknown as Window)).resolves.toBeNull()
  })

  it.each([
    ['?handed=1', true],
    ['?file=%2Ffiles%2Fa.pdf', false],
    ['?handed=yes', false],
  ])('%s asks for a handed document: %s', (search, handed) => {
    expect(isHanded(search)).toBe(handed)
  })
})
