/*
 * Checks that a picture, given as an address or as an element, reaches the encoder with its longer
 * side limited to 800 pixels, and that failures give null instead of a rejection. A recording
 * encoder takes the place of real JPEG encoding: it notes the size and quality it was asked for
 * and returns a fixed data URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getBase64Image, type JpegEncoder, type PictureSize } from './base64'

/** A PNG header of the given size: enough for the picture to load with that natural size. */
function pngAddress({ width, height }: PictureSize): string {
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const view = new DataView(bytes.buffer)
  // `setUint32` writes big-endian by default, which is the byte order PNG requires for its
  // dimensions.
  view.setUint32(16, width)
  view.setUint32(20, height)
  bytes.set([8, 6, 0, 0, 0], 24)
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`
}

function recordingEncoder(): { encode: JpegEncoder; seen: Array<{ size: PictureSize; quality: number }> } {
  const seen: Array<{ size: PictureSize; quality: number }> = []
  return {
    seen,
    encode: (_picture, size, quality) => {
      seen.push({ size, quality })
      return 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('getBase64Image', () => {
  // The longer side sets the factor: 900 by 3000 shrinks by 800/3000 to 240 by 800. For 801 by 10
  // the height comes to about 9.99 and is expected as 10.
  it.each([
    [{ width: 1600, height: 1200 }, { width: 800, height: 600 }],
    [{ width: 900, height: 3000 }, { width: 240, height: 800 }],
    [{ width: 801, height: 10 }, { width: 800, height: 10 }],
    [{ width: 800, height: 800 }, { width: 800, height: 800 }],
    [{ width: 120, height: 90 }, { width: 120, height: 90 }],
  ])('encodes %o as a JPEG of %o at quality 0.85, as Base64 without the data prefix', async (natural, scaled) => {
    const { encode, seen } = recordingEncoder()
    await expect(getBase64Image(pngAddress(natural), encode)).resolves.toBe('/9j/4AAQSkZJRg==')
    expect(seen).toEqual([{ size: scaled, quality: 0.85 }])
  })

  it('takes a picture element that has already loaded', async () => {
    const image = new Image()
    image.src = pngAddress({ width: 2000, height: 1000 })
    const { encode, seen } = recordingEncoder()
    await expect(getBase64Image(image, encode)).resolves.toBe('/9j/4AAQSkZJRg==')
    expect(seen[0]?.size).toEqual({ width: 800, height: 400 })
  })

  it.each([
    ['the picture does not load', 'data:image/png;base64,AAAA', recordingEncoder().encode],
    ['the encoder fails', pngAddress({ width: 10, height: 10 }), () => {
      // Throws during encoding, not loading, so the null result is checked for both stages.
      throw new Error('tainted canvas')
    }],
  ])('gives null when %s', async (_case, address, encode: JpegEncoder) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(getBase64Image(address, encode)).resolves.toBeNull()
  })
})
