import { deflateSync, zipSync, type Zippable } from 'fflate'

export interface ZipInput {
  /** Forward slashes, relative, UTF-8. */
  name: string
  data: Uint8Array
}

// 1980-01-01 00:00, the first time a zip can name: the same folder always gives the same bytes.
const FIXED_TIME = new Date(1980, 0, 1)
const SMALLEST = 9

/** A zip of the given files, each deflated unless storing it is smaller. */
export function writeZip(entries: readonly ZipInput[]): Buffer {
  const files: Zippable = {}
  for (const { name, data } of entries) {
    const stored = deflateSync(data, { level: SMALLEST }).length >= data.length
    files[name] = [data, { level: stored ? 0 : SMALLEST }]
  }
  return Buffer.from(zipSync(files, { mtime: FIXED_TIME }))
}
