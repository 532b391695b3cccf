/*
 * Runs the zip reader and the package installer against in-memory doubles of the file store, Cache
 * Storage and a service worker. `zipOf` builds real zip bytes, which go straight to `readZip` or,
 * through `putPackage`, into the store where `install` looks for them. `beforeEach` makes a fresh
 * store, caches, worker and registration, so what a case finds afterwards is its own doing. The
 * installer cases judge the outcome by the caches left behind, the state entry and the code of the
 * rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryFileStore, type FileStore } from './browserFiles'
import { APP_CACHE_PREFIX, STATE_CACHE, ZipError, createBrowserUpdater, readZip, type UpdateEnvironment } from './browserUpdate'

const text = (value: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(value)

/**
 * Works bit by bit from the low end, without a table. Empty input leaves the start value
 * untouched, and the final XOR turns it into 0.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1
  }
  // Bitwise operators give signed 32-bit numbers; the shift by zero makes the checksum
  // non-negative.
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * Zip entries hold bare deflate data, without the zlib header and trailer that plain 'deflate'
 * would add.
 */
async function deflateRaw(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream('deflate-raw')
  const writer = stream.writable.getWriter()
  // Neither the write nor the close is awaited: the stream may hold them back until its output is
  // read, so awaiting them before the read loop could hang.
  void writer.write(bytes)
  void writer.close()
  const chunks: Uint8Array[] = []
  const reader = stream.readable.getReader()
  for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value)
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  // The accumulator is the next write position: chunks of 3 and 5 bytes land at 0 and 3, and the
  // final 8 is thrown away.
  chunks.reduce((at, c) => (out.set(c, at), at + c.length), 0)
  return out
}

interface TestEntry {
  name: string
  data: Uint8Array<ArrayBuffer>
  /**
   * 0 stores the bytes as they are and 8 deflates them; an entry without a method is deflated.
   */
  method?: 0 | 8
}

/** A minimal zip writer for the reader's tests. */
async function zipOf(entries: TestEntry[]): Promise<Uint8Array<ArrayBuffer>> {
  const locals: Uint8Array[] = []
  const centrals: Uint8Array[] = []
  // Where the next local header will begin. The directory record of an entry must hold this value
  // as it was before the entry's own length is added.
  let offset = 0
  for (const entry of entries) {
    const name = text(entry.name)
    const method = entry.method ?? 8
    const body = method === 8 ? await deflateRaw(entry.data) : entry.data
    const crc = crc32(entry.data)
    // The fixed local header takes 30 bytes, then come the name and the body, with no extra field
    // between them.
    const local = new Uint8Array(30 + name.length + body.length)
    const l = new DataView(local.buffer)
    // Zip numbers are little-endian, hence the `true` on each write here; DataView writes
    // big-endian without it.
    l.setUint32(0, 0x04034b50, true)
    // This flag bit declares the name to be UTF-8, which the Chinese names in the tests are.
    l.setUint16(6, 0x800, true)
    l.setUint16(8, method, true)
    l.setUint32(14, crc, true)
    l.setUint32(18, body.length, true)
    l.setUint32(22, entry.data.length, true)
    l.setUint16(26, name.length, true)
    local.set(name, 30)
    local.set(body, 30 + name.length)
    const central = new Uint8Array(46 + name.length)
    const c = new DataView(central.buffer)
    c.setUint32(0, 0x02014b50, true)
    c.setUint16(8, 0x800, true)
    c.setUint16(10, method, true)
    c.setUint32(16, crc, true)
    c.setUint32(20, body.length, true)
    c.setUint32(24, entry.data.length, true)
    c.setUint16(28, name.length, true)
    // The first entry points to 0. In the first test below, 'index.html' takes 30 + 10 + 10 bytes,
    // so the record of 'assets/' points to 50.
    c.setUint32(42, offset, true)
    central.set(name, 46)
    locals.push(local)
    centrals.push(central)
    offset += local.length
  }
  const directorySize = centrals.reduce((n, c) => n + c.length, 0)
  const end = new Uint8Array(22)
  const e = new DataView(end.buffer)
  e.setUint32(0, 0x06054b50, true)
  e.setUint16(8, entries.length, true)
  e.setUint16(10, entries.length, true)
  e.setUint32(12, directorySize, true)
  // After the loop the offset equals the length of all local parts, which is where the central
  // directory starts.
  e.setUint32(16, offset, true)
  const parts = [...locals, ...centrals, end]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0)
  return out
}

describe('readZip', () => {
  it('reads stored and deflated files with UTF-8 names and leaves folders out', async () => {
    const script = text('console.log("新版本")'.repeat(50))
    const zip = await zipOf([
      { name: 'index.html', data: text('<p>新</p>'), method: 0 },
      { name: 'assets/', data: new Uint8Array(), method: 0 },
      { name: 'assets/应用.js', data: script },
      { name: 'empty.txt', data: new Uint8Array() },
    ])
    const entries = await readZip(zip)
    // 'assets/' is gone from the result, so index 1 below is the script and index 2 the empty
    // file.
    expect(entries.map((entry) => entry.name)).toEqual(['index.html', 'assets/应用.js', 'empty.txt'])
    expect(new TextDecoder().decode(entries[1]!.data)).toBe('console.log("新版本")'.repeat(50))
    // Deflating nothing still yields a few bytes, so this covers an entry whose body is longer
    // than its content.
    expect(entries[2]!.data.byteLength).toBe(0)
  })

  // Each row holds a function, because building a zip is asynchronous and has to run inside the
  // test.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>]>([
    ['not a zip', async () => text('<html>not found</html>')],
    ['cut short', async () => (await zipOf([{ name: 'index.html', data: text('x'.repeat(400)) }])).slice(0, 60)],
    ['a name that climbs out', async () => zipOf([{ name: '../index.html', data: text('x') }])],
    ['an absolute name', async () => zipOf([{ name: '/etc/passwd', data: text('x') }])],
    ['a deflated entry that is not deflate', async () => {
      const zip = await zipOf([{ name: 'a.js', data: text('abcdefgh'.repeat(20)) }])
      // The name 'a.js' has 4 bytes, so the body begins at 34 and its first 8 bytes are
      // overwritten. A first byte of 0xff announces block type 3, which deflate reserves, so
      // inflating must fail.
      zip.fill(0xff, 30 + 4, 30 + 12)
      return zip
    }],
  ])('refuses %s', async (_name, make) => {
    await expect(readZip(await make())).rejects.toBeInstanceOf(ZipError)
  })
})

/** Cache Storage in memory, with the calls the installer and the worker make. */
function memoryCaches(): CacheStorage & { contents(name: string): Map<string, Response> | undefined } {
  // One map per cache name, holding responses by address. The views handed out by `open` keep
  // nothing themselves, so opening a name twice reaches the same entries.
  const stores = new Map<string, Map<string, Response>>()
  const cacheOf = (entries: Map<string, Response>): Cache =>
    ({
      // Keys are compared as text, so a URL object and its address string meet in the same entry.
      put: async (key: RequestInfo | URL, response: Response) => void entries.set(String(key), response),
      // A response body can be read once; the clone keeps the stored one readable for the next
      // match.
      match: async (key: RequestInfo | URL) => entries.get(String(key))?.clone(),
    }) as unknown as Cache
  return {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map())
      return cacheOf(stores.get(name)!)
    },
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
    // Answers only for a named cache and gives undefined otherwise, which suffices because the
    // installer names the state cache when it reads its record.
    async match(key: RequestInfo | URL, options?: MultiCacheQueryOptions) {
      return options?.cacheName ? stores.get(options.cacheName)?.get(String(key))?.clone() : undefined
    },
    // Hands out the live map without cloning, so reading a body from it uses up the stored
    // response.
    contents: (name: string) => stores.get(name),
  } as CacheStorage & { contents(name: string): Map<string, Response> | undefined }
}

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  /**
   * The state changes before the event goes out, so a listener that reads `state` sees the new
   * value.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

const SCOPE = 'http://app.test/'
const PACKAGE = '_doc/update/veltrin-1.0.27.wgt'

describe('installing a resource package in the browser', () => {
  let store: FileStore
  let cacheStorage: ReturnType<typeof memoryCaches>
  let worker: FakeWorker
  let registration: { active: FakeWorker | null; installing: FakeWorker | null; waiting: null }
  let container: { controller: object | null; register: ReturnType<typeof vi.fn> }
  let env: UpdateEnvironment

  beforeEach(() => {
    // Failed installs log a warning before they reject; this keeps the expected ones out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    store = memoryFileStore()
    cacheStorage = memoryCaches()
    const created = new FakeWorker()
    worker = created
    registration = { active: null, installing: worker, waiting: null }
    container = {
      controller: null,
      // This case's own worker: a registration that an earlier case left waiting must not activate the next case's.
      register: vi.fn(async () => {
        // `register` resolves while the worker is still 'installing'; activation follows 5 ms
        // later, so the installer has to wait for the change of state.
        setTimeout(() => created.become('activated'), 5)
        return registration
      }),
    }
    env = { caches: cacheStorage, serviceWorker: container as unknown as ServiceWorkerContainer, scope: SCOPE }
  })
  afterEach(() => {
    // Also gives back the real clock after the case that moves the system time.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function putPackage(entries: TestEntry[]): Promise<void> {
    await store.put(PACKAGE, new Blob([await zipOf(entries)]))
  }

  // The smallest package that installs, plus one script. Rejection cases filter an entry out or
  // pass a bad version.
  const build = (version: string, page = '<title>new</title>'): TestEntry[] => [
    { name: 'index.html', data: text(page) },
    { name: 'assets/index-abc.js', data: text('boot()') },
    { name: 'package-info.json', data: text(JSON.stringify({ version })) },
  ]

  // Spells the state key out, since the module does not export it. Gives undefined when nothing
  // has been installed.
  async function state(): Promise<unknown> {
    return (await cacheStorage.match(`${SCOPE}__installed__`, { cacheName: STATE_CACHE }))?.json()
  }

  it('stores the files under the app folder, starts the worker and names the new cache', async () => {
    await putPackage(build('1.0.27'))
    await createBrowserUpdater(store, () => env).install(PACKAGE)

    expect(container.register).toHaveBeenCalledWith(`${SCOPE}sw.js`, { scope: SCOPE, updateViaCache: 'none' })
    const installed = (await state()) as { cache: string; version: string }
    // The digits after the prefix are the time of the install in milliseconds.
    expect(installed).toMatchObject({ version: '1.0.27', cache: expect.stringMatching(new RegExp(`^${APP_CACHE_PREFIX}\\d+$`)) })
    const files = cacheStorage.contents(installed.cache)!
    expect([...files.keys()].sort()).toEqual([`${SCOPE}assets/index-abc.js`, `${SCOPE}index.html`, `${SCOPE}package-info.json`])
    const page = files.get(`${SCOPE}index.html`)!
    expect(page.headers.get('Content-Type')).toBe('text/html; charset=utf-8')
    expect(await page.text()).toBe('<title>new</title>')
    expect(files.get(`${SCOPE}assets/index-abc.js`)!.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8')
    // The download is deleted as the last step, once its files are in the cache and the state
    // names them.
    expect(await store.get(PACKAGE)).toBeNull()
  })

  it('reports the installed version only to a page that the worker serves', async () => {
    await putPackage(build('1.0.27'))
    const updater = createBrowserUpdater(store, () => env)
    await updater.install(PACKAGE)
    // The state entry exists by now, but with no controller the page counts as the server's own
    // build.
    expect(await updater.installedVersion()).toBeNull()
    // An empty object is enough, as the updater asks only whether there is a controller.
    container.controller = {}
    expect(await updater.installedVersion()).toBe('1.0.27')
  })

  it('keeps the package the page runs from and drops older ones', async () => {
    const updater = createBrowserUpdater(store, () => env)
    const installed: string[] = []
    for (const version of ['1.0.27', '1.0.28', '1.0.29']) {
      await putPackage(build(version))
      // Cache names are made from the clock. Two installs in the same millisecond would share one
      // cache, so time moves on a second before each round.
      vi.setSystemTime(Date.now() + 1000)
      await updater.install(PACKAGE)
      installed.push(((await state()) as { cache: string }).cache)
      // From the second round on, the registration already has an active worker, as it would in a
      // browser after an earlier install.
      registration.active = worker
    }
    // The third install keeps its own cache and the one the state named before it, the second; the
    // first goes. Hence `slice(1)`.
    expect((await cacheStorage.keys()).filter((name) => name.startsWith(APP_CACHE_PREFIX)).sort()).toEqual(installed.slice(1).sort())
    expect(await state()).toMatchObject({ version: '1.0.29', cache: installed[2] })
  })

  it.each<[string, () => Promise<void>, string]>([
    ['a package without index.html', () => putPackage(build('1.0.27').filter((entry) => entry.name !== 'index.html')), 'broken'],
    ['a package without its version', () => putPackage(build('1.0.27').filter((entry) => entry.name !== 'package-info.json')), 'broken'],
    ['a package whose version is not dotted digits', () => putPackage(build('v1.0.27')), 'broken'],
    ['a file that is not a zip', () => store.put(PACKAGE, new Blob(['<html>404</html>'])), 'broken'],
    ['no downloaded file', async () => {}, 'missing'],
  ])('rejects %s and installs nothing', async (_name, prepare, code) => {
    await prepare()
    await expect(createBrowserUpdater(store, () => env).install(PACKAGE)).rejects.toMatchObject({ code, message: expect.any(String) })
    // Not even an empty cache may exist: the package is checked in full before a cache is opened.
    expect(await cacheStorage.keys()).toEqual([])
    expect(container.register).not.toHaveBeenCalled()
  })

  it('rejects and removes the stored files when the worker does not start', async () => {
    // The worker ends as 'redundant' instead of 'activated', which is how a failed installation of
    // a worker shows.
    container.register = vi.fn(async () => {
      setTimeout(() => worker.become('redundant'), 5)
      return registration
    })
    await putPackage(build('1.0.27'))
    await expect(createBrowserUpdater(store, () => env).install(PACKAGE)).rejects.toMatchObject({ code: 'serviceworker' })
    // The state cache is missing too, because the state is written only after the worker has
    // started.
    expect(await cacheStorage.keys()).toEqual([])
  })

  it('refuses where the browser has no service workers or caches', async () => {
    // The package is in place, so the absent environment is the sole reason for the refusal.
    await putPackage(build('1.0.27'))
    await expect(createBrowserUpdater(store, () => null).install(PACKAGE)).rejects.toEqual({ code: 'unsupported', message: '当前环境不支持安装' })
  })
})
