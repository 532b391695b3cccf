/*
 * Exercises the browser side of the platform layer: the prefixed device store, back key and links
 * over the history, dialogs, downloads and pictures over a file store, saved files, outside
 * sign-in and sharing. Most parts are created directly with an in-memory store or a stubbed
 * loader, and fetch, the clipboard and the share sheet are replaced where a case needs a certain
 * answer. History, localStorage, the document and the stubbed globals are shared by the whole run,
 * so the groups reset what they touch in their hooks. The dialog cases also depend on the back
 * key, since an open dialog registers itself there as the newest handler.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { STORE_PREFIX, TEST_OUTSIDE_SIGN_IN_KEY, createBrowserPlatform, createLocalStore, isSlow, lazyDialogs, osNameOf, testOutsideSignIn } from './browser'
import { createBrowserDownloader, createBrowserFiles, createBrowserPictures, memoryFileStore } from './browserFiles'
import { createBrowserNavigation } from './browserNavigation'
import { createBrowserSavedFiles } from './browserSaved'
import { shareLink } from './browserShare'
import { createFakePlatform } from './fake'
import { PLAIN_TOAST_MS } from './plainToast'
import type { Dialogs } from './types'
import { createVantDialogs } from './vantDialogs'

describe('device store', () => {
  beforeEach(() => localStorage.clear())

  it('keeps its keys under the prefix and reads them back', () => {
    const store = createLocalStore(localStorage)
    store.setItem('user', '{"userId":"7"}')
    // Read past the store, straight from localStorage, to prove that the prefix is really part of
    // the stored key.
    expect(localStorage.getItem(`${STORE_PREFIX}user`)).toBe('{"userId":"7"}')
    expect(store.getItem('user')).toBe('{"userId":"7"}')
    expect(store.getItem('lauchFlag')).toBeNull()
  })

  it('removes one of its keys, leaving the others', () => {
    // The same name without the prefix belongs to someone else; removing the store's own draft
    // must not reach it.
    localStorage.setItem('draft', 'not ours')
    const store = createLocalStore(localStorage)
    store.setItem('draft', 'a')
    store.setItem('user', 'b')
    store.removeItem('draft')
    expect([store.getItem('draft'), store.getItem('user'), localStorage.getItem('draft')]).toEqual([null, 'b', 'not ours'])
  })

  // The store shares localStorage with everything else on the origin, so emptying the whole
  // storage would fail this test. Even a foreign key called user, which the store also uses, has
  // to survive because it lacks the prefix.
  it('clears only its own keys', () => {
    localStorage.setItem('other-app', 'stays')
    localStorage.setItem('user', 'not ours either')
    const store = createLocalStore(localStorage)
    store.setItem('user', 'a')
    store.setItem('lauchFlag', '1')
    store.clear()
    expect(store.getItem('user')).toBeNull()
    expect(store.getItem('lauchFlag')).toBeNull()
    expect(localStorage.getItem('other-app')).toBe('stays')
    expect(localStorage.getItem('user')).toBe('not ours either')
  })
})

// A back press can only be noticed when there is an entry to go back from, so the navigation keeps
// a sentinel entry on top of the page's own one. A press moves from the sentinel to the page's
// entry and fires popstate, which is when the handlers run.
describe('back key', () => {
  let navigation: ReturnType<typeof createBrowserNavigation>
  beforeEach(() => {
    navigation = createBrowserNavigation()
  })
  // The window outlives each test, so a navigation left running could answer the presses meant for
  // the next one.
  afterEach(() => navigation.stop())

  /** Presses the browser's back button; resolves once the page has seen it. */
  function pressBack(): Promise<void> {
    // history.back() returns before the move has happened, so the listener is set first and the
    // promise waits for popstate. Listeners on one target run in the order they were added, so one
    // the navigation added earlier has run by the time this resolves.
    return new Promise((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true })
      history.back()
    })
  }

  it('runs the handlers newest first and stops at the one that consumes the press', async () => {
    const order: string[] = []
    // The comma expression records the name and then returns its last value, which is the
    // handler's answer. The newest returns false and lets the press through, the middle one
    // returns true and ends the run, and the oldest is not reached.
    navigation.backKey.onBack(() => (order.push('oldest'), true))
    navigation.backKey.onBack(() => (order.push('middle'), true))
    navigation.backKey.onBack(() => (order.push('newest'), false))
    await pressBack()
    expect(order).toEqual(['newest', 'middle'])
  })

  it('puts the sentinel back after a consumed press, so the next press is seen too', async () => {
    const presses = vi.fn(() => true)
    navigation.backKey.onBack(presses)
    const depth = history.length
    await pressBack()
    // Going back keeps the forward entry, and pushing a new one replaces it, so a restored
    // sentinel leaves the length unchanged while entries piling up would raise it. That the
    // sentinel is really there again is shown by the second press, which reaches the handler too.
    expect(history.length).toBe(depth)
    await pressBack()
    expect(presses).toHaveBeenCalledTimes(2)
  })

  it('lets an unconsumed press stand', async () => {
    navigation.backKey.onBack(() => false)
    // The state is taken while the sentinel is on top, to compare with where the unconsumed press
    // ends up.
    const atSentinel = history.state as unknown
    await pressBack()
    expect(history.state).not.toEqual(atSentinel)
    // Back on the page's own entry: nothing was pushed in its place.
    expect(history.state).toMatchObject({ veltrinBack: 0 })
  })

  it('takes a fragment link for a new screen, not for a back press, and still sees the press after it', async () => {
    const presses = vi.fn(() => true)
    const opened = vi.fn()
    navigation.backKey.onBack(presses)
    navigation.links.onOpen(opened)
    // What a browser reports for a link to "#/pages/teacher?id=9": a new entry without state, popstate, then hashchange.
    history.pushState(null, '', '#/pages/teacher?id=9')
    // pushState fires neither event, so both are dispatched by hand in the browser's order. The
    // popstate carries a null state, unlike the page's own entry, which is marked with
    // veltrinBack; the handlers must therefore stay quiet and the link goes to onOpen instead.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(presses).not.toHaveBeenCalled()
    expect(opened.mock.calls).toEqual([['pages/teacher?id=9']])
    // The screen opened by the link must have a sentinel of its own, or this press would pass
    // unnoticed.
    await pressBack()
    expect(presses).toHaveBeenCalledOnce()
  })

  it('forgets a handler once it stops watching', async () => {
    const outer = vi.fn(() => true)
    navigation.backKey.onBack(outer)
    // This handler would consume the press if it were still registered, so the outer one being
    // called proves that it is gone.
    const stop = navigation.backKey.onBack(() => true)
    stop()
    await pressBack()
    expect(outer).toHaveBeenCalledOnce()
  })
})

describe('links', () => {
  // Drops the fragment again, so that a navigation created later does not start with this test's
  // address.
  afterEach(() => history.replaceState(null, '', location.pathname))

  // The leading "#/" is cut off and the query is kept. A bare "#/" and no fragment at all both
  // mean that no screen was named, and give null rather than an empty address.
  it.each([
    ['#/pages/studio?id=3', 'pages/studio?id=3'],
    ['#/login', 'login'],
    ['#/', null],
    ['', null],
  ])('opened with "%s", the first address is %s', (hash, address) => {
    history.replaceState(null, '', `${location.pathname}${hash}`)
    const navigation = createBrowserNavigation()
    expect(navigation.links.initial()).toBe(address)
  })

  it('hands a new fragment to the app while it runs', () => {
    const { links } = createBrowserNavigation()
    const opened = vi.fn()
    const stop = links.onOpen(opened)
    // replaceState changes the address without firing hashchange, so the event is sent separately.
    // The second event comes after stop(), and the single recorded call shows that it was ignored.
    history.replaceState(null, '', `${location.pathname}#/pages/teacher?id=9`)
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    stop()
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(opened.mock.calls).toEqual([['pages/teacher?id=9']])
  })
})

describe('a slow connection, as the browser estimates it', () => {
  // A 2g or 3g type is slow by itself, even at 5 Mbps. With 4g both measures have to be poor: 150
  // ms with 1.6 Mbps is slow, but 200 ms with 10 Mbps is not, and neither is 100 ms with 1.45
  // Mbps. A downlink of 0 counts as unknown, so even 300 ms does not make it slow.
  it.each([
    ['no estimate', undefined, false],
    ['4g at 10 Mbps', { effectiveType: '4g', downlink: 10 }, false],
    ['3g', { effectiveType: '3g', downlink: 5 }, true],
    ['2g', { effectiveType: '2g' }, true],
    ['slow 4G: 150 ms and 1.6 Mbps', { effectiveType: '4g', rtt: 150, downlink: 1.6 }, true],
    ["a browser's guess before it has measured: 100 ms and 1.45 Mbps", { effectiveType: '4g', rtt: 100, downlink: 1.45 }, false],
    ['a long round trip with a wide link', { effectiveType: '4g', rtt: 200, downlink: 10 }, false],
    ['a downlink of 0, which means no estimate', { effectiveType: '4g', rtt: 300, downlink: 0 }, false],
  ])('%s', (_name, connection, slow) => {
    expect(isSlow(connection)).toBe(slow)
  })
})

describe('operating system name', () => {
  // An iPad can send the same user agent as a Mac, so the touch points decide: the Macintosh text
  // with 5 of them is iOS, with 0 it is Web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'Web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', 0, 'Web'],
  ])('%s with %i touch points is %s', (userAgent, touchPoints, name) => {
    expect(osNameOf(userAgent, touchPoints)).toBe(name)
  })
})

describe('dialogs', () => {
  let navigation: ReturnType<typeof createBrowserNavigation>
  beforeEach(() => {
    navigation = createBrowserNavigation()
  })
  afterEach(() => navigation.stop())

  function buttonTexts(): string[] {
    return [...document.querySelectorAll('.van-dialog__footer button')].map((button) => button.textContent?.trim() ?? '')
  }

  function click(selector: string): void {
    document.querySelector<HTMLElement>(selector)?.click()
  }

  // The answer is the index of the pressed label and says nothing about agreement: the left button
  // gives 0 whether it reads 取消 or 是. With a single label only the confirm button is shown, and it
  // answers 0 instead of 1.
  it.each([
    { labels: ['取消', '确定'], press: '.van-dialog__cancel', answer: 0 },
    { labels: ['取消', '确定'], press: '.van-dialog__confirm', answer: 1 },
    { labels: ['是', '否'], press: '.van-dialog__cancel', answer: 0 },
    { labels: ['是', '否'], press: '.van-dialog__confirm', answer: 1 },
    { labels: ['知道了'], press: '.van-dialog__confirm', answer: 0 },
  ])('a confirmation with $labels answers $answer for $press', async ({ labels, press, answer }) => {
    const dialogs = createVantDialogs(navigation.backKey)
    const choice = dialogs.confirm('确认删除附件吗?', { buttons: labels })
    // The dialog is rendered asynchronously; without this wait its buttons would not be in the
    // document yet.
    await flushPromises()
    expect(buttonTexts()).toEqual(labels)
    click(press)
    await expect(choice).resolves.toBe(answer)
  })

  it('a back press dismisses the open confirmation with -1 and is consumed', async () => {
    const dialogs = createVantDialogs(navigation.backKey)
    const behind = vi.fn(() => true)
    // Registered before the dialog opens, so it is the older handler. The dialog's own handler
    // runs first and consumes the press, which is why the screen behind must see nothing.
    navigation.backKey.onBack(behind)
    const choice = dialogs.confirm('确认注销帐号吗?', { buttons: ['否', '是'] })
    await flushPromises()
    history.back()
    await expect(choice).resolves.toBe(-1)
    expect(behind).not.toHaveBeenCalled()
  })

  // Cancelling gives -1, which is no index into the buttons. A caller that looks up its entry by
  // the answer, as the tree screen does, gets undefined and takes no action.
  it.each([
    { pick: 1, answer: 1 },
    { pick: 'cancel' as const, answer: -1 },
  ])('an action sheet answers $answer when $pick is tapped', async ({ pick, answer }) => {
    const dialogs = createVantDialogs(navigation.backKey)
    const choice = dialogs.actionSheet({ title: '修改用户头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] })
    await flushPromises()
    // Takes the last sheet in the document, so that one left behind by the previous case is not
    // tapped by mistake.
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].pop() as HTMLElement
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toBe('修改用户头像')
    const items = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((item) => item.textContent)).toEqual(['拍照', '从手机相册选择'])
    if (pick === 'cancel') sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    else items[pick]?.click()
    await flushPromises()
    await expect(choice).resolves.toBe(answer)
  })
})

describe('dialogs whose code has not arrived', () => {
  const offline = (): Promise<never> => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  const plainToast = (): string | null => document.querySelector('[role="status"]')?.textContent ?? null

  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
  // The plain toast is put straight into the document and may still be showing when a test ends,
  // so the body is emptied as well as the timers and spies restored.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  it('show a message plainly and count a question as dismissed while offline, and every dialog in its place once the code loads', async () => {
    const loaded = createFakePlatform()
    loaded.answerConfirm(1)
    // The loader fails twice and then succeeds. The first toast and the first question each use up
    // one failure, the second toast brings the code in, and the last question reuses it: four
    // dialogs but three loads. A failure must not be remembered, or the dialogs would stay plain
    // after the connection returns.
    const load = vi.fn<() => Promise<Dialogs>>().mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(loaded.dialogs)
    const dialogs = lazyDialogs(load)

    dialogs.toast('当前网络不给力，请稍后再试')
    await flushPromises()
    expect(plainToast()).toBe('当前网络不给力，请稍后再试')
    await expect(dialogs.confirm('确认注销帐号吗?', { buttons: ['否', '是'] })).resolves.toBe(-1)

    dialogs.toast('请输入原密码')
    await expect(dialogs.confirm('确定提交修改密码吗?', { buttons: ['取消', '确定'] })).resolves.toBe(1)
    // Once the real dialogs have loaded, the plain message left from the offline time is taken
    // away, so the two do not show together.
    expect(plainToast()).toBeNull()
    expect(loaded.calls).toEqual([
      { kind: 'toast', message: '请输入原密码' },
      { kind: 'confirm', message: '确定提交修改密码吗?', buttons: ['取消', '确定'], answer: 1 },
    ])
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('keep one plain toast at a time, gone after the time a toast shows', async () => {
    vi.useFakeTimers()
    const dialogs = lazyDialogs(offline)
    dialogs.toast('当前网络不给力，请稍后再试')
    dialogs.alert('下载失败')
    // Advancing by zero lets the rejected loads settle without using up any of the toast's time.
    // The alert falls back to the same plain toast and replaces the earlier text, so one element
    // remains.
    await vi.advanceTimersByTimeAsync(0)
    expect([...document.querySelectorAll('[role="status"]')].map((toast) => toast.textContent)).toEqual(['下载失败'])
    await vi.advanceTimersByTimeAsync(PLAIN_TOAST_MS)
    expect(plainToast()).toBeNull()
  })
})

describe('downloader and local files', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Content-Length is set by hand because progress is worked out against it, while the chunks
  // decide how often it is reported.
  function streamed(chunks: Uint8Array[], total: number): Response {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((chunk) => controller.enqueue(chunk))
        controller.close()
      },
    })
    return new Response(body, { status: 200, headers: { 'Content-Length': String(total) } })
  }

  it('stores the download in the folder, reporting progress from the body', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([new Uint8Array([1, 2, 3]), new Uint8Array([4])], 4)))
    const store = memoryFileStore()
    const progress: number[] = []
    const result = await createBrowserDownloader(store).download('https://files.test/pkg/update%201.wgt?x=1', '_doc/update/', (f) => progress.push(f))
    // The file name comes from the address: the query is dropped, %20 is decoded to a space, and
    // the space becomes an underscore.
    expect(result).toEqual({ status: 200, localPath: '_doc/update/update_1.wgt' })
    // Three of four bytes give 0.75 and the fourth gives 1; the last 1 is the report of the
    // finished download.
    expect(progress).toEqual([0.75, 1, 1])
    expect(await createBrowserFiles(store).read(result.localPath)).toEqual(new Uint8Array([1, 2, 3, 4]))
  })

  // A download does not reject on failure: the caller reads the status, which is the server's own
  // when it answered and 0 when it did not, and the empty path says that nothing was stored.
  it.each([
    { name: 'a refused request', reply: async () => new Response('gone', { status: 404 }), status: 404 },
    { name: 'an unreachable server', reply: async () => Promise.reject(new TypeError('Failed to fetch')), status: 0 },
  ])('reports $name with status $status and no file', async ({ reply, status }) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    await expect(createBrowserDownloader(memoryFileStore()).download('https://files.test/a.apk', '_doc/update/')).resolves.toEqual({ status, localPath: '' })
  })

  it('keeps downloads inside the private folder', async () => {
    const fetched = vi.fn(async () => new Response(new Uint8Array([1]), { status: 200 }))
    vi.stubGlobal('fetch', fetched)
    const downloader = createBrowserDownloader(memoryFileStore())
    await expect(downloader.download('https://files.test/a.apk', '_doc/../secrets/')).resolves.toEqual({ status: 0, localPath: '' })
    // The folder is judged before the request, so a target outside _doc costs no traffic. A name
    // is treated differently: its decoded slashes become underscores, and the download goes ahead
    // inside the folder.
    expect(fetched).not.toHaveBeenCalled()
    await expect(downloader.download('https://files.test/..%2F..%2Fx', '_doc/update/')).resolves.toEqual({ status: 200, localPath: '_doc/update/.._.._x' })
  })

  it('copies a picked picture over "head.png", whose display address changes with every copy', async () => {
    const store = memoryFileStore()
    const files = createBrowserFiles(store)
    // Handed out one per pick by the injected chooser: a picture, then null for a chooser closed
    // without a choice, then a second picture.
    const picked = [new File([new Uint8Array([9])], 'a.png'), null, new File([new Uint8Array([8])], 'b.jpg')]
    const pictures = createBrowserPictures(store, async () => picked.shift() ?? null)
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    const head = await files.resolve('head.png')
    expect(head).toBe('_doc/head.png')

    const first = await pictures.pickFromGallery()
    expect(first).not.toBeNull()
    await files.copy(first ?? '', head)
    // The version query belongs to the display address only; the file is found under its path
    // without it, as the later read with version=2 shows.
    const firstUrl = await files.displayUrl(`${head}?version=1`)
    await expect(pictures.pickFromGallery()).resolves.toBeNull()
    const second = await pictures.takePhoto()
    await files.remove(head)
    expect(await files.exists(head)).toBe(false)
    await files.copy(second ?? '', head)
    expect(await files.read(`${head}?version=2`)).toEqual(new Uint8Array([8]))
    expect(await files.displayUrl(`${head}?version=2`)).not.toBe(firstUrl)
    // An object URL keeps its bytes alive until it is revoked, so the address of the replaced
    // picture has to be given back.
    expect(revoked).toHaveBeenCalledWith(firstUrl)
    // The earlier pick's temporary copy went when the next one came.
    expect(await files.exists(first ?? '')).toBe(false)
  })

  it('keeps every picture of a pick of several, until the next pick', async () => {
    const store = memoryFileStore()
    const files = createBrowserFiles(store)
    // The second batch is empty, as when the chooser is dismissed. Neither that nor a photo not
    // taken counts as a new pick, so the two files of the first batch must still exist afterwards.
    // Extensions are stored in lower case, so b.JPEG ends in .jpeg.
    const batches = [[new File([new Uint8Array([1])], 'a.png'), new File([new Uint8Array([2])], 'b.JPEG')], []]
    const pictures = createBrowserPictures(store, async () => null, async () => batches.shift() ?? [])

    const picked = await pictures.pickManyFromGallery()
    expect(picked).toEqual([expect.stringMatching(/^_doc\/picked\/.+\.png$/), expect.stringMatching(/^_doc\/picked\/.+\.jpeg$/)])
    expect(await Promise.all(picked.map((path) => files.read(path)))).toEqual([new Uint8Array([1]), new Uint8Array([2])])
    await expect(pictures.pickManyFromGallery()).resolves.toEqual([])
    expect(await files.exists(picked[0] ?? '')).toBe(true)
    await pictures.takePhoto()
    expect(await Promise.all(picked.map((path) => files.exists(path)))).toEqual([true, true])
  })

  it('offers the chooser several pictures at once only for a pick of several', async () => {
    const shown: Array<{ multiple: boolean; capture: string | null }> = []
    // A plain function rather than an arrow, because this has to be the input that was clicked. It
    // answers with a cancel event, since no real chooser opens here and the pick would otherwise
    // wait without end.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      shown.push({ multiple: this.multiple, capture: this.getAttribute('capture') })
      this.dispatchEvent(new Event('cancel'))
    })
    const pictures = createBrowserPictures(memoryFileStore())
    await pictures.pickManyFromGallery()
    await pictures.pickFromGallery()
    await pictures.takePhoto()
    expect(shown).toEqual([{ multiple: true, capture: null }, { multiple: false, capture: null }, { multiple: false, capture: 'environment' }])
  })
})

describe('outside sign-in', () => {
  afterEach(() => localStorage.clear())

  it('offers none unless a test names its openId, and then one that answers at once', async () => {
    expect(testOutsideSignIn(localStorage)).toEqual([])
    localStorage.setItem(TEST_OUTSIDE_SIGN_IN_KEY, 'open-42')
    const [service, ...more] = testOutsideSignIn(localStorage)
    expect(more).toEqual([])
    expect(service?.id).toBe('weixin')
    await expect(service?.login()).resolves.toEqual({ authResult: { test: true, openId: 'open-42' }, userInfo: { nickname: '测试用户' } })
    await expect(service?.logout()).resolves.toBeUndefined()
  })

  it('is what the browser adapter lists, read from its storage when asked', async () => {
    // Created before the test key is set, so the service found further down proves that the
    // storage is read at each request and not once at start-up.
    const bridge = createBrowserPlatform({ privacyUrl: 'https://app.test/privatePolicy', appVersion: '1.0.26' }, { storage: localStorage, fileStore: memoryFileStore() })
    await expect(bridge.outsideSignIn()).resolves.toEqual([])
    localStorage.setItem(TEST_OUTSIDE_SIGN_IN_KEY, 'open-7')
    const services = await bridge.outsideSignIn()
    expect(services.map((service) => service.id)).toEqual(['weixin'])
    // The device store's own clearing leaves the test key alone.
    bridge.store.clear()
    expect(await bridge.outsideSignIn()).toHaveLength(1)
  })
})

describe('saved files in the browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  const PDF = 'https://res.test/files/pdf/教案.pdf'

  /** A reply whose body arrives in the given chunks, with the length the server declared. */
  function chunked(chunks: number[], length = chunks.reduce((sum, size) => sum + size, 0)): Response {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size))
        controller.close()
      },
    })
    return new Response(body, { status: 200, headers: { 'Content-Length': String(length), 'Content-Type': 'application/pdf' } })
  }

  it('fetches the file, reporting the bytes against its length, and keeps it under one blob address', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => chunked([400, 600])))
    const saved = createBrowserSavedFiles(memoryFileStore())
    const seen: Array<{ received: number; total: number }> = []
    const file = await saved.save({ url: PDF, name: '教案.docx', kind: 'media' }, (progress) => seen.push(progress))
    // Received is a running total: the second report is 400 + 600 = 1000, not the size of the
    // second chunk.
    expect(seen).toEqual([
      { received: 400, total: 1000 },
      { received: 1000, total: 1000 },
    ])
    expect(file).toMatchObject({ size: 1000, source: PDF })
    expect(await saved.spaceUsed()).toBe(1000)
    const url = await saved.url(file.id)
    expect(url).toMatch(/^blob:/)
    // Asking twice must give the same address; a new object URL per call would pile up references
    // to the same bytes.
    expect(await saved.url(file.id)).toBe(url)
    expect((await saved.bytes(file.id)).byteLength).toBe(1000)
  })

  it('keeps nothing of a file the server refuses', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('文档不存在', { status: 404 })))
    const saved = createBrowserSavedFiles(memoryFileStore())
    // Unlike the downloader, save rejects on a refused request, with the status in its message,
    // and the list stays empty.
    await expect(saved.save({ url: PDF, name: '教案.docx', kind: 'media' })).rejects.toThrow('404')
    expect(await saved.list()).toEqual([])
  })

  it('keeps its list across adapters on the same store, and a removed copy is gone from both', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => chunked([10])))
    const store = memoryFileStore()
    const file = await createBrowserSavedFiles(store).save({ url: PDF, name: '教案.docx', kind: 'media' })
    // The second adapter shares nothing with the first but the store, so finding the entry here
    // means the list is kept in the store and not only in memory.
    const later = createBrowserSavedFiles(store)
    expect((await later.list()).map((entry) => entry.id)).toEqual([file.id])
    await later.remove(file.id)
    expect(await createBrowserSavedFiles(store).list()).toEqual([])
    expect(await store.get(`_doc/saved/${file.id}.mp4`)).toBeNull()
  })
})

describe('sharing a link in the browser', () => {
  const LINK = { title: '第三单元教学设计', text: '一节课', url: 'https://app.test/#/pages/messageInfo?id=41' }
  const clipboard = (writeText: (text: string) => Promise<void>): void => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Only a refusal by the sheet leads on to copying. AbortError means that the user closed it, and
  // a link placed on the clipboard after that would be unasked for, so the outcome is dismissed
  // and nothing is written.
  it.each([
    ['the sheet takes it', async () => {}, 'shared', false],
    ['the user closes the sheet', async () => Promise.reject(new DOMException('closed', 'AbortError')), 'dismissed', false],
    ['the sheet refuses it', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'copied', true],
  ])('with a share sheet, when %s: %s', async (_case, share, outcome, copies) => {
    const asked = vi.fn(share)
    const written = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share: asked, clipboard: { writeText: written } })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await expect(shareLink(LINK)).resolves.toBe(outcome)
    expect(asked).toHaveBeenCalledWith(LINK)
    expect(written).toHaveBeenCalledTimes(copies ? 1 : 0)
  })

  it('without a share sheet copies the link', async () => {
    const written = vi.fn(async () => {})
    clipboard(written)
    await expect(shareLink(LINK)).resolves.toBe('copied')
    expect(written).toHaveBeenCalledWith(LINK.url)
  })

  // The last resort after a rejected clipboard write: the link is selected in a temporary textarea
  // and the return value of execCommand decides between copied and failed. The textarea has to be
  // gone in both cases.
  it.each([
    [true, 'copied'],
    [false, 'failed'],
  ])('without a clipboard either, the page selection copies: %s gives %s', async (copies, outcome) => {
    clipboard(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const copy = vi.fn(() => copies)
    // happy-dom has no execCommand of its own.
    Object.defineProperty(document, 'execCommand', { value: copy, configurable: true })
    onTestFinished(() => void Reflect.deleteProperty(document, 'execCommand'))
    await expect(shareLink(LINK)).resolves.toBe(outcome)
    expect(copy).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
