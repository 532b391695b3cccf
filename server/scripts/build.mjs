// Bundles the server into dist/main.js for plain node. The workspace's contract is
// TypeScript source and goes into the bundle; the server's packages stay in node_modules.
import { cp, readFile, rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const at = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url))
const BUNDLED = new Set(['@veltrin/contract'])

const { dependencies } = JSON.parse(await readFile(at('package.json'), 'utf8'))
await rm(at('dist'), { recursive: true, force: true })
await build({
  entryPoints: [at('src/main.ts')],
  outfile: at('dist/main.js'),
  tsconfig: at('tsconfig.json'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  external: Object.keys(dependencies).filter((name) => !BUNDLED.has(name)),
  sourcemap: true,
  logLevel: 'warning',
})
// The seed reads its sample lessons beside the code that is running.
await cp(at('src/db/seed/videos'), at('dist/videos'), { recursive: true })
