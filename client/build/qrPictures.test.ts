/*
 * Draws each link as a QR picture, decodes the pixels with a separate library and expects the same
 * text back, query string included.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { qrPicturePng } from './qrPictures'

describe('download QR pictures', () => {
  it.each(['http://127.0.0.1:8080/', 'https://example.com/download/veltrin.apk?from=app&v=1.0.26'])('scan back to %s', async (link) => {
    const png = PNG.sync.read(await qrPicturePng(link))
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(link)
  })
})
