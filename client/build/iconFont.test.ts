/*
 * Calls the plugin's transform directly on a short style sheet shaped like Vant's, without running
 * a build. The module id decides whether the plugin acts, and the font it extracts lands in a
 * temporary cache folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { separateIconFont } from './iconFont'

const cache = mkdtempSync(join(tmpdir(), 'veltrin-font-'))
afterAll(() => rmSync(cache, { recursive: true, force: true }))

/**
 * Vite types the hook as a function or an object, hence the cast; the plain call works because the
 * transform never uses its plugin context.
 */
type Transform = (code: string, id: string) => { code: string } | null

describe('the icon font', () => {
  const transform = separateIconFont(cache).transform as unknown as Transform
  // The bytes need not be a real font: they are only decoded from base64 and written out.
  const font = Buffer.from('wOF2 font bytes')
  // As Vant ships it: the inline font, then a fallback on a CDN.
  const css = `@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}.van-icon{}`

  it('leaves the styles with a link to a font file of its own', () => {
    // Nothing reads this path from disk; its ending selects the plugin and its folder is the base
    // of the relative link.
    const result = transform(css, '/repo/node_modules/vant/es/icon/index.css')
    // One source with one format: a repeated format voids the entry, and the browser falls back to the CDN.
    expect(result?.code).toMatch(/src:url\("[^"]*vant-icon\.woff2"\) format\("woff2"\)\}/)
    expect(result?.code).toContain('font-display:swap')
    expect(result?.code).not.toContain('base64')
    expect(readFileSync(join(cache, 'vant-icon.woff2'))).toEqual(font)
  })

  it('stops the build when the icon styles no longer carry the font inline', () => {
    expect(() => transform('@font-face{font-family:vant-icon;src:url(./vant-icon.woff2) format("woff2")}.van-icon{}', '/repo/node_modules/vant/es/icon/index.css')).toThrow(
      'vant/es/icon/index.css',
    )
  })

  it('touches no other styles', () => {
    // The same CSS with the inline font goes in, so null shows that the path decides, not the
    // content.
    expect(transform(css, '/repo/node_modules/vant/es/button/index.css')).toBeNull()
  })
})
