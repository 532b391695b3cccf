import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
/** The whole source list of the font: the inline font, then a copy on a third-party CDN that the app never asks for. */
const FONT_SOURCES = /src:(?:url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?\s*)+/

/**
 * Vant inlines its icon font into the icon styles, so 25 KB of font travel with
 * the first screen's CSS and hold its paint. This writes the font to a file of
 * its own that the browser fetches only when a glyph is drawn.
 */
export function separateIconFont(cacheDir: string): Plugin {
  return {
    name: 'veltrin-separate-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null
      const match = INLINE_FONT.exec(code)
      // A Vant update that ships the font otherwise must be looked at again, not built past with the font inline.
      if (!match?.[1] || !FONT_SOURCES.test(code)) throw new Error('vant/es/icon/index.css no longer inlines its icon font as a woff2 source list')
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontFile).replace(/\\/g, '/')
      return { code: code.replace(FONT_SOURCES, `src:url("${url}") format("woff2")`).replace('font-display:auto', 'font-display:swap'), map: null }
    },
  }
}
