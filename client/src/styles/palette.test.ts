/*
 * Guards the app's colours in two ways. The first group of tests walks the source tree and matches
 * each line of its .vue and .css files against the banned patterns, expecting no hits. The rest
 * parse the palette sheets into maps from variable name to value, one for the light set and one
 * for the dark, follow var() references down to a hex colour, and measure its luminance. Contrast
 * between inks and surfaces, and the darkness of dark surfaces, are computed from those numbers
 * without a browser.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Two steps up from this module, past styles, is the root that the scan starts from and that the
 * PALETTE_SHEETS paths are joined to.
 */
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

/** Vant's fixed white and light greys, and the brand's ink, as a surface: they stay light in the dark set. */
const FIXED_SURFACE = /\bbackground(?:-color)?\s*:\s*var\(--van-(?:white|gray-[1-4]|primary-color|danger-color)\)/

/**
 * Hits come back as path:line: text, so a failed comparison with [] prints where each offender is.
 * The patterns passed to test() must stay without the g flag, which would carry lastIndex from one
 * line to the next.
 */
function linesWhere(matches: (line: string) => boolean): string[] {
  return sheetsUnder(source).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) => (matches(line) ? [`${relative(source, file)}:${index + 1}: ${line.trim()}`] : [])),
  )
}

describe('colours', () => {
  it('come from the palette: a screen names a variable, and only a variable is defined with a colour', () => {
    // `color: #fff` is reported, while `--app-card: #fff` passes because the line opens with the
    // variable's definition.
    expect(linesWhere((line) => LITERAL_COLOUR.test(line) && !DEFINES_VARIABLE.test(line))).toEqual([])
  })

  it("are the brand's blue, not Vant's, in shadows too", () => {
    expect(linesWhere((line) => VANT_BLUE.test(line))).toEqual([])
  })

  it('paint surfaces from the palette, which has a dark set, not from a colour that stays light in it', () => {
    expect(linesWhere((line) => FIXED_SURFACE.test(line))).toEqual([])
  })
})

/** The sheets that define the palette: each sets its colours on the root, and its dark set in a media block. */
const PALETTE_SHEETS = ['styles/theme.css', 'styles/space.css', 'styles/article.css', 'viewer/viewer.css']
/**
 * The lazy capture stops at the first closing brace followed by another, so it holds the inner
 * rule with its own brace. matchAll needs the g flag, and replace needs it to strip more than one
 * block.
 */
const DARK_BLOCK = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{([\s\S]*?\})\s*\}/g

function declarations(css: string): Map<string, string> {
  // Selectors are ignored and a later duplicate wins. A value runs to the next semicolon, so the
  // last declaration of a rule needs one too.
  return new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]))
}

/** Vant's own variables, under ours. */
const VANT_VARIABLES = readFileSync(createRequire(import.meta.url).resolve('vant/lib/style/css-variables.css'), 'utf8')

function palette(scheme: 'light' | 'dark'): Map<string, string> {
  // Comments go first, so that a commented-out declaration is not read as a live one.
  const sheets = PALETTE_SHEETS.map((sheet) => readFileSync(join(source, sheet), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''))
  // Vant's variables come first so that the sheets override them. Dark blocks are cut out, or
  // their values would replace the light ones.
  const light = new Map([VANT_VARIABLES, ...sheets].flatMap((css) => [...declarations(css.replace(DARK_BLOCK, ''))]))
  if (scheme === 'light') return light
  // The dark set starts as a copy of the light: a variable with no dark definition keeps its light
  // value.
  return new Map([...light, ...sheets.flatMap((css) => [...css.matchAll(DARK_BLOCK)].flatMap((block) => [...declarations(block[1]!)]))])
}

/** A variable's value with every var() followed, as the browser computes it. */
function resolved(colours: Map<string, string>, name: string): string {
  const value = colours.get(name)
  if (value === undefined) throw new Error(`${name} is not in the palette`)
  // A fallback inside var() is dropped, so an undefined variable throws even where one is given.
  // References must not form a circle, or the recursion would not end.
  return value.replace(/var\((--[\w-]+)(?:,[^)]*)?\)/g, (_, inner: string) => resolved(colours, inner))
}

function luminance(hex: string): number {
  // Three or six digits are accepted; rgba() or eight-digit hex throws, since a translucent
  // colour's luminance depends on what lies behind it.
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)?.[1]
  if (!digits) throw new Error(`${hex} is not an opaque hex colour`)
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    // Undoes the sRGB curve: 80 in hex is 128/255, about 0.502, and becomes about 0.216 in linear
    // light.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21, equal colours 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

/** Each ink and the surfaces it is drawn on. */
const INKS_ON_SURFACES: Array<[ink: string, surfaces: string[]]> = [
  ['--app-ink', ['--app-card', '--app-page', '--app-fill', '--app-fill-strong', '--app-brand-pale']],
  ['--app-ink-soft', ['--app-card', '--app-page', '--app-fill']],
  ['--app-ink-muted', ['--app-card', '--app-page', '--app-fill']],
  ['--van-text-color-2', ['--app-card', '--app-page', '--app-fill']],
  ['--van-primary-color', ['--app-card', '--app-page', '--app-brand-pale']],
  ['--van-danger-color', ['--app-card', '--app-page']],
  ['--van-warning-color', ['--app-card', '--app-page']],
  ['--app-on-brand', ['--app-brand', '--app-alarm']],
  ['--app-on-bar', ['--app-bar']],
  ['--space-ink-strong', ['--space-card', '--space-page']],
  ['--space-accent-ink', ['--space-card', '--space-accent-pale']],
  ['--space-info', ['--space-info-bg']],
  ['--space-danger', ['--space-top-bg']],
  ['--space-badge', ['--space-badge-bg']],
  ['--article-heading-color', ['--app-card', '--article-page-background']],
  ['--article-body-color', ['--app-card', '--article-page-background']],
  ['--article-name-color', ['--app-card', '--article-page-background']],
  ['--viewer-text', ['--viewer-background', '--viewer-button-background']],
  ['--viewer-muted', ['--viewer-background']],
  ['--viewer-accent', ['--viewer-background', '--viewer-button-background']],
]
/**
 * One entry per pair, so each combination fails under its own name.
 */
const PAIRS = INKS_ON_SURFACES.flatMap(([ink, surfaces]) => surfaces.map((surface) => ({ ink, surface })))

describe.each(['light', 'dark'] as const)('the %s set', (scheme) => {
  const colours = palette(scheme)

  it.each(PAIRS)('draws $ink on $surface at a contrast of 4.5:1 or more', ({ ink, surface }) => {
    expect(contrast(resolved(colours, ink), resolved(colours, surface))).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the dark set', () => {
  it.each(['--app-page', '--app-card', '--app-fill', '--app-brand-pale', '--space-card', '--space-info-bg', '--space-top-bg', '--space-badge-bg', '--article-soft-background'])(
    'makes %s a dark surface',
    (surface) => {
      // Catches a surface that kept its light value: #333333, about 0.033, passes, and #444444,
      // about 0.058, does not.
      expect(luminance(resolved(palette('dark'), surface))).toBeLessThan(0.05)
    },
  )
})
