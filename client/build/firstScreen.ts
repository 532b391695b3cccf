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
    { name: common, priority: 4 },
    { name: boot, tags: ['$initial'], priority: 3 },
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

/** The files of the painter's and the first screen's chunks and of the chunks they import statically, with their style sheets. */
export function firstScreenFiles(bundle: Record<string, { type: string }>): { scripts: string[]; styles: string[] } {
  const chunks = new Map(Object.entries(bundle).filter(isChunk))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: BuiltChunk | undefined): void => {
    if (!chunk || chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) visit(chunks.get(imported))
  }
  for (const name of [PAINTER_CHUNK, FIRST_SCREEN_CHUNK]) visit([...chunks.values()].find((chunk) => chunk.name === name && !chunk.isEntry))
  return { scripts, styles: [...styles] }
}

const APP_PAGE = '/index.html'

/**
 * Preloads the first-screen chunk and its style sheets from the page, so that they travel beside the entry
 * instead of after it: one hop for everything the first screen shows.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'veltrin:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        // The first screen is the app page's; the document viewer's page has its own code.
        if (!bundle || path !== APP_PAGE) return []
        const { scripts, styles } = firstScreenFiles(bundle)
        // The entry's own imports are linked already.
        const fresh = (file: string): boolean => !html.includes(`/${file}"`)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        return [...styles.filter(fresh).map((file) => link('stylesheet', file)), ...scripts.filter(fresh).map((file) => link('modulepreload', file))]
      },
    },
  }
}
