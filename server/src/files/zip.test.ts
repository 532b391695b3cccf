/*
 * Checks writeZip by unpacking its archive with fflate and by reading the raw headers, which show
 * the compression method that unpacking hides. The same inputs are then zipped under a different
 * clock to compare bytes.
 */
import { randomBytes } from 'node:crypto'
import { unzipSync } from 'fflate'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeZip } from './zip'

const text = (value: string): Uint8Array => new TextEncoder().encode(value)

/** The compression method of each local header, in order: 0 stored, 8 deflated. */
function methods(zip: Buffer): number[] {
  const found: number[] = []
  for (let at = 0; at + 30 <= zip.length && zip.readUInt32LE(at) === 0x04034b50; ) {
    found.push(zip.readUInt16LE(at + 8))
    // Steps over the 30-byte header, the name, the extra field and the compressed data to the next
    // header. The loop ends at the central directory, whose signature differs.
    at += 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28) + zip.readUInt32LE(at + 18)
  }
  return found
}

describe('writeZip', () => {
  const files = [
    { name: 'index.html', data: text('<p>新版本</p>'.repeat(40)) },
    { name: 'assets/图片.png', data: new Uint8Array(randomBytes(256)) },
    { name: 'empty.txt', data: new Uint8Array() },
  ]

  it('writes every file under its UTF-8 name, deflating only what deflate makes smaller', () => {
    const zip = writeZip(files)
    const read = unzipSync(zip)
    expect(Object.keys(read)).toEqual(files.map((file) => file.name))
    for (const file of files) expect(read[file.name]).toEqual(file.data)
    // Repeated markup shrinks; random bytes do not, and empty data cannot.
    expect(methods(zip)).toEqual([8, 0, 0])
  })

  afterEach(() => vi.useRealTimers())

  it('gives the same bytes for the same files, whenever it runs', () => {
    const now = writeZip(files)
    vi.useFakeTimers({ now: new Date('2031-06-15T12:34:56Z') })
    expect(writeZip(files).equals(now)).toBe(true)
  })
})
