import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { checkPicture, decodeBase64Picture, PICTURE_REFUSALS } from './picture'

function crcTable(): number[] {
  return Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
}
const CRC = crcTable()
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = (CRC[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}
function png(width: number, height: number, { colourType = 6, depth = 8 } = {}): Uint8Array {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colourType
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const pixels = deflateSync(Buffer.alloc(Math.min(height, 4) * (1 + Math.min(width, 4) * 4)))
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]))
}
function jpeg(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])
}

describe('pictures judged by their own bytes', () => {
  it.each([
    ['a PNG', png(3, 2), { format: 'png', ext: 'png', width: 3, height: 2 }],
    ['a JPEG', jpeg(640, 480), { format: 'jpeg', ext: 'jpg', width: 640, height: 480 }],
  ])('accepts %s with its size', (_, bytes, expected) => {
    expect(checkPicture(bytes)).toMatchObject(expected)
  })

  const gif = new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary'))
  const svg = new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))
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

  it.each(['', 'not base64!', 'abcde'])('gives null for %j', (input) => {
    expect(decodeBase64Picture(input)).toBeNull()
  })
})
