import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const source = dirname(dirname(dirname(fileURLToPath(import.meta.url))))

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

const FILES = filesUnder(source).map((path) => ({ path: relative(source, path), text: readFileSync(path, 'utf8') }))

/** The classes of what screens put in a title bar: its buttons wear the bar's ink too. */
const SLOTTED = new Set(
  FILES.flatMap(({ text }) =>
    [...text.matchAll(/<TitleBar\b[^>]*[^/]>([\s\S]*?)<\/TitleBar>/g)].flatMap((bar) =>
      [...bar[1]!.matchAll(/\bclass="([^"]+)"/g)].flatMap((found) => found[1]!.split(/\s+/)),
    ),
  ),
)

/** A title bar, its parts, the home screen's bar and whatever a screen puts in one. */
function aimsAtTitleBar(selector: string): boolean {
  // The stand-in is the empty page under a bar, not a bar.
  if (/title-?bar(?!StandIn)/i.test(selector)) return true
  return [...selector.matchAll(/\.([\w-]+)/g)].some((found) => SLOTTED.has(found[1]!))
}

const COLOUR_PROPERTY = /^(?:color|background(?:-color)?|border(?:-bottom)?(?:-color)?)$/
/** Values that paint nothing of their own. */
const NO_COLOUR_OF_ITS_OWN = /^(?:none|inherit|transparent|currentColor|0)$|^\d+px solid transparent$/

interface Declared {
  where: string
  value: string
}

/** Every colour a title bar's rules set, with where. */
function titleBarColours(): Declared[] {
  return FILES.flatMap(({ path, text }) => {
    const sheets = path.endsWith('.vue') ? [...text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((found) => found[1]!) : [text]
    return sheets.flatMap((sheet) =>
      [...sheet.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)]
        .filter((rule) => aimsAtTitleBar(rule[1]!))
        .flatMap((rule) =>
          rule[2]!
            .split(';')
            .map((declaration) => declaration.split(':').map((part) => part.trim()))
            .filter(([property, value]) => property && value && COLOUR_PROPERTY.test(property) && !NO_COLOUR_OF_ITS_OWN.test(value))
            .map(([property, value]) => ({ where: `${path}: ${rule[1]!.trim()} { ${property} }`, value: value! })),
        ),
    )
  })
}

describe('title bar colours', () => {
  it('are one pair for every screen: the bar and its ink, from the palette', () => {
    const colours = titleBarColours()
    expect(colours.length).toBeGreaterThan(0)
    const strays = colours.filter(({ value }) => !['var(--app-bar)', 'var(--app-on-bar)'].includes(value))
    expect(strays.map(({ where, value }) => `${where}: ${value}`)).toEqual([])
    expect(new Set(colours.map(({ value }) => value))).toEqual(new Set(['var(--app-bar)', 'var(--app-on-bar)']))
  })

  it('are defined once, in the theme, which the dark set follows', () => {
    const definitions = FILES.flatMap(({ path, text }) => [...text.matchAll(/(--app-(?:on-)?bar)\s*:/g)].map((found) => `${path}: ${found[1]}`))
    expect(definitions.sort()).toEqual(['styles/theme.css: --app-bar', 'styles/theme.css: --app-on-bar'])
  })
})
