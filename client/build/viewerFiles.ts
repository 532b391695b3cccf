import type { Plugin } from 'vite'

interface ListedChunk {
  type: 'chunk'
  fileName: string
  name: string
  isEntry: boolean
  imports: readonly string[]
  dynamicImports: readonly string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

const isChunk = (item: { type: string }): item is ListedChunk => item.type === 'chunk'

/**
 * Every file that the page whose entry chunk is named `entry` may load: its scripts, those it imports later,
 * their styles and what they bring (the pdf.js worker, character maps and fonts). Paths are the bundle's.
 */
export function pageFiles(bundle: Record<string, { type: string }>, entry: string): string[] {
  const chunks = new Map(Object.entries(bundle).flatMap(([fileName, item]) => (isChunk(item) ? [[fileName, item] as const] : [])))
  const files = new Set<string>()
  const visit = (chunk: ListedChunk | undefined): void => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) files.add(file)
    for (const imported of [...chunk.imports, ...chunk.dynamicImports]) visit(chunks.get(imported))
  }
  visit([...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === entry))
  return [...files]
}

/**
 * Writes beside the viewer page the list of the files it needs, the page first: the browser keeps them once a
 * document is saved, so that the saved document opens with no network.
 */
export function listViewerFiles(page: string, list: string, entry = 'viewer'): Plugin {
  return {
    name: 'veltrin:list-viewer-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = pageFiles(bundle, entry)
      if (files.length === 0) this.error(`no entry chunk named ${entry}`)
      this.emitFile({ type: 'asset', fileName: list, source: JSON.stringify([page, ...files]) })
    },
  }
}
