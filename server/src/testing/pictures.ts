import { once } from 'node:events'
import { readdir } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { crc32, createDeflate, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { filesRoot } from '../files/storage'

// Pictures for the upload tests: whole ones of a given size, and hostile ones.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

function pngFile(width: number, height: number, colourType: number, depth: number, pixels: Buffer): Uint8Array {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colourType
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]))
}

const rowBytes = (width: number, colourType: number, depth: number) => 1 + Math.ceil((width * (CHANNELS[colourType] ?? 4) * depth) / 8)

/** A whole PNG of transparent black: every row is there, so it decodes. */
export function png(width: number, height: number, { colourType = 6, depth = 8 } = {}): Uint8Array {
  return pngFile(width, height, colourType, depth, deflateSync(Buffer.alloc(rowBytes(width, colourType, depth) * height)))
}

/**
 * A decompression bomb: a valid 8192 × 8192 RGBA PNG of about 255 kB that takes 256 MB to
 * decode. Its rows are compressed a few at a time, so the test never holds them all.
 */
export async function pngBomb(side = 8192): Promise<Uint8Array> {
  const rowsAtOnce = 256
  const row = rowBytes(side, 6, 8)
  const rows = Buffer.alloc(row * rowsAtOnce)
  const deflate = createDeflate()
  const parts: Buffer[] = []
  deflate.on('data', (part: Buffer) => parts.push(part))
  for (let y = 0; y < side; y += rowsAtOnce) {
    if (!deflate.write(rows.subarray(0, row * Math.min(rowsAtOnce, side - y)))) await once(deflate, 'drain')
  }
  deflate.end()
  await once(deflate, 'end')
  return pngFile(side, side, 6, 8, Buffer.concat(parts))
}

/** A PNG whose header is whole but whose picture data is `data`, such as markup, instead of compressed pixels. */
export function pngHolding(data: string, width = 64, height = 64): Uint8Array {
  return pngFile(width, height, 6, 8, Buffer.from(data))
}

/** A JPEG that is only a frame header claiming the size: no tables, no picture data. */
export function jpegHeader(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])
}

/**
 * An honest photo as a camera writes it: every pixel there, a camera tag that says how to
 * turn it upright (`orientation`, EXIF 1 to 8) and a copyright tag that the store must drop.
 */
export async function photo(format: 'jpeg' | 'png' | 'webp', width: number, height: number, { orientation = 1 } = {}): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 3, background: '#7a9' } })
    .withMetadata({ orientation, exif: { IFD0: { Copyright: 'camera-tag' } } })
  return new Uint8Array(await image.toFormat(format).toBuffer())
}

/** What sharp reads back from stored bytes. */
export async function pictureOf(bytes: Uint8Array): Promise<{ format?: string; width?: number; height?: number; exif: boolean }> {
  const { format, width, height, exif } = await sharp(bytes).metadata()
  return { format, width, height, exif: exif !== undefined }
}

/** The stored files below the data folder's files folder, as the paths that rows hold (`files/...`). */
export async function storedFiles(dataDir: string): Promise<string[]> {
  const entries = await readdir(filesRoot(dataDir), { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dataDir, join(entry.parentPath, entry.name))).sort()
}
