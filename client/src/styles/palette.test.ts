import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const source = dirname(dirname(fileURLToPath(import.meta.url)))

/** A colour written out: hex, or an rgb()/hsl() of numbers (one built on a variable is the palette's). */
const LITERAL_COLOUR = /(?<![\w-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\((?!\s*var\()/i
/** A custom property's own definition: where the palette sets its colours. */
const DEFINES_VARIABLE = /^\s*--[\w-]+\s*:/

/** Every screen, component and style sheet of the app. */
function sheetsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sheetsUnder(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

/** Vant's own blue, which the theme replaces with the brand's. */
const VANT_BLUE = /rgba?\(\s*25\s*,\s*137\s*,\s*250\b|#1989fa\b/i

function linesWhere(matches: (line: string) => boolean): string[] {
  return sheetsUnder(source).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) => (matches(line) ? [`${relative(source, file)}:${index + 1}: ${line.trim()}`] : [])),
  )
}

describe('colours', () => {
  it('come from the palette: a screen names a variable, and only a variable is defined with a colour', () => {
    expect(linesWhere((line) => LITERAL_COLOUR.test(line) && !DEFINES_VARIABLE.test(line))).toEqual([])
  })

  it("are the brand's blue, not Vant's, in shadows too", () => {
    expect(linesWhere((line) => VANT_BLUE.test(line))).toEqual([])
  })
})
