import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

function isChunk(output: OutputBundle[string] | undefined): output is OutputChunk {
  return output?.type === 'chunk'
}

/** The chunk of each module and every chunk it imports statically, as the built files. */
export function chunksOf(bundle: OutputBundle, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName]
    if (!isChunk(chunk) || scripts.has(fileName)) return
    scripts.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    chunk.imports.forEach(visit)
  }
  for (const output of Object.values(bundle)) {
    if (isChunk(output) && modules.some((module) => output.facadeModuleId?.endsWith(module))) visit(output.fileName)
  }
  // The entry and what it imports load from the page already.
  for (const output of Object.values(bundle)) {
    if (!isChunk(output) || !output.isEntry) continue
    scripts.delete(output.fileName)
    output.imports.forEach((fileName) => scripts.delete(fileName))
    output.viteMetadata?.importedCss.forEach((fileName) => styles.delete(fileName))
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() }
}

/**
 * The screens that can come first (and the bridge adapter the entry picks)
 * load alongside the entry instead of one after another.
 */
export function preloadFirstScreens(modules: readonly string[]): Plugin {
  return {
    name: 'veltrin-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The app's page only: the document viewer is a page of its own.
        if (!context.bundle || context.path !== '/index.html') return []
        const { scripts, styles } = chunksOf(context.bundle, modules)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' as const })),
          ...styles.map((fileName) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${fileName}` }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
