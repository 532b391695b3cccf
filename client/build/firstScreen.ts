import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The part of the module graph that Rolldown's chunking hooks can read. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module that `roots` reach through static imports, the roots included. */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    queue.push(...info.importedIds)
  }
  return seen
}

export const BOOT_CHUNK = 'boot'
export const COMMON_CHUNK = 'common'
export const PAINTER_CHUNK = 'paint'
export const FIRST_SCREEN_CHUNK = 'first'

interface ChunkGroup {
  name: string | ((id: string, graph: ModuleGraph) => string | null)
  /** How the bundler's timing report names a group whose name is a function. */
  debugName?: string
  test?: (id: string) => boolean
  tags?: '$initial'[]
  priority: number
}

/**
 * Chunking groups for the first screen: what the entry needs before it runs stays in one chunk, and the roots
 * with everything they use (after tree shaking) go into another, which the entry imports once its first calls
 * have left. `otherEntries` are the build's other pages (the document viewer): what they use as well goes into a
 * chunk of its own, since the entry's chunk is the entry itself and importing it would start the app in them.
 */
export function firstScreenGroups(entry: string, painter: string, roots: readonly string[], otherEntries: readonly string[] = []): ChunkGroup[] {
  let shared: Set<string> | null = null
  let reached: Set<string> | null = null
  // The bundler's own helpers (the import preloader) serve every page.
  const common = (id: string, graph: ModuleGraph): string | null => {
    if (!shared) {
      const theirs = staticClosure(graph, otherEntries)
      shared = new Set([...staticClosure(graph, [entry])].filter((module) => theirs.has(module)))
    }
    return shared.has(id) || id.startsWith('\0vite/') ? COMMON_CHUNK : null
  }
  const boot = (id: string, graph: ModuleGraph): string | null => {
    reached ??= staticClosure(graph, [entry])
    return reached.has(id) ? BOOT_CHUNK : null
  }
  return [
    // Before the entry's group, which would otherwise take these in as its own modules' dependencies.
    { name: common, debugName: COMMON_CHUNK, priority: 4 },
    { name: boot, debugName: BOOT_CHUNK, tags: ['$initial'], priority: 3 },
    // What paints the studios tab before the framework: it must not wait for the framework's chunk.
    { name: PAINTER_CHUNK, test: (id) => id === painter, priority: 2 },
    { name: FIRST_SCREEN_CHUNK, test: (id) => roots.includes(id), priority: 1 },
  ]
}

interface BuiltChunk {
  type: 'chunk'
  name: string
  fileName: string
  isEntry: boolean
  imports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}

const isChunk = (entry: [string, { type: string }]): entry is [string, BuiltChunk] => entry[1].type === 'chunk'

/**
 * The files of the painter's and the first screen's chunks and of the chunks they import statically, with their
 * style sheets; `later` are the scripts that only the first screen's chunk needs, not the painter.
 */
export function firstScreenFiles(bundle: Record<string, { type: string }>): { scripts: string[]; later: string[]; styles: string[] } {
  const chunks = new Map(Object.entries(bundle).filter(isChunk))
  const scripts: string[] = []
  const styles = new Set<string>()
  let painterScripts = 0
  const visit = (chunk: BuiltChunk | undefined): void => {
    if (!chunk || chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) visit(chunks.get(imported))
  }
  for (const name of [PAINTER_CHUNK, FIRST_SCREEN_CHUNK]) {
    visit([...chunks.values()].find((chunk) => chunk.name === name && !chunk.isEntry))
    if (name === PAINTER_CHUNK) painterScripts = scripts.length
  }
  return { scripts, later: scripts.slice(painterScripts), styles: [...styles] }
}

/**
 * Preloads the first-screen chunk and its style sheets from the page, so that they travel beside the entry
 * instead of after it: one hop for everything the first screen shows. The framework's chunk, which runs only
 * once the painted copy shows, asks for a low priority: the copy's code and the carousel picture go before it.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'veltrin:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        // The app's page alone: the document viewer's page has a first screen of its own.
        if (!bundle || !filename.endsWith('index.html')) return []
        const { scripts, later, styles } = firstScreenFiles(bundle)
        // The entry's own imports are linked already.
        const fresh = (file: string): boolean => !html.includes(`/${file}"`)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${file}`, ...(later.includes(file) ? { fetchpriority: 'low' } : {}) },
          injectTo: 'head',
        })
        return [...styles.filter(fresh).map((file) => link('stylesheet', file)), ...scripts.filter(fresh).map((file) => link('modulepreload', file))]
      },
    },
  }
}
