import { describe, expect, it } from 'vitest'
import { firstScreenFiles, firstScreenGroups, type ModuleGraph } from './firstScreen'

const imports: Record<string, string[]> = {
  '/main.ts': ['/platform.ts', '/formPost.ts'],
  '/platform.ts': ['/paths.ts'],
  '/formPost.ts': [],
  '/paths.ts': [],
  '/viewer.ts': ['/paths.ts', '/pdf.ts'],
  '/pdf.ts': [],
}
const graph: ModuleGraph = { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id]! } : null) }

describe('the first screen chunks', () => {
  it('puts what the entry reaches in the start-up chunk, but not the entry itself, which the viewer must not run', () => {
    const [boot] = firstScreenGroups('/main.ts', '/paint.ts', ['/first.ts'])
    const name = boot!.name as (id: string, graph: ModuleGraph) => string | null
    expect(Object.keys(imports).map((id) => [id, name(id, graph)])).toEqual([
      ['/main.ts', null],
      ['/platform.ts', 'boot'],
      ['/formPost.ts', 'boot'],
      ['/paths.ts', 'boot'],
      ['/viewer.ts', null],
      ['/pdf.ts', null],
    ])
  })

  it('preloads the painter and its imports first, and marks what only the framework needs as later', () => {
    const chunk = (name: string, fileName: string, chunkImports: string[], css: string[] = []) => ({
      type: 'chunk',
      name,
      fileName,
      isEntry: false,
      imports: chunkImports,
      viteMetadata: { importedCss: new Set(css) },
    })
    const bundle = {
      'paint.js': chunk('paint', 'paint.js', ['runtime.js'], ['paint.css']),
      'first.js': chunk('first', 'first.js', ['runtime.js', 'paint.js'], ['first.css']),
      'runtime.js': chunk('rolldown-runtime', 'runtime.js', []),
      'first.css': { type: 'asset' },
    }
    expect(firstScreenFiles(bundle)).toEqual({ scripts: ['paint.js', 'runtime.js', 'first.js'], later: ['first.js'], styles: ['paint.css', 'first.css'] })
  })
})
