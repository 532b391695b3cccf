import { crc32, deflateRawSync } from 'node:zlib'

// The client's reader (client/src/platform/browserUpdate.ts) reads what this writes; the format is small enough to keep twice.

export interface ZipInput {
  /** Forward slashes, relative, UTF-8. */
  name: string
  data: Uint8Array
}

const UTF8_NAMES = 0x0800
// 1980-01-01 00:00 in DOS form: the same folder always gives the same bytes.
const DOS_DATE = (0 << 9) | (1 << 5) | 1
const DOS_TIME = 0
const MAX_32 = 0xffffffff

/** A zip of the given files, each deflated unless storing it is smaller. No zip64: every size stays below 4 GiB. */
export function writeZip(entries: readonly ZipInput[]): Buffer {
  if (entries.length > 0xffff) throw new Error('too many files for a zip without zip64')
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const deflated = deflateRawSync(entry.data, { level: 9 })
    const stored = deflated.length >= entry.data.length
    const body = stored ? Buffer.from(entry.data) : deflated
    const method = stored ? 0 : 8
    const crc = crc32(entry.data)
    if (entry.data.length >= MAX_32 || offset + 30 + name.length + body.length >= MAX_32) throw new Error(`too large for a zip without zip64: ${entry.name}`)

    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(method, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(entry.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, body)

    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(UTF8_NAMES, 8)
    central.writeUInt16LE(method, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(body.length, 20)
    central.writeUInt32LE(entry.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)

    offset += 30 + name.length + body.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
