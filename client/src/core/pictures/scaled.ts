import { base64OfDataUrl, canvasJpeg, fitWithin, JPEG_QUALITY, loadPicture, type JpegEncoder } from './base64'

/**
 * The picture as a JPEG of at most `maxSide` on its longer side, scaled on the device so
 * that a phone's photo travels as a few hundred kilobytes. Null when it cannot be loaded or encoded.
 */
export async function scaledJpeg(picture: string, maxSide: number, encode: JpegEncoder = canvasJpeg): Promise<Blob | null> {
  try {
    const image = await loadPicture(picture)
    const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight }, maxSide)
    const bytes = Uint8Array.from(atob(base64OfDataUrl(encode(image, size, JPEG_QUALITY))), (char) => char.charCodeAt(0))
    return new Blob([bytes], { type: 'image/jpeg' })
  } catch (error) {
    console.warn('picture not scaled', error)
    return null
  }
}
