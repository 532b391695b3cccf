import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp, h, type Component, type VNode } from 'vue'
import { freshLoadingIcons } from './loadingIcons'

type Transform = (code: string, id: string) => { code: string } | null
const transform = freshLoadingIcons().transform as unknown as Transform
const file = createRequire(import.meta.url).resolve('vant/es/loading/Loading.mjs')
const shipped = readFileSync(file, 'utf8')
// Inside the project, so that the module finds the same framework as the test.
const cacheRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.cache')
mkdirSync(cacheRoot, { recursive: true })
const dir = mkdtempSync(join(cacheRoot, 'veltrin-loading-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Vant's loading indicator as shipped or transformed, importable from a file of its own. */
async function loadingFrom(code: string, name: string): Promise<Component> {
  const path = join(dir, `${name}.mjs`)
  writeFileSync(path, code.replace('"../utils/index.mjs"', JSON.stringify(join(dirname(file), '../utils/index.mjs'))))
  return ((await import(/* @vite-ignore */ path)) as { default: Component }).default
}

/** Mounts the indicator in a window of its own and closes it; returns the icon vnode that window rendered and the elements it had. */
function showAndClose(Loading: Component): { icon: VNode; elements: Set<Element> } {
  const win = document.createElement('section')
  document.body.append(win)
  const app = createApp({ render: () => h(Loading) })
  app.mount(win)
  const span = (app._instance!.subTree.component!.subTree.children as VNode[])[0]!
  const icon = (span.children as VNode[])[0]!
  const elements = new Set(win.querySelectorAll('*'))
  app.unmount()
  win.remove()
  return { icon, elements }
}

/** Whether a vnode tree still points at any of the elements. */
function pointsAt(vnode: VNode, elements: Set<Element>): boolean {
  const children = Array.isArray(vnode.children) ? (vnode.children as VNode[]) : []
  return elements.has(vnode.el as Element) || children.some((child) => pointsAt(child, elements))
}

describe('the loading indicator', () => {
  it('shares no icon between windows, which would keep a closed window in memory', async () => {
    const cases = [
      { Loading: await loadingFrom(shipped, 'shipped'), shared: true },
      { Loading: await loadingFrom(transform(shipped, file)!.code, 'fresh'), shared: false },
    ]
    for (const { Loading, shared } of cases) {
      const first = showAndClose(Loading)
      const second = showAndClose(Loading)
      // A shared icon's children are the newest window's: the first window's icon points at the second's elements.
      expect(pointsAt(first.icon, second.elements)).toBe(shared)
    }
  })

  it('stops the build when the module no longer reads as expected', () => {
    expect(() => transform('export default {}', file)).toThrow(/no longer has/)
    expect(transform(shipped, '/repo/node_modules/vant/es/button/Button.mjs')).toBeNull()
  })
})
