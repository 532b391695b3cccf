import sharp from 'sharp'

export type PictureFormat = 'png' | 'jpeg' | 'webp'

/** A picture decoded and written anew by us, ready to store. */
export interface PreparedPicture {
  bytes: Uint8Array
  format: PictureFormat
  ext: 'png' | 'jpg' | 'webp'
  mime: 'image/png' | 'image/jpeg' | 'image/webp'
  width: number
  height: number
}

export interface PictureLimits {
  /** Bytes received. */
  maxBytes: number
  /** Longest side stored; a bigger picture is scaled down to it. */
  maxSide: number
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = { maxBytes: 5 * 1024 * 1024, maxSide: 2048 }

/** Bounds on the size a header claims, checked before anything decodes it: a 24-megapixel camera photo fits. */
const MAX_INPUT_PIXELS = 24_000_000
const MAX_INPUT_SIDE = 8192

export const PICTURE_REFUSALS = {
  empty: '请选择图片',
  tooLarge: '图片过大',
  notPicture: '图片格式无效，请上传 PNG 或 JPEG 图片',
  badSize: '图片尺寸无效',
} as const

const FORMATS: Record<PictureFormat, Pick<PreparedPicture, 'ext' | 'mime'>> = {
  png: { ext: 'png', mime: 'image/png' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

const SIGNATURES: readonly [PictureFormat, readonly (number | null)[]][] = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  // RIFF....WEBP
  ['webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
]

/** The format the first bytes announce; the decoder sees nothing else, so SVG, TIFF and the rest never reach it. */
function sniff(bytes: Uint8Array): PictureFormat | null {
  const found = SIGNATURES.find(([, signature]) => signature.length <= bytes.length && signature.every((byte, i) => byte === null || bytes[i] === byte))
  return found?.[0] ?? null
}

// Every upload is decoded once; the decoder's cache would only hold memory.
sharp.cache(false)

/** Re-encodings at once in this process: each holds a thread of the pool that file writes and password hashing share. */
const ENCODING_SLOTS = 2
let encoding = 0
const waiting: (() => void)[] = []

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (encoding < ENCODING_SLOTS) encoding += 1
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    // The slot passes straight to the next in line.
    const next = waiting.shift()
    if (next) next()
    else encoding -= 1
  }
}

async function reencode(bytes: Uint8Array, format: PictureFormat, maxSide: number): Promise<{ data: Buffer; info: sharp.OutputInfo }> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    // Turned upright by its camera tag before the tags go: the output keeps no metadata.
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
  const output = format === 'png' ? image.png() : format === 'webp' ? image.webp() : image.jpeg()
  return output.toBuffer({ resolveWithObject: true })
}

/**
 * Accepts a PNG, JPEG or WebP picture judged by its own bytes, never by a name or type the
 * client gives: the header must claim a size within bounds before anything decodes it, then
 * the whole picture must decode; it comes back written anew in its own format, scaled down
 * to fit `maxSide` and without metadata, so that what is stored is what every phone can show.
 */
export async function preparePicture(bytes: Uint8Array, limits: PictureLimits = DEFAULT_PICTURE_LIMITS): Promise<PreparedPicture | { refusal: string }> {
  if (bytes.length === 0) return { refusal: PICTURE_REFUSALS.empty }
  if (bytes.length > limits.maxBytes) return { refusal: PICTURE_REFUSALS.tooLarge }
  const format = sniff(bytes)
  if (!format) return { refusal: PICTURE_REFUSALS.notPicture }
  let header: sharp.Metadata
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    return { refusal: PICTURE_REFUSALS.notPicture }
  }
  if (header.format !== format) return { refusal: PICTURE_REFUSALS.notPicture }
  const { width, height } = header
  if (!(width >= 1 && height >= 1 && width <= MAX_INPUT_SIDE && height <= MAX_INPUT_SIDE && width * height <= MAX_INPUT_PIXELS)) {
    return { refusal: PICTURE_REFUSALS.badSize }
  }
  let written: { data: Buffer; info: sharp.OutputInfo }
  try {
    written = await inSlot(() => reencode(bytes, format, limits.maxSide))
  } catch {
    return { refusal: PICTURE_REFUSALS.notPicture }
  }
  return { bytes: written.data, format, ...FORMATS[format], width: written.info.width, height: written.info.height }
}

/**
 * The bytes of a Base64 picture as the upload calls send it, with or without a
 * `data:image/...;base64,` prefix; null when the text is not Base64.
 */
export function decodeBase64Picture(text: string): Uint8Array | null {
  const body = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '')
  if (body === '' || body.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return null
  return new Uint8Array(Buffer.from(body, 'base64'))
}
