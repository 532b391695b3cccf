/*
 * Runs generated pictures through preparePicture and compares the outcome with the expected format
 * and size, or with the exact refusal. Accepted pictures are read back from their new bytes, so
 * the reported size is checked against what was really written. The last group covers the Base64
 * decoding that comes before this for upload calls.
 */
import { describe, expect, it } from 'vitest'
import { isRefusal } from '../http/refusal'
import { jpegHeader, photo, pictureOf, png, pngBomb, pngHolding } from '../testing/pictures'
import { decodeBase64Picture, PICTURE_REFUSALS, preparePicture } from './picture'

const LIMITS = { maxBytes: 5 * 1024 * 1024, maxSide: 2048 }
const halved = (bytes: Uint8Array) => bytes.subarray(0, bytes.length >> 1)

describe('pictures decoded and written anew', () => {
  // The longer side sets the scale: 4096 × 1024 is halved to 2048 × 512. Orientation 6 means a
  // quarter turn, so 3000 × 2000 becomes 2000 × 3000 first and then shrinks to 1365 × 2048.
  it.each([
    ['a PNG', () => png(3, 2), { format: 'png', ext: 'png', mime: 'image/png', width: 3, height: 2 }],
    ['a JPEG', () => photo('jpeg', 640, 480), { format: 'jpeg', ext: 'jpg', mime: 'image/jpeg', width: 640, height: 480 }],
    ['a WebP', () => photo('webp', 300, 200), { format: 'webp', ext: 'webp', mime: 'image/webp', width: 300, height: 200 }],
    ['a PNG wider than the side', () => png(4096, 1024, { colourType: 2 }), { format: 'png', width: 2048, height: 512 }],
    ['a photo held sideways, turned upright and scaled', () => photo('jpeg', 3000, 2000, { orientation: 6 }), { format: 'jpeg', width: 1365, height: 2048 }],
  ])('keeps %s in its own format, within the side', async (_, make, expected) => {
    const prepared = await preparePicture(await make(), LIMITS)
    expect(prepared).toMatchObject(expected)
    if (isRefusal(prepared)) return
    expect(await pictureOf(prepared.bytes)).toEqual({ format: expected.format, width: expected.width, height: expected.height, exif: false })
  })

  const gif = new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary'))
  const svg = new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'))
  // The cases fall at different gates. The GIF and the SVG match no signature, while a PNG cut off
  // in its pixels still has a good header and fails only in the full decode. The 8192 × 8192 one
  // keeps each side within bounds, but its 67 million pixels exceed the 24 million allowed.
  it.each([
    ['nothing', async () => new Uint8Array(0), PICTURE_REFUSALS.empty],
    ['a GIF', async () => gif, PICTURE_REFUSALS.notPicture],
    ['an SVG with a script', async () => svg, PICTURE_REFUSALS.notPicture],
    ['a cut-off PNG', async () => png(3, 2).subarray(0, 50), PICTURE_REFUSALS.notPicture],
    ['a PNG cut off in its pixels', async () => halved(await photo('png', 300, 200)), PICTURE_REFUSALS.notPicture],
    ['a PNG header around markup', async () => pngHolding('<html><script>alert(1)</script></html>'), PICTURE_REFUSALS.notPicture],
    ['a JPEG that is only its header', async () => jpegHeader(640, 480), PICTURE_REFUSALS.notPicture],
    ['a PNG of an impossible bit depth', async () => png(3, 2, { depth: 3 }), PICTURE_REFUSALS.notPicture],
    ['a PNG claiming 100000 px', async () => png(100_000, 2), PICTURE_REFUSALS.badSize],
    ['an 8192 × 8192 PNG of 255 kB', () => pngBomb(), PICTURE_REFUSALS.badSize],
  ])('refuses %s', async (_, make, refusal) => {
    expect(await preparePicture(await make(), LIMITS)).toEqual({ refusal })
  })

  // The picture itself is valid, so nothing but the byte count can refuse it.
  it('refuses a picture over the byte limit before reading it', async () => {
    expect(await preparePicture(png(3, 2), { maxBytes: 10, maxSide: 2048 })).toEqual({ refusal: PICTURE_REFUSALS.tooLarge })
  })
})

describe('Base64 pictures as the upload calls send them', () => {
  const bytes = png(2, 2)
  const text = Buffer.from(bytes).toString('base64')
  it.each([
    ['bare', text],
    ['with a data prefix', `data:image/png;base64,${text}`],
    ['wrapped over lines', text.replace(/(.{20})/g, '$1\n')],
  ])('decodes %s', (_, input) => {
    expect(decodeBase64Picture(input)).toEqual(bytes)
  })

  // Each fails another check: no text at all, a character outside the alphabet, and a length of 5,
  // which leaves a lone last character that cannot make up a byte.
  it.each(['', 'not base64!', 'abcde'])('gives null for %j', (input) => {
    expect(decodeBase64Picture(input)).toBeNull()
  })
})
