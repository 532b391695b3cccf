import type { Plugin } from 'vite'
import { BOOT_CHUNK, COMMON_CHUNK, FIRST_SCREEN_CHUNK, PAINTER_CHUNK } from './firstScreen.ts'

const FIRST_SCREEN_STYLE = new RegExp(`^assets/(${[COMMON_CHUNK, BOOT_CHUNK, PAINTER_CHUNK, FIRST_SCREEN_CHUNK].join('|')})-[\\w-]+\\.css$`)

/** The style sheets of the first screen's chunks, which the app's page carries inline. */
export function isFirstScreenStyle(file: string): boolean {
  return FIRST_SCREEN_STYLE.test(file)
}

/** A style sheet's relative addresses (its fonts), rewritten for a page one folder up. */
export function rebased(css: string, folder: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) =>
    /^(?:[a-z]+:|\/|#)/i.test(address) ? whole : `url(${quote}${folder}/${address.replace(/^\.\//, '')}${quote})`,
  )
}

/**
 * Writes the first screen's style sheets into the app's page: four requests fewer before anything shows, and the
 * page paints once its own bytes are in. Each keeps a disabled link, which loads nothing: the chunks' loaders find
 * it and take the sheet as there.
 */
export function inlineFirstScreenStyles(page = 'index.html'): Plugin {
  return {
    name: 'veltrin:inline-first-screen-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[page]
      if (!html || html.type !== 'asset') return
      html.source = String(html.source).replace(/<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
        const sheet = bundle[file]
        if (!isFirstScreenStyle(file) || !sheet || sheet.type !== 'asset') return tag
        return `<style>${rebased(String(sheet.source), 'assets')}</style>\n    <link rel="stylesheet" href="./${file}" disabled>`
      })
    },
  }
}
