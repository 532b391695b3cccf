/*
 * Checks that `scaledJpeg` asks its encoder for the right size and turns the encoder's data
 * address back into the same bytes. The encoder is passed in, so no canvas is needed and the
 * requested size can be recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JpegEncoder, PictureSize } from './base64'
import { scaledJpeg } from './scaled'

/**
 * Builds just the start of a PNG, without picture data: width and height go in as big-endian
 * numbers, the default of `setUint32`.
 */
function pngAddress({ width, height }: PictureSize): string {
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const view = new DataView(bytes.buffer)
  view.setUint32(16, width)
  view.setUint32(20, height)
  bytes.set([8, 6, 0, 0, 0], 24)
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`
}

describe('scaledJpeg', () => {
  // With a limit of 1280, 4000 × 3000 shrinks by 0.32 to 1280 × 960, and 1000 × 3000 gives 426.67,
  // rounded to 427. A picture already within the limit is not enlarged.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1280, height: 960 }],
    [{ width: 1000, height: 3000 }, { width: 427, height: 1280 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('draws %o at %o and hands over the JPEG’s bytes', async (natural, scaled) => {
    const seen: PictureSize[] = []
    const encode: JpegEncoder = (_picture, size) => {
      seen.push(size)
      return 'data:image/jpeg;base64,/9j/4A=='
    }
    const picture = await scaledJpeg(pngAddress(natural), 1280, encode)
    expect(seen).toEqual([scaled])
    expect(picture?.type).toBe('image/jpeg')
    expect([...new Uint8Array((await picture?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([0xff, 0xd8, 0xff, 0xe0])
  })

  it('gives null for a picture that does not load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(scaledJpeg('data:image/png;base64,AAAA', 1280, () => '')).resolves.toBeNull()
  })
})
