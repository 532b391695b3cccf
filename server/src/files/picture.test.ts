/*
 * Checks that pictures are accepted or refused on their bytes alone, and that Base64 text is
 * turned back into exactly the bytes it was made from. Valid samples come from the png and jpeg
 * helpers; broken ones are cut, mislabelled in their header or of another format.
 */
import { describe, expect, it } from 'vitest'
import { jpeg, png } from '../testing/pictures'
import { checkPicture, decodeBase64Picture, PICTURE_REFUSALS } from './picture'

describe('pictures judged by their own bytes', () => {
  it.each([
    ['a PNG', png(3, 2), { format: 'png', ext: 'png', width: 3, height: 2 }],
    ['a JPEG', jpeg(640, 480), { format: 'jpeg', ext: 'jpg', width: 640, height: 480 }],
  ])('accepts %s with its size', (_, bytes, expected) => {
    expect(checkPicture(bytes)).toMatchObject(expected)
  })

  const gif = new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary'))
  const svg = new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))
  // Fifty bytes pass the 45-byte minimum and keep the header whole, so it is the missing IEND at
  // the end that gets this refused.
  const cutPng = png(3, 2).subarray(0, 50)
  it.each([
    ['nothing', new Uint8Array(0), PICTURE_REFUSALS.empty],
    ['a GIF', gif, PICTURE_REFUSALS.notPicture],
    ['an SVG with a script', svg, PICTURE_REFUSALS.notPicture],
    ['a cut-off PNG', cutPng, PICTURE_REFUSALS.notPicture],
    ['a PNG of an impossible bit depth', png(3, 2, { depth: 3 }), PICTURE_REFUSALS.notPicture],
    ['a PNG claiming 100000 px', png(100_000, 2), PICTURE_REFUSALS.badSize],
    ['a JPEG of zero height', jpeg(10, 0), PICTURE_REFUSALS.badSize],
  ])('refuses %s', (_, bytes, refusal) => {
    expect(checkPicture(bytes)).toEqual({ refusal })
  })

  it('refuses a picture over the byte limit before reading it', () => {
    // The picture is valid, so only the length test, which runs ahead of any parsing, can give
    // this refusal.
    expect(checkPicture(png(3, 2), { maxBytes: 10, maxSide: 8192 })).toEqual({ refusal: PICTURE_REFUSALS.tooLarge })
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

  // The second input loses its space and then fails on the exclamation mark; the third has five
  // characters, and a remainder of 1 after division by 4 cannot be Base64.
  it.each(['', 'not base64!', 'abcde'])('gives null for %j', (input) => {
    expect(decodeBase64Picture(input)).toBeNull()
  })
})
