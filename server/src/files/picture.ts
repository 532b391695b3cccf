/** What an accepted picture is, read from its own bytes. */
export interface CheckedPicture {
  format: 'png' | 'jpeg'
  ext: 'png' | 'jpg'
  mime: 'image/png' | 'image/jpeg'
  width: number
  height: number
}

export type PictureCheck = CheckedPicture | { refusal: string }

export interface PictureLimits {
  maxBytes: number
  /** Longest side in pixels; bigger headers are refused before anything decodes them. */
  maxSide: number
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = { maxBytes: 5 * 1024 * 1024, maxSide: 8192 }

export const PICTURE_REFUSALS = {
  empty: '请选择图片',
  tooLarge: '图片过大',
  notPicture: '图片格式无效，请上传 PNG 或 JPEG 图片',
  badSize: '图片尺寸无效',
} as const

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
// Allowed bit depths per PNG colour type.
const PNG_DEPTHS: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length))
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Signature, then the IHDR chunk: length 13, type, width, height, depth, colour type, compression, filter, interlace, CRC.
  if (bytes.length < 8 + 25 + 12 || !PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.getUint32(8) !== 13 || ascii(bytes, 12, 4) !== 'IHDR') return null
  const depth = bytes[24] ?? 0
  const colourType = bytes[25] ?? -1
  if (!PNG_DEPTHS[colourType]?.includes(depth) || bytes[26] !== 0 || bytes[27] !== 0 || (bytes[28] ?? 2) > 1) return null
  // A whole file ends with its IEND chunk; a cut-off upload does not.
  if (ascii(bytes, bytes.length - 8, 4) !== 'IEND') return null
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

// Start-of-frame markers: every SOFn except DHT (C4), JPG (C8) and DAC (CC).
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null
  let at = 2
  // Walks the segments up to the frame header, which holds the dimensions.
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1] ?? 0
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
    if (length < 2 || at + 2 + length > bytes.length) return null
    if (JPEG_FRAMES.has(marker)) {
      if (length < 8) return null
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0)
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0)
      return { width, height }
    }
    at += 2 + length
  }
  return null
}

/**
 * Accepts PNG and JPEG pictures only, judged by their bytes rather than by any
 * name or type the client gives: the signature, a well-formed header and
 * dimensions within the limits.
 */
export function checkPicture(bytes: Uint8Array, limits: PictureLimits = DEFAULT_PICTURE_LIMITS): PictureCheck {
  if (bytes.length === 0) return { refusal: PICTURE_REFUSALS.empty }
  if (bytes.length > limits.maxBytes) return { refusal: PICTURE_REFUSALS.tooLarge }
  const png = pngSize(bytes)
  const jpeg = png ? null : jpegSize(bytes)
  const size = png ?? jpeg
  if (!size) return { refusal: PICTURE_REFUSALS.notPicture }
  if (size.width < 1 || size.height < 1 || size.width > limits.maxSide || size.height > limits.maxSide) {
    return { refusal: PICTURE_REFUSALS.badSize }
  }
  return png
    ? { format: 'png', ext: 'png', mime: 'image/png', ...size }
    : { format: 'jpeg', ext: 'jpg', mime: 'image/jpeg', ...size }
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
