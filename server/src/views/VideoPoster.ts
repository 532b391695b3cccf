import { crc32, deflateSync } from 'node:zlib'

// The player's poster, drawn once: a dark gradient with a play button, 640 × 360, as PNG.

const WIDTH = 640
const HEIGHT = 360

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const clamp = (value: number) => Math.min(1, Math.max(0, value))
const mix = (from: number, to: number, amount: number) => Math.round(from + (to - from) * amount)

/** How much of the pixel at (x, y) the play button's disc and triangle cover, from 0 to 1. */
function coverage(x: number, y: number): { disc: number; triangle: number } {
  const cx = WIDTH / 2
  const cy = HEIGHT / 2
  const disc = clamp(56 - Math.hypot(x - cx, y - cy) + 0.5)
  // Triangle pointing right: left edge x = cx - 16, the two slanted edges meet at (cx + 26, cy).
  const left = x - (cx - 16)
  const slope = 24 / 42
  const upper = (y - (cy - 24)) - slope * (x - (cx - 16))
  const lower = (cy + 24 - y) - slope * (x - (cx - 16))
  const norm = Math.hypot(1, slope)
  const triangle = clamp(Math.min(left, upper / norm, lower / norm) + 0.5)
  return { disc, triangle }
}

function drawPoster(): Buffer {
  const row = 1 + WIDTH * 3
  const pixels = Buffer.alloc(row * HEIGHT)
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1)
    const background = [mix(0x2b, 0x0e, t), mix(0x5a, 0x24, t), mix(0x8c, 0x3d, t)]
    for (let x = 0; x < WIDTH; x++) {
      const { disc, triangle } = coverage(x + 0.5, y + 0.5)
      const offset = y * row + 1 + x * 3
      for (let k = 0; k < 3; k++) {
        const base = background[k] ?? 0
        const withDisc = mix(base, 0xff, disc * 0.9)
        pixels[offset + k] = mix(withDisc, background[k] ?? 0, triangle)
      }
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(WIDTH, 0)
  header.writeUInt32BE(HEIGHT, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let drawn: Buffer | null = null

export function videoPosterPng(): Buffer {
  drawn ??= drawPoster()
  return drawn
}
