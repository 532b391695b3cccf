import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm)$/
/** Below this a compressed copy saves less than the extra header costs. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? filesBelow(path) : Promise.resolve([path])
    }),
  )
  return nested.flat()
}

/** Writes `name.br` and `name.gz` beside every text file of the build that is worth compressing; returns how many. */
export async function precompressFolder(dir: string): Promise<number> {
  const files = (await filesBelow(dir)).filter((path) => COMPRESSIBLE.test(path))
  const sizes = await Promise.all(files.map(async (path) => (await stat(path)).size))
  const worth = files.filter((_, i) => (sizes[i] ?? 0) >= MIN_BYTES)
  await Promise.all(
    worth.map(async (path) => {
      const bytes = await readFile(path)
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipped(bytes, { level: 9 }),
      ])
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
    }),
  )
  return worth.length
}

/** Compresses the build once it is written, so the server never compresses a static file per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'veltrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
