export interface PictureSize {
  width: number
  height: number
}

/** Uploaded pictures are at most this long on their longer side. */
export const MAX_PICTURE_SIDE = 800
export const JPEG_QUALITY = 0.85

/** The size that fits within `max` on the longer side, keeping the shape; smaller pictures stay as they are. */
export function fitWithin(size: PictureSize, max: number = MAX_PICTURE_SIDE): PictureSize {
  const longer = Math.max(size.width, size.height)
  if (longer <= max) return { width: size.width, height: size.height }
  const scale = max / longer
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) }
}

/** Draws the picture at `size` and returns it as a JPEG data address. */
export type JpegEncoder = (picture: HTMLImageElement, size: PictureSize, quality: number) => string

/** A JPEG data address of `width` x `height` on white, `draw` painting the picture onto it. */
function jpegOf(width: number, height: number, quality: number, draw: (context: CanvasRenderingContext2D) => void): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  // JPEG has no transparency: transparent parts of a PNG would turn black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  draw(context)
  return canvas.toDataURL('image/jpeg', quality)
}

export const canvasJpeg: JpegEncoder = (picture, { width, height }, quality) =>
  jpegOf(width, height, quality, (context) => context.drawImage(picture, 0, 0, width, height))

/** Draws the square part `rect` of the picture at `side` px a side and returns it as a JPEG data address. */
export function squareJpeg(picture: HTMLImageElement, rect: { x: number; y: number; side: number }, side: number): string {
  return jpegOf(side, side, JPEG_QUALITY, (context) => context.drawImage(picture, rect.x, rect.y, rect.side, rect.side, 0, 0, side, side))
}

/** Resolves when the picture has loaded; rejects when it cannot. */
export function loadPicture(picture: string | HTMLImageElement): Promise<HTMLImageElement> {
  const image = typeof picture === 'string' ? new Image() : picture
  const failed = (): Error => new Error(`picture did not load: ${image.src}`)
  if (typeof picture !== 'string' && image.complete) return image.naturalWidth > 0 ? Promise.resolve(image) : Promise.reject(failed())
  return new Promise((resolve, reject) => {
    image.addEventListener('load', () => (image.naturalWidth > 0 ? resolve(image) : reject(failed())), { once: true })
    image.addEventListener('error', () => reject(failed()), { once: true })
    if (typeof picture === 'string') image.src = picture
  })
}

/** The Base64 part of a data address, without the "data:…;base64," prefix. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
}

/**
 * The picture as Base64 JPEG text without a data-address prefix, at most 800 px
 * on its longer side: what the upload calls send as `base64Image`. Null when the
 * picture cannot be loaded or encoded.
 */
export async function getBase64Image(picture: string | HTMLImageElement, encode: JpegEncoder = canvasJpeg): Promise<string | null> {
  try {
    const image = await loadPicture(picture)
    const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight })
    return base64OfDataUrl(encode(image, size, JPEG_QUALITY))
  } catch (error) {
    console.warn('picture not encoded', error)
    return null
  }
}
