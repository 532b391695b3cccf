/*
 * Requests the public pages straight from the app: the version manifest with its package, the
 * privacy policy, the not-found page and the built client. All tests share one harness, and some
 * write files into its data or client directory that later tests then see. The manifest and client
 * groups therefore depend on their order, with the case where nothing is there yet coming first.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../testing/harness'

describe('site pages', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  describe('version manifest', () => {
    // A function, because `h` has no value until `beforeAll` has run.
    const manifestFile = () => join(h.dataDir, 'update', 'version.json')

    it('offers no update while none is published', async () => {
      // The query does not affect the answer, and `no-store` keeps caches from holding on to an
      // old manifest.
      const res = await h.app.request('/Android/version.json?stamp=0.25')
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(await res.json()).toEqual({ update: false, version: '1.0.26', wgtUrl: '', apkUrl: '', message: '' })
    })

    it('serves the published manifest as it is', async () => {
      // The reply is compared as text and not as parsed JSON, so the percent-encoded message must
      // arrive exactly as it was written.
      const published = '{"update":true,"version":"1.0.27","wgtUrl":"","apkUrl":"/update/veltrin-1.0.27.apk","message":"%E6%9C%89%E6%96%B0%E7%89%88%E6%9C%AC"}'
      await mkdir(join(h.dataDir, 'update'), { recursive: true })
      await writeFile(manifestFile(), published)
      await writeFile(join(h.dataDir, 'update', 'veltrin-1.0.27.apk'), 'PK-package')
      const res = await h.app.request('/Android/version.json?stamp=0.5&stamp=0.7')
      expect(res.headers.get('cache-control')).toBe('no-store')
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      expect(await res.text()).toBe(published)

      const pkg = await h.app.request('/update/veltrin-1.0.27.apk')
      expect(pkg.status).toBe(200)
      expect(await pkg.text()).toBe('PK-package')
      // `%2f` is an encoded slash, so URL parsing does not resolve the two dots and they reach the
      // server. The answer must still be 404.
      expect((await h.app.request('/update/..%2fveltrin.db')).status).toBe(404)
    })

    it('fails loudly rather than offer a broken manifest', async () => {
      // Replaces the manifest of the test before with JSON that breaks off in the middle.
      await writeFile(manifestFile(), '{"update": tru')
      // The error is expected, so its log output is muted. The `finally` brings the real
      // `console.error` back even when the expectation fails.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      try {
        expect((await h.app.request('/Android/version.json')).status).toBe(500)
      } finally {
        log.mockRestore()
      }
    })
  })

  it('shows the privacy policy as a script-free Chinese page', async () => {
    const res = await h.app.request('/privatePolicy')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    const html = await res.text()
    expect(html).toMatch(/^<!DOCTYPE html>/)
    expect(html).toContain('<title>Veltrin服务协议和隐私政策</title>')
    expect(html).toContain('name="viewport"')
    // The `s` flag lets the dot match line breaks, so the two terms may stand in different
    // paragraphs but must come in this order.
    expect(html).toMatch(/设备标识.*操作日志/s)
    expect(html).not.toMatch(/<script/i)
  })

  describe('an address the server does not have', () => {
    /** The custom properties a style sheet declares, by name, comments left out. */
    const declarations = (css: string): Map<string, string> =>
      new Map([...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name = '', value = '']) => [name, value.trim()]))

    it.each(['/no/such/page', '/assets/missing.js', '/files/seed/none.png', '/..%2fveltrin.db'])('%s gets the app’s not-found page, in Chinese', async (path) => {
      const res = await h.app.request(path)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
      const html = await res.text()
      expect(html).toMatch(/^<!DOCTYPE html><html lang="zh-CN">/)
      expect(html).toContain('<title>页面不存在</title>')
      expect(html).toContain('<p class="notFound__text">找不到这个页面</p>')
      expect(html).toContain('<a class="notFound__home" href="/">返回首页</a>')
      // Besides scripts, this rules out a plain English "Not Found" text.
      expect(html).not.toMatch(/<script|Not Found/i)
    })

    it('is drawn in the colours and font of the client’s theme variables', async () => {
      // The light set: the sheet's dark one follows it in a media block.
      const sheet = await readFile(join(import.meta.dirname, '../../../client/src/styles/theme.css'), 'utf8')
      // The dark block has to be cut off first. It declares the same names again, and in a Map the
      // later value would replace the light one.
      const theme = declarations(sheet.replace(/@media\s*\(prefers-color-scheme:\s*dark\)[\s\S]*$/, ''))
      const style = /<style>([\s\S]*?)<\/style>/.exec(await (await h.app.request('/no/such/page')).text())?.[1] ?? ''
      const root = /:root\s*\{([^}]*)\}/.exec(style)?.[1] ?? ''
      const declared = declarations(root)
      // Without this, a page with no `:root` block would pass, as the loop below would have
      // nothing to compare.
      expect(declared.size).toBeGreaterThan(0)
      // The name is compared along with the value, so a failure says which variable differs. One
      // that the theme lacks gives undefined and fails too.
      for (const [name, value] of declared) expect([name, value]).toEqual([name, theme.get(name)])
      // Every colour of its rules comes through a variable it declares.
      const rules = style.replace(/:root\s*\{[^}]*\}/, '')
      expect(rules).not.toMatch(/#[0-9a-f]{3,8}\b|\b(rgb|hsl)a?\(|\b(white|black)\b/i)
      // Variables are checked both ways: each one used must be declared by the page itself, and
      // the four named below must really be in use.
      const used = [...rules.matchAll(/var\((--[\w-]+)\)/g)].map(([, name]) => name)
      expect(used.filter((name) => !declared.has(name!))).toEqual([])
      expect(used).toEqual(expect.arrayContaining(['--app-page', '--app-ink', '--app-brand', '--app-font']))
    })
  })

  describe('client', () => {
    // Has to run before the next test, which writes an `index.html`.
    it('asks for a build while there is none', async () => {
      const res = await h.app.request('/')
      expect(await res.text()).toContain('npm run build')
    })

    it('serves the built client with caching fit for hashed assets', async () => {
      await mkdir(join(h.settings.clientDir, 'assets'), { recursive: true })
      await writeFile(join(h.settings.clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
      await writeFile(join(h.settings.clientDir, 'assets', 'index-3f2a.js'), 'console.log(1)')

      const index = await h.app.request('/')
      expect(index.status).toBe(200)
      expect(index.headers.get('content-type')).toMatch(/^text\/html/)
      // `no-cache` makes browsers ask again before reusing the index, so a new build is noticed.
      // The asset can be `immutable` because its name carries a hash and changes with its content.
      expect(index.headers.get('cache-control')).toBe('no-cache')
      expect(await index.text()).toContain('id="app"')

      const asset = await h.app.request('/assets/index-3f2a.js')
      expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/)
      expect(asset.headers.get('cache-control')).toMatch(/immutable/)

      // A missing asset must be a 404 and not the index page, which a browser would otherwise try
      // to run as a script.
      expect((await h.app.request('/assets/missing.js')).status).toBe(404)
      expect((await h.app.request('/..%2fveltrin.db')).status).toBe(404)
    })
  })
})
