/*
 * Checks the lookup of bundled files: known character maps and fonts give an address, an unknown
 * name or kind gives null.
 */
import { describe, expect, it } from 'vitest'
import { bundledFile } from './bundledData'

describe('the files pdf.js asks the viewer for', () => {
  it.each([
    ['cMapUrl', 'UniGB-UCS2-H.bcmap'],
    ['cMapUrl', 'Adobe-GB1-UCS2.bcmap'],
    ['standardFontDataUrl', 'FoxitSymbol.pfb'],
    ['standardFontDataUrl', 'LiberationSans-Regular.ttf'],
  ])('ships the %s file %s', (kind, filename) => {
    // The dot is escaped to match literally; the address may have more around the name.
    expect(bundledFile({ kind, filename })).toMatch(new RegExp(`${filename.replace('.', '\\.')}`))
  })

  it.each([
    ['cMapUrl', 'Nowhere-H.bcmap'],
    ['wasmUrl', 'openjpeg.wasm'],
  ])('ships no %s file %s', (kind, filename) => {
    expect(bundledFile({ kind, filename })).toBeNull()
  })
})
