// Renders client/pictures/**/*.svg to client/public/img/**/*.png, plus the favicon.
// The output is committed; run it after editing a drawing. The download QR pictures
// are drawn by the build itself (build/qrPictures.ts).
import { Resvg } from '@resvg/resvg-js'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const picturesDir = join(clientDir, 'pictures')
const publicDir = join(clientDir, 'public')
const fontFile = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const fontFamily = 'WenQuanYi Micro Hei'

/**
 * Descends into subfolders and returns full paths; files other than `.svg` are left out.
 */
function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

function render(svg, width) {
  // System fonts are switched off below, so text can only be drawn with this one font file.
  // Drawings without text render on machines that lack it.
  const usesText = svg.includes('<text')
  if (usesText && !existsSync(fontFile)) {
    throw new Error(`${fontFile} is missing: apt-get install -y fonts-wqy-microhei`)
  }
  // Without a width the drawing keeps its own size; with one, the height follows in proportion.
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { fontFiles: usesText ? [fontFile] : [], loadSystemFonts: false, defaultFontFamily: fontFamily },
    shapeRendering: 2,
    textRendering: 1,
  })
  return resvg.render()
}

// Drawings have few colours: a palette PNG is a third of the size and looks the same.
const pngquant = spawnSync('pngquant', ['--version']).status === 0

function write(output, bytes) {
  const path = join(publicDir, output)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  if (pngquant && path.endsWith('.png')) {
    spawnSync('pngquant', ['--quality', '70-95', '--speed', '1', '--skip-if-larger', '--force', '--output', path, path])
    // Read again so that the logged size is that of the file on disk. If pngquant keeps the
    // original because its result would be larger, that is the original's size.
    bytes = readFileSync(path)
  }
  console.log(`${output.padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`)
}

// ---- Run ----

function main() {
  for (const file of svgFiles(picturesDir).sort()) {
    // The folder layout carries over: `common/logo.svg` becomes `img/common/logo.png`, with
    // forward slashes on every platform.
    const name = relative(picturesDir, file).split(sep).join('/').replace(/\.svg$/, '.png')
    write(`img/${name}`, render(readFileSync(file, 'utf8')).asPng())
  }
  // The logo is drawn a second time here, 64 pixels wide, beside the full-size copy from the loop.
  write('favicon.png', render(readFileSync(join(picturesDir, 'common/logo.svg'), 'utf8'), 64).asPng())
}

// Pictures are written only when the script is started directly, not when it is imported.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
