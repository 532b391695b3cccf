/*
 * Writes a small tree of modules to a temporary folder, bundles it with rolldown under the groups
 * that `screenGroups` returns, and checks which chunk each module ends up in. The files are
 * written while this module loads, so they exist before the test body runs, and the folder is
 * removed after the last test. Module ids are compared as absolute paths, so the registry, the
 * folders, the entries and the expectations all go through `at`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { rolldown, type OutputChunk } from 'rolldown'
import { afterAll, expect, it } from 'vitest'
import { screenGroups } from './screenGroups'

/**
 * `mkdtempSync` adds random characters to the prefix, so runs at the same time don't write into
 * each other's folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'veltrin-screen-groups-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

// A registry of four screens in two groups and a loader that is no screen (preloading's own code), a module both
// groups use, one that a screen loads lazily (an editor), one that the other page uses as well and one that the
// loader uses as well.
const sources: Record<string, string> = {
  'main.js': `import('./screens.js').then((m) => m.all.forEach((load) => load().then((s) => console.log(s.default))))`,
  'screens.js': `export const all = [() => import('./a/one.js'), () => import('./a/two.js'), () => import('./b/three.js'), () => import('./b/four.js'), () => import('./preload.js')]`,
  'preload.js': `import { tool } from './tool.js'\nexport default tool`,
  'tool.js': `globalThis.tool = 't'\nexport const tool = globalThis.tool`,
  'a/one.js': `import { shared } from '../shared.js'\nimport { ownA } from './ownA.js'\nexport default shared + ownA`,
  'a/two.js': `import { ownA } from './ownA.js'\nexport default ownA`,
  'a/ownA.js': `globalThis.ownA = 'a'\nexport const ownA = globalThis.ownA`,
  'b/three.js': `import { shared } from '../shared.js'\nimport { page } from '../page.js'\nimport { tool } from '../tool.js'\nexport default shared + page + tool`,
  'b/four.js': `export default () => import('./editor.js').then((m) => console.log(m.default))`,
  'b/editor.js': `export default 'editor'`,
  'shared.js': `export const shared = 'shared'`,
  'page.js': `export const page = 'page'`,
  'viewer.js': `import { page } from './page.js'\nconsole.log(page)`,
}
for (const [name, text] of Object.entries(sources)) {
  // Names such as `a/one.js` need their folder first; `recursive` also makes the call succeed when
  // an earlier file has created it.
  mkdirSync(dirname(join(folder, name)), { recursive: true })
  writeFileSync(join(folder, name), text)
}
const at = (name: string): string => join(folder, name)

it("puts each group's screens in one chunk and what both groups use in one more, leaving lazy code and the other page's out", async () => {
  const bundle = await rolldown({ input: { app: at('main.js'), viewer: at('viewer.js') } })
  // `join` keeps the trailing slash of `a/`, so the prefix test in `screenGroups` matches files
  // inside that folder and not a sibling whose name merely starts with the same letter.
  const groups = screenGroups(at('screens.js'), [{ name: 'alpha', folders: [at('a/')] }, { name: 'beta', folders: [at('b/')] }], [at('viewer.js')])
  const { output } = await bundle.generate({ format: 'es', codeSplitting: { groups } })
  await bundle.close()
  const chunks = output.filter((item): item is OutputChunk => item.type === 'chunk')
  // Lists every chunk that contains the module: `['alpha']` therefore also says that no second
  // chunk holds a copy, and an empty list means that no chunk has it.
  const holding = (name: string): string[] => chunks.filter((chunk) => chunk.moduleIds.includes(at(name))).map((chunk) => chunk.name)
  // `shared.js` is reached from `a/one.js` and `b/three.js`, so it has two owners and goes to
  // `screens`; `ownA.js` has two importers but one group, so it stays in `alpha`. `toMatchObject`
  // ignores the modules not named here.
  expect(Object.fromEntries(Object.keys(sources).map((name) => [name, holding(name)]))).toMatchObject({
    'a/one.js': ['alpha'],
    'a/two.js': ['alpha'],
    'a/ownA.js': ['alpha'],
    'b/three.js': ['beta'],
    'b/four.js': ['beta'],
    'shared.js': ['screens'],
  })
  // These three may land in chunks of other names, so only their absence from the group chunks is
  // checked. `b/three.js` imports both `page.js` and `tool.js`, yet the viewer and the preloading
  // code claim them first.
  const grouped = (name: string): string[] => holding(name).filter((chunk) => ['alpha', 'beta', 'screens'].includes(chunk))
  expect({ editor: grouped('b/editor.js'), page: grouped('page.js'), tool: grouped('tool.js') }).toEqual({ editor: [], page: [], tool: [] })
})
