// Renders client/pictures/**/*.svg to client/public/img/**/*.png, plus the favicon
// and the two download QR codes. The output is committed; run it after editing a drawing.
import { Resvg } from '@resvg/resvg-js'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const picturesDir = join(clientDir, 'pictures')
const publicDir = join(clientDir, 'public')
const fontFile = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const fontFamily = 'WenQuanYi Micro Hei'
const downloadUrl = process.env.VITE_APK_DOWNLOAD_URL || 'http://127.0.0.1:8080/'

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

function render(svg, width) {
  const usesText = svg.includes('<text')
  if (usesText && !existsSync(fontFile)) {
    throw new Error(`${fontFile} is missing: apt-get install -y fonts-wqy-microhei`)
  }
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { fontFiles: usesText ? [fontFile] : [], loadSystemFonts: false, defaultFontFamily: fontFamily },
    shapeRendering: 2,
    textRendering: 1,
  })
  return resvg.render()
}

function write(output, bytes) {
  const path = join(publicDir, output)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`${output.padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`)
}

// ---- QR code: byte mode, error correction level M, versions 1 to 6 ----

// [error-correction codewords per block, number of blocks, data codewords per block]
const qrLevelM = [null, [10, 1, 16], [16, 1, 28], [26, 1, 44], [18, 2, 32], [24, 2, 43], [16, 4, 27]]

function gfMultiply(x, y) {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z
}

function reedSolomon(data, degree) {
  const divisor = new Array(degree).fill(0)
  divisor[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j], root)
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1]
    }
    root = gfMultiply(root, 0x02)
  }
  const rest = new Array(degree).fill(0)
  for (const byte of data) {
    const factor = byte ^ rest.shift()
    rest.push(0)
    divisor.forEach((coefficient, i) => (rest[i] ^= gfMultiply(coefficient, factor)))
  }
  return rest
}

function qrCodewords(bytes, version) {
  const [ecLength, blockCount, blockLength] = qrLevelM[version]
  const capacity = blockCount * blockLength
  const bits = []
  const push = (value, length) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  push(0b0100, 4)
  push(bytes.length, 8)
  bytes.forEach((byte) => push(byte, 8))
  push(0, Math.min(4, capacity * 8 - bits.length))
  push(0, (8 - (bits.length % 8)) % 8)
  const data = []
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2))
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad)

  const blocks = []
  for (let b = 0; b < blockCount; b++) {
    const part = data.slice(b * blockLength, (b + 1) * blockLength)
    blocks.push({ part, ec: reedSolomon(part, ecLength) })
  }
  const out = []
  for (let i = 0; i < blockLength; i++) blocks.forEach((block) => out.push(block.part[i]))
  for (let i = 0; i < ecLength; i++) blocks.forEach((block) => out.push(block.ec[i]))
  return out
}

const masks = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function qrBase(version) {
  const size = version * 4 + 17
  const dark = Array.from({ length: size }, () => new Array(size).fill(false))
  const fixed = Array.from({ length: size }, () => new Array(size).fill(false))
  const set = (x, y, isDark) => {
    dark[y][x] = isDark
    fixed[y][x] = true
  }
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        const ring = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, ring !== 2 && ring !== 4)
      }
    }
  }
  if (version > 1) {
    const c = size - 7
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }
  }
  // Reserve the format areas; drawFormat fills them per mask.
  for (let i = 0; i < 9; i++) {
    if (i === 6) continue
    set(8, i, false)
    set(i, 8, false)
  }
  for (let i = 0; i < 8; i++) {
    set(size - 1 - i, 8, false)
    set(8, size - 1 - i, false)
  }
  return { size, dark, fixed }
}

function drawFormat({ size, dark }, mask) {
  const data = (0b00 << 3) | mask
  let rest = data
  for (let i = 0; i < 10; i++) rest = (rest << 1) ^ ((rest >>> 9) * 0x537)
  const bits = ((data << 10) | rest) ^ 0x5412
  const bit = (i) => ((bits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) dark[i][8] = bit(i)
  dark[7][8] = bit(6)
  dark[8][8] = bit(7)
  dark[8][7] = bit(8)
  for (let i = 9; i < 15; i++) dark[8][14 - i] = bit(i)
  for (let i = 0; i < 8; i++) dark[8][size - 1 - i] = bit(i)
  for (let i = 8; i < 15; i++) dark[size - 15 + i][8] = bit(i)
  dark[size - 8][8] = true
}

function penalty(dark) {
  const size = dark.length
  let score = 0
  const lines = []
  for (let i = 0; i < size; i++) {
    lines.push(dark[i])
    lines.push(dark.map((row) => row[i]))
  }
  for (const line of lines) {
    let run = 1
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
    const padded = [...new Array(4).fill(false), ...line, ...new Array(4).fill(false)]
    for (let i = 0; i + 11 <= padded.length; i++) {
      const w = padded.slice(i, i + 11).map((d) => (d ? 1 : 0)).join('')
      if (w === '10111010000' || w === '00001011101') score += 40
    }
  }
  let darkCount = 0
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (dark[y][x]) darkCount++
      if (x + 1 < size && y + 1 < size) {
        const c = dark[y][x]
        if (dark[y][x + 1] === c && dark[y + 1][x] === c && dark[y + 1][x + 1] === c) score += 3
      }
    }
  }
  score += Math.floor(Math.abs((darkCount * 100) / (size * size) - 50) / 5) * 10
  return score
}

function qrMatrix(text) {
  const bytes = [...Buffer.from(text, 'utf8')]
  const version = qrLevelM.findIndex((row) => row && row[1] * row[2] >= bytes.length + 2)
  if (version < 1) throw new Error(`"${text}" is too long for this QR encoder`)
  const codewords = qrCodewords(bytes, version)
  let best = null
  for (let mask = 0; mask < masks.length; mask++) {
    const qr = qrBase(version)
    let i = 0
    for (let right = qr.size - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5
      for (let vert = 0; vert < qr.size; vert++) {
        for (let j = 0; j < 2; j++) {
          const x = right - j
          const y = ((right + 1) & 2) === 0 ? qr.size - 1 - vert : vert
          if (qr.fixed[y][x]) continue
          const bit = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
          qr.dark[y][x] = bit !== masks[mask](x, y)
          i++
        }
      }
    }
    drawFormat(qr, mask)
    const score = penalty(qr.dark)
    if (!best || score < best.score) best = { score, dark: qr.dark }
  }
  return best.dark
}

function qrSvg(text, modulePixels) {
  const dark = qrMatrix(text)
  const quiet = 4
  const side = (dark.length + quiet * 2) * modulePixels
  let path = ''
  dark.forEach((row, y) =>
    row.forEach((isDark, x) => {
      if (isDark) path += `M${x + quiet} ${y + quiet}h1v1h-1z`
    }),
  )
  const view = dark.length + quiet * 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${view} ${view}" shape-rendering="crispEdges"><rect width="${view}" height="${view}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
}

// ---- Baseline greyscale JPEG ----

const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
]
const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const acBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const acValues = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32,
  0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16,
  0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45,
  0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
  0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
  0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8,
  0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
]

function huffmanCodes(bits, values) {
  const codes = new Map()
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < bits[length - 1]; n++) codes.set(values[k++], { code: code++, length })
    code <<= 1
  }
  return codes
}

function zigzagOrder() {
  const order = []
  for (let s = 0; s < 15; s++) {
    const low = Math.max(0, s - 7)
    const high = Math.min(s, 7)
    for (let n = 0; n <= high - low; n++) {
      const row = s % 2 === 0 ? high - n : low + n
      order.push(row * 8 + (s - row))
    }
  }
  return order
}

function segment(marker, body) {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
}

function encodeGreyJpeg(grey, width, height, quality = 92) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  const quant = lumaQuant.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
  const zigzag = zigzagOrder()
  const dc = huffmanCodes(dcBits, dcValues)
  const ac = huffmanCodes(acBits, acValues)
  const cos = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16))

  const out = []
  let buffer = 0
  let filled = 0
  const emit = (value, length) => {
    for (let i = length - 1; i >= 0; i--) {
      buffer = (buffer << 1) | ((value >>> i) & 1)
      if (++filled === 8) {
        out.push(buffer)
        if (buffer === 0xff) out.push(0)
        buffer = 0
        filled = 0
      }
    }
  }
  const emitCode = ({ code, length }) => emit(code, length)
  const category = (v) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)))
  const amplitude = (v, size) => (v < 0 ? v + (1 << size) - 1 : v)

  let previousDc = 0
  const block = new Float64Array(64)
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        const x = Math.min(width - 1, bx + (i % 8))
        const y = Math.min(height - 1, by + Math.floor(i / 8))
        block[i] = grey[y * width + x] - 128
      }
      const coefficients = new Array(64)
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0
          for (let y = 0; y < 8; y++) {
            for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * cos[u * 8 + x] * cos[v * 8 + y]
          }
          const c = (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1)
          coefficients[v * 8 + u] = Math.round((sum * c) / 4 / quant[v * 8 + u])
        }
      }
      const diff = coefficients[0] - previousDc
      previousDc = coefficients[0]
      const dcSize = category(diff)
      emitCode(dc.get(dcSize))
      emit(amplitude(diff, dcSize), dcSize)
      let run = 0
      for (let k = 1; k < 64; k++) {
        const value = coefficients[zigzag[k]]
        if (value === 0) {
          run++
          continue
        }
        for (; run > 15; run -= 16) emitCode(ac.get(0xf0))
        const size = category(value)
        emitCode(ac.get((run << 4) | size))
        emit(amplitude(value, size), size)
        run = 0
      }
      if (run > 0) emitCode(ac.get(0x00))
    }
  }
  if (filled > 0) emit(0x7f, 8 - filled)

  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...zigzag.map((i) => quant[i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcBits, ...dcValues, 0x10, ...acBits, ...acValues]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...out,
    0xff, 0xd9,
  ])
}

// ---- Run ----

function main() {
  for (const file of svgFiles(picturesDir).sort()) {
    const name = relative(picturesDir, file).split(sep).join('/').replace(/\.svg$/, '.png')
    write(`img/${name}`, render(readFileSync(file, 'utf8')).asPng())
  }
  write('favicon.png', render(readFileSync(join(picturesDir, 'common/logo.svg'), 'utf8'), 64).asPng())

  const image = render(qrSvg(downloadUrl, 12))
  write('img/common/ms_android.png', image.asPng())
  const grey = new Uint8Array(image.width * image.height)
  const rgba = image.pixels
  for (let i = 0; i < grey.length; i++) grey[i] = rgba[i * 4]
  write('img/common/msQrCode.jpg', encodeGreyJpeg(grey, image.width, image.height))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
