import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

/**
 * Inlines a small script into the app's page, bundled on its own: a returning user's start calls leave as the
 * page is parsed instead of one round trip later, with the entry. Nothing it imports may need the app's
 * other code to have run, and its modules are bundled as free of side effects so that only what it uses comes.
 */
export function inlinePageStart(entry: string, alias: Record<string, string>, page = 'index.html'): Plugin {
  let env: Record<string, unknown> = {}
  let code = ''
  return {
    name: 'veltrin:inline-page-start',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env }
    },
    async buildStart() {
      const bundle = await rolldown({
        input: entry,
        resolve: { alias },
        // What Vite would put in place of the settings a script reads; unset ones read as undefined.
        transform: {
          define: {
            'import.meta.env': JSON.stringify(env),
            ...Object.fromEntries(Object.entries(env).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)])),
          },
        },
        treeshake: { moduleSideEffects: false },
        logLevel: 'warn',
      })
      try {
        const { output } = await bundle.generate({ format: 'iife', minify: true })
        code = output[0].code.trim()
      } finally {
        await bundle.close()
      }
      this.addWatchFile(entry)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (!filename.endsWith(`/${page}`) && filename !== page) return html
        // Before every style sheet, which would hold an inline script back, and after the character set.
        const charset = /<meta charset=[^>]*>/i.exec(html)
        if (!charset) throw new Error(`${page} has no <meta charset>`)
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`
      },
    },
  }
}
