/*
 * Runs the first-screen chunking through real Rolldown builds of a tiny app, and checks the
 * preload list against a hand-written bundle. The sources are written to a temporary folder once,
 * as the module loads, and each chunking test makes its own build from them. Chunks are then found
 * by the modules they hold, since their file names are up to the bundler. The preload test needs
 * no build, because the listing reads plain chunk records.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rolldown, type OutputChunk } from 'rolldown'
import { afterAll, describe, expect, it } from 'vitest'
import { firstScreenFiles, firstScreenGroups } from './firstScreen'

const folder = mkdtempSync(join(tmpdir(), 'veltrin-chunks-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

// An app entry that starts itself, a painter and a first screen it loads later, and a second page (the document
// viewer) that shares a module with the entry and loads code of its own lazily.
const sources: Record<string, string> = {
  'main.js': `import { label } from './shared.js'\nimport { own } from './own.js'\nglobalThis.started = (globalThis.started ?? 0) + 1\nimport('./paint.js').then(() => import('./first.js')).then(() => own(label))`,
  'own.js': 'export const own = (text) => text.toUpperCase()',
  'shared.js': `import { base } from './base.js'\nexport const label = base + ' label'`,
  'base.js': `export const base = 'base'`,
  'paint.js': 'globalThis.painted = true',
  'first.js': 'globalThis.first = true',
  'viewer.js': `import { label } from './shared.js'\nimport('./lazy.js').then((m) => m.show(label))`,
  'lazy.js': 'export const show = (text) => console.log(text)',
}
for (const [name, text] of Object.entries(sources)) writeFileSync(join(folder, name), text)
/**
 * Module ids are absolute paths here, and both the groups and the lookups below compare them as
 * exact strings, so every name has to go through this.
 */
const at = (name: string): string => join(folder, name)

/** The chunks, and what the bundler warned of while making them. */
async function build(): Promise<{ chunks: OutputChunk[]; warnings: string[] }> {
  const warnings: string[] = []
  const bundle = await rolldown({
    input: { app: at('main.js'), viewer: at('viewer.js') },
    // Levels other than warn are dropped, and void discards the count that push returns.
    onLog: (level, log) => void (level === 'warn' && warnings.push(log.message)),
  })
  // Static imports from main.js reach own, shared and base; those from viewer.js reach shared and
  // base. The common group therefore takes shared and base, and the entry's group keeps main and
  // own. The painter and the first screen sit behind import(), which that walk does not follow.
  const groups = firstScreenGroups(at('main.js'), at('paint.js'), [at('first.js')], [at('viewer.js')])
  const { output } = await bundle.generate({ format: 'es', codeSplitting: { groups } })
  await bundle.close()
  return { chunks: output.filter((item): item is OutputChunk => item.type === 'chunk'), warnings }
}

/** The chunks a chunk loads before it runs, itself included. */
function loadedBy(chunks: OutputChunk[], start: OutputChunk): Set<string> {
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk | undefined): void => {
    // Ends the walk on import cycles, and on imports that match no chunk in the output.
    if (!chunk || seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    // Follows static imports only: chunks behind import() load later and must not count as loaded
    // before the start.
    for (const file of chunk.imports) visit(chunks.find((c) => c.fileName === file))
  }
  visit(start)
  return seen
}

describe('the first screen’s chunks', () => {
  it('keep the entry out of the other page, which still shares the modules both use', async () => {
    const { chunks } = await build()
    const entry = chunks.find((c) => c.moduleIds.includes(at('main.js')))
    const viewer = chunks.find((c) => c.moduleIds.includes(at('viewer.js')))
    expect(entry?.isEntry).toBe(true)
    expect(entry?.moduleIds).toContain(at('own.js'))
    // Loading the entry's chunk would start the app inside the viewer.
    expect(loadedBy(chunks, viewer!)).not.toContain(entry!.fileName)
    const shared = chunks.filter((c) => c.moduleIds.includes(at('shared.js')))
    // Exactly one chunk may hold the module; a second would mean a copy for each page.
    expect(shared).toHaveLength(1)
    expect(shared[0]!.moduleIds).toContain(at('base.js'))
  })

  it('put the painter and the first screen in chunks of their own, loaded after the entry', async () => {
    const { chunks } = await build()
    // Gives one name for each chunk that holds the module, so comparing with a one-item list also
    // rules out duplicates.
    const holding = (name: string) => chunks.filter((c) => c.moduleIds.includes(at(name))).map((c) => c.name)
    expect(holding('paint.js')).toEqual(['paint'])
    expect(holding('first.js')).toEqual(['first'])
    // No group claims lazy.js, so the bundler splits it off by itself at the import().
    expect(holding('lazy.js')).toEqual(['lazy'])
  })

  it('are made without a warning from the bundler, whose report can name every group', async () => {
    const { warnings } = await build()
    expect(warnings).toEqual([])
  })
})

describe('the first screen’s preloads', () => {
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
    // The walk from paint.js lists paint.js and runtime.js, so two scripts belong to the painter.
    // first.js comes third and its imports are already listed, which leaves it alone in later.
    expect(firstScreenFiles(bundle)).toEqual({ scripts: ['paint.js', 'runtime.js', 'first.js'], later: ['first.js'], styles: ['paint.css', 'first.css'] })
  })
})
