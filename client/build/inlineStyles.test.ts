/*
 * Covers the two steps of moving style sheets into the page: rewriting their relative addresses,
 * and swapping the page's links for inline sheets. The second runs the plugin's hook by hand on a
 * small bundle object and reads the page back from it.
 */
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { inlineFirstScreenStyles, rebased } from './inlineStyles'

describe("the first screen's style sheets written into the page", () => {
  it.each([
    ['a font beside the sheet', 'src:url(./vant-icon-1.woff2)', 'src:url(assets/vant-icon-1.woff2)'],
    ['a bare name, quoted', 'src:url("font.woff")', 'src:url("assets/font.woff")'],
    ['an inline picture', 'background:url(data:image/png;base64,AA)', 'background:url(data:image/png;base64,AA)'],
    ['an address from the root', 'background:url(/img/a.png)', 'background:url(/img/a.png)'],
    ['another site', "background:url('https://x.test/a.png')", "background:url('https://x.test/a.png')"],
  ])('keep their addresses working from the page: %s', (_name, css, expected) => {
    // Only the two relative addresses gain the folder; those starting with a scheme, data:
    // included, or with a slash come back untouched.
    expect(rebased(css, 'assets')).toBe(expected)
  })

  it("replace the first screen's links by their sheets, each with a disabled link that loads nothing, and leave the others", () => {
    // The cast stands in for a full asset record: the hook reads only type and source.
    const asset = (source: string) => ({ type: 'asset', source }) as OutputBundle[string]
    const bundle = {
      'index.html': asset(
        '<head><link rel="stylesheet" crossorigin href="./assets/first-Ab1.css"><link rel="stylesheet" crossorigin href="./assets/studio-Cd2.css"></head>',
      ),
      'assets/first-Ab1.css': asset('.home{src:url(./f.woff2)}'),
      'assets/studio-Cd2.css': asset('.studio{}'),
    } as OutputBundle
    const plugin = inlineFirstScreenStyles()
    ;(plugin.generateBundle as (this: unknown, options: unknown, bundle: OutputBundle) => void).call({}, {}, bundle)
    // The hook changes the bundle in place, so the page is read from the same object. The name
    // first-Ab1.css fits the first-screen pattern, and its ./f.woff2 becomes assets/f.woff2;
    // studio-Cd2.css does not fit, so its tag stays as it was.
    expect((bundle['index.html'] as { source: string }).source).toBe(
      '<head><style>.home{src:url(assets/f.woff2)}</style>\n    <link rel="stylesheet" href="./assets/first-Ab1.css" disabled><link rel="stylesheet" crossorigin href="./assets/studio-Cd2.css"></head>',
    )
  })
})
