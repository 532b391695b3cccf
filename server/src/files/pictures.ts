import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { realInside, resolveInside } from './confine'
import { filesRoot, newStoredPath, storedPathOf } from './storage'

export interface PictureInfo {
  ext: 'png' | 'jpg'
  width: number
  height: number
}

/** Pictures larger than this on either side are refused: a tiny file may claim huge dimensions. */
export const MAX_PICTURE_DIMENSION = 8000

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 33 || !PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // The first chunk must be IHDR, 13 bytes long.
  if (view.getUint32(8) !== 13 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

// Start-of-frame markers carry the size; C4 (tables), C8 (reserved) and CC (arithmetic tables) do not.
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1] ?? 0
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = view.getUint16(at + 2)
    if (length < 2) return null
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) }
    }
    at += 2 + length
  }
  return null
}

/** The format and size of a PNG or JPEG picture read from its header; null for anything else or an implausible size. */
export function pictureInfo(bytes: Uint8Array): PictureInfo | null {
  const png = pngSize(bytes)
  const size = png ?? jpegSize(bytes)
  if (!size) return null
  const { width, height } = size
  if (width < 1 || height < 1 || width > MAX_PICTURE_DIMENSION || height > MAX_PICTURE_DIMENSION) return null
  return { ext: png ? 'png' : 'jpg', width, height }
}

/** Writes the bytes under a new name of ours in `directory` below the files folder; returns the stored path. */
export async function storeBytes(dataDir: string, directory: string, ext: string, bytes: Uint8Array): Promise<string> {
  const storedPath = newStoredPath(directory, ext)
  const target = join(dataDir, storedPath)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, bytes, { flag: 'wx' })
  return storedPath
}

/** Removes a stored file when the path names one inside the files folder; anything else is left alone. */
export async function removeStored(dataDir: string, stored: string): Promise<void> {
  const storedPath = storedPathOf(stored)
  if (!storedPath) return
  const root = filesRoot(dataDir)
  const absolute = resolveInside(root, storedPath.slice(storedPath.indexOf('/') + 1))
  const real = absolute ? await realInside(root, absolute) : null
  if (real?.exists) await unlink(real.real).catch(() => undefined)
}
